import type { ShallowRef } from 'vue';
import { useViewModel } from '../../../components/useViewModel';
import { Nav } from '../../../router/navigation';
import { GlobalState } from '../../../service/GlobalState';
import { locator } from '../../../service/locator';
import { useDayList, type DayList } from '../day_list/useDayList';
import type { PartyRecord } from './stockRecords';
import type { StockRecordQueryViewModel } from './StockRecordQueryViewModel';

export interface StockRecordQuery<R extends PartyRecord, G> {
  vm: ShallowRef<StockRecordQueryViewModel<R, G>>;
  list: DayList;
  openGroup(i: number): void;
}

/**
 * A query screen of one day's stock records (a day list), where opening a product's group hands its records
 * over through a `GlobalState` slot to the screen that lists them. Call it from the routed page itself: the screen's enter and leave hooks only reach that
 * component.
 */
export function useStockRecordQuery<R extends PartyRecord, G extends { records: R[] }>(
  model: StockRecordQueryViewModel<R, G>,
  handOver: { slot: 'inboundRecords' | 'outboundRecords'; route: string },
): StockRecordQuery<R, G> {
  const globalState = locator.get(GlobalState);
  const vm = useViewModel(model);
  const list = useDayList({
    vm,
    setDay: (day) => (vm.value.createdAt = day),
    load: () => vm.value.getRecordList(),
    stillWanted: (_r, day) => day === vm.value.createdAt,
  });
  return {
    vm,
    list,
    openGroup(i: number) {
      const group = vm.value.groups[i];
      if (!group) return;
      // the record list of the group's product reads them from this slot
      (globalState[handOver.slot] as R[] | null) = group.records;
      void Nav.push(handOver.route);
    },
  };
}
