/*
 * Keeps a receipt draft on the phone, books receipts on the server and lists them by date. Draft
 * handling is inherited from the base class, which gets its store through the constructor. For
 * booking, the repository first stamps company and warehouse on the receipt and its lines, then
 * the data source turns it into text and posts it. Listing sends the session user's company and
 * uid with the date.
 */
import type { ApiResult } from '../../common/ApiResult';
import type { Receipt } from '../../dto/model/Receipt';
import type { ReceiptItem } from '../../dto/model/ReceiptItem';
import { GetReceiptResponse, InboundResponse } from '../../dto/response';
import { locator } from '../../service/locator';
import { listWithItems, withItems } from '../data_source/documentReaders';
import { ReceiptLocalDataSource } from '../data_source/LocalDataSources';
import { post, postWrite, uidOrEmpty } from '../data_source/RemoteCall';
import { readerOf } from '../data_source/readers';
import { CacheObjectWithItemRepositoryImpl } from './CacheObjectWithItemRepositoryImpl';
import { LoginRepository } from './interface/LoginRepository';
import type { ReceiptRepository } from './interface/ReceiptRepository';

export class ReceiptRemoteDataSource {
  inboundUrl = '/v1/receipt/inbound';
  getListUrl = '/v1/receipt/get-list';
  /** the draft's pending request key, beside the draft itself */
  inboundKeyName = 'kova_receipt_object_request_key';

  inbound(receipt: Receipt): Promise<ApiResult<Receipt>> {
    // The text is taken at the moment of the call, so changes made to the receipt afterwards do
    // not reach this request.
    return postWrite(this.inboundUrl, receipt.toString(), withItems(readerOf(InboundResponse)), this.inboundKeyName);
  }

  getList(companyUid: string, userUid: string, receiptDate: string | null): Promise<ApiResult<Receipt[]>> {
    // listWithItems gives a receipt that arrives without "items" an empty list, so screens can
    // loop over its lines.
    return post(this.getListUrl, { companyUid, userUid, receiptDate }, listWithItems(readerOf(GetReceiptResponse)));
  }
}

/** Purchase receipts: a draft on the phone, booked into one warehouse when sent. */
export class ReceiptRepositoryImpl
  extends CacheObjectWithItemRepositoryImpl<Receipt, ReceiptItem>
  implements ReceiptRepository
{
  readonly remoteDataSource = new ReceiptRemoteDataSource();
  private readonly loginRepository = locator.get(LoginRepository);

  constructor() {
    super(new ReceiptLocalDataSource());
  }

  private get companyUid(): string {
    // Read again at each use, so the company follows the current session user instead of the one
    // present at construction.
    return uidOrEmpty(this.loginRepository.user?.companyUid);
  }

  /**
   * A receipt goes into one warehouse: every line is booked into the
   * receipt's, whatever the line held before. Changes the caller's receipt in
   * place, before the request.
   */
  inbound(receipt: Receipt): Promise<ApiResult<Receipt>> {
    receipt.companyUid = this.companyUid;
    // Null is carried over too: with no warehouse on the receipt, a line holding w7 is sent with
    // null.
    const warehouseUid = receipt.warehouseUid;
    // Must come before the loop, which would throw on null; it also makes the body carry "items":
    // [].
    if (receipt.items == null) receipt.items = [];
    for (const item of receipt.items) {
      item.companyUid = receipt.companyUid;
      item.warehouseUid = warehouseUid;
    }
    return this.remoteDataSource.inbound(receipt);
  }

  getList(receiptDate: string | null): Promise<ApiResult<Receipt[]>> {
    return this.remoteDataSource.getList(this.companyUid, uidOrEmpty(this.loginRepository.user?.uid), receiptDate);
  }
}
