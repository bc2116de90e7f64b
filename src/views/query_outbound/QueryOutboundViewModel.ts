import type { ApiResult } from '../../common/ApiResult';
import { OutboundRecordRepository } from '../../data/repository/interface/OutboundRecordRepository';
import type { OutboundRecord } from '../../dto/model/OutboundRecord';
import { OutboundInfo } from '../../dto/vo/OutboundInfo';
import { recordRowOf, type MovementKinds, type RecordRow } from '../common/stock_records/stockRecords';
import { StockRecordQueryViewModel } from '../common/stock_records/StockRecordQueryViewModel';

export const OUTBOUND_SALE = 0;
export const OUTBOUND_STOCK_TAKE = 1;
export const OUTBOUND_SUPPLIER_RETURN = 2;

export const OUTBOUND_KINDS: MovementKinds<OutboundRecord> = {
  byType: new Map([
    [OUTBOUND_SALE, { typeLabel: '销售出库', party: 'customer' }],
    [OUTBOUND_STOCK_TAKE, { typeLabel: '盘点出库', party: null }],
    [OUTBOUND_SUPPLIER_RETURN, { typeLabel: '退货出库', party: 'supplier' }],
  ]),
  otherTypeLabel: '退货出库',
  typeOf: (r) => r.outboundType,
  // The party's uid is in customerUid for both kinds: a customer for a sale, a supplier for a return.
  partyUidOf: (r) => r.customerUid,
  quantityOf: (r) => r.outboundQuantity,
};

/** One outbound record as a row of the batch list. */
export function outboundRowOf(r: OutboundRecord): RecordRow {
  return recordRowOf(r, OUTBOUND_KINDS);
}

/** The outbound movements of one day, one row per product. */
export class QueryOutboundViewModel extends StockRecordQueryViewModel<OutboundRecord, OutboundInfo> {
  constructor() {
    super({
      repository: OutboundRecordRepository,
      kinds: OUTBOUND_KINDS,
      groupOf: (g) => new OutboundInfo(g),
      emptyTip: '暂未有出库记录',
    });
  }

  getOutboundList(): Promise<ApiResult<OutboundRecord[]>> {
    return this.getRecordList();
  }
}
