/*
 * Tests the row texts and the three ends of loading the unpaid list: months found, none found, and
 * a refusal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResult } from '../../common/ApiResult';
import { UnpaidInfo } from '../../dto/model/ads/UnpaidInfo';
import { installKit, type Kit } from '../../testing/pickTestKit';
import { unpaidCells, UnpaidSummaryViewModel } from './UnpaidSummaryViewModel';

let kit: Kit;
// A new kit for each test, so a reply set in one does not carry over.
beforeEach(() => (kit = installKit()));

describe('unpaid summary', () => {
  it.each([
    { info: { month: '2024-5', totalUnpaidAmount: 1200.5, totalUnpaidOrderNum: 3 }, cells: ['2024-5', '1200.5', '3'] },
    { info: { month: '2024-6', totalUnpaidAmount: 3000, totalUnpaidOrderNum: null }, cells: ['2024-6', '3000', '0'] },
    { info: { month: null, totalUnpaidAmount: null, totalUnpaidOrderNum: 1 }, cells: ['', '', '1'] },
  ])('cells of $info', ({ info, cells }) => {
    // A missing amount is left blank, while a missing order count reads '0'.
    const c = unpaidCells(new UnpaidInfo(info));
    expect([c.month, c.amount, c.count]).toEqual(cells);
  });

  it.each([
    { name: 'rows', reply: ApiResult.success([new UnpaidInfo({ month: '2024-5' })]), rows: 1, tip: '加载中...' },
    { name: 'no months', reply: ApiResult.success<UnpaidInfo[]>([]), rows: 0, tip: '暂未未付数据' },
    { name: 'a refusal', reply: ApiResult.fail<UnpaidInfo[]>('无权限'), rows: 0, tip: '加载失败' },
  ])('$name', async ({ reply, rows, tip }) => {
    // Must be set before getList is called, which asks for the list right away.
    kit.pick.unpaidReply = () => reply;
    const vm = new UnpaidSummaryViewModel();
    const r = await vm.getList();
    // The very same result object has to come back, not a copy.
    expect(r).toBe(reply);
    expect(vm.rows).toHaveLength(rows);
    // With rows loaded, the tip keeps its initial text.
    expect(vm.tip).toBe(tip);
  });
});
