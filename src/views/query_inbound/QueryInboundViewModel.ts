import type { ApiResult } from '../../common/ApiResult';
import { InboundRecordRepository } from '../../data/repository/interface/InboundRecordRepository';
import type { InboundRecord } from '../../dto/model/InboundRecord';
import { InboundInfo } from '../../dto/vo/InboundInfo';
import { recordRowOf, type MovementKinds, type RecordRow } from '../common/stock_records/stockRecords';
import { StockRecordQueryViewModel } from '../common/stock_records/StockRecordQueryViewModel';

export const INBOUND_PURCHASE = 0;
export const INBOUND_STOCK_TAKE = 1;
export const INBOUND_CUSTOMER_RETURN = 2;

export const INBOUND_KINDS: MovementKinds<InboundRecord> = {
  byType: new Map([
    [INBOUND_PURCHASE, { typeLabel: '采购入库', party: 'supplier' }],
    [INBOUND_STOCK_TAKE, { typeLabel: '盘点入库', party: null }],
    [INBOUND_CUSTOMER_RETURN, { typeLabel: '退货入库', party: 'customer' }],
  ]),
  otherTypeLabel: '退货入库',
  typeOf: (r) => r.inboundType,
  // The party's uid is in supplierUid for both kinds: a supplier for a purchase, a customer for a return.
  partyUidOf: (r) => r.supplierUid,
  quantityOf: (r) => r.inboundQuantity,
};

/** One inbound record as a row of the batch list. */
export function inboundRowOf(r: InboundRecord): RecordRow {
  return recordRowOf(r, INBOUND_KINDS);
}

/** The inbound movements of one day, one row per product. */
export class QueryInboundViewModel extends StockRecordQueryViewModel<InboundRecord, InboundInfo> {
  constructor() {
    super({
      repository: InboundRecordRepository,
      kinds: INBOUND_KINDS,
      groupOf: (g) => new InboundInfo(g),
      emptyTip: '暂未有入库记录',
    });
  }

  getInboundList(): Promise<ApiResult<InboundRecord[]>> {
    return this.getRecordList();
  }
}
