import type { ApiResult } from '../../../common/ApiResult';
import type { InboundRecord } from '../../../dto/model/InboundRecord';

export abstract class InboundRecordRepository {
  /** The inbound movements of one day ("yyyy-MM-dd"). */
  abstract getList(createdAt: string | null): Promise<ApiResult<InboundRecord[]>>;
}
