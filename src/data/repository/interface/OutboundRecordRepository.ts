import type { ApiResult } from '../../../common/ApiResult';
import type { OutboundRecord } from '../../../dto/model/OutboundRecord';

export abstract class OutboundRecordRepository {
  /** The outbound movements of one day ("yyyy-MM-dd"). */
  abstract getList(createdAt: string | null): Promise<ApiResult<OutboundRecord[]>>;
}
