import type { ApiResult } from '../../../common/ApiResult';
import type { Receipt } from '../../../dto/model/Receipt';
import type { ReceiptItem } from '../../../dto/model/ReceiptItem';
import { CacheObjectWithItemRepository } from './CacheObjectWithItemRepository';

/** Purchase receipts: the local draft and the receipts booked on the server. */
export abstract class ReceiptRepository extends CacheObjectWithItemRepository<Receipt, ReceiptItem> {
  abstract inbound(receipt: Receipt): Promise<ApiResult<Receipt>>;
  abstract getList(receiptDate: string | null): Promise<ApiResult<Receipt[]>>;
}
