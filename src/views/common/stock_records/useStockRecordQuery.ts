import { onIonViewDidEnter, onIonViewDidLeave } from '@ionic/vue';
import { onMounted, onUnmounted, ref, watch, type Ref, type ShallowRef } from 'vue';
import { Overlay } from '../../../components/overlay';
import { useBackGuard } from '../../../components/useBackGuard';
import { useViewModel } from '../../../components/useViewModel';
import { KovaDateUtils } from '../../../utils/KovaDateUtils';
import { pickDay } from '../../../components/date_picker/pickDay';
import type { PartyRecord } from './stockRecords';
import type { StockRecordQueryViewModel } from './StockRecordQueryViewModel';

export interface StockRecordQuery<R extends PartyRecord, G> {
  vm: ShallowRef<StockRecordQueryViewModel<R, G>>;
  busy: Ref<boolean>;
  dateText: Ref<string>;
  selectCreatedAtDate(): Promise<void>;
  openGroup(i: number): void;
}

/**
 * A query screen of one day's stock records: today's records load shortly
 * after it opens, a picked day reloads, and opening a product's group hands
 * its records to `openRecords`. Call it from the routed page itself: the
 * screen's enter and leave hooks only reach that component.
 */
export function useStockRecordQuery<R extends PartyRecord, G extends { records: R[] }>(
  model: StockRecordQueryViewModel<R, G>,
  openRecords: (records: R[]) => void,
): StockRecordQuery<R, G> {
  const vm = useViewModel(model);
  const busy = ref(true);
  const alive = ref(true);
  const onScreen = ref(true);
  const dateText = ref('');
  let startTimer: ReturnType<typeof setTimeout> | null = null;

  useBackGuard(() => busy.value);
  onMounted(() => {
    vm.value.init();
    dateText.value = KovaDateUtils.day(new Date());
    startTimer = setTimeout(() => {
      startTimer = null;
      vm.value.createdAt = dateText.value;
      void query();
    }, 100);
  });
  onUnmounted(() => {
    alive.value = false;
    if (startTimer) clearTimeout(startTimer);
  });
  onIonViewDidEnter(() => {
    onScreen.value = true;
    showPendingError();
  });
  onIonViewDidLeave(() => (onScreen.value = false));

  function showPendingError() {
    const msg = vm.value.errMsg;
    if (msg && !busy.value && onScreen.value) {
      void Overlay.plain(msg, 'bottom');
      vm.value.dismissErrMsg();
    }
  }
  watch([vm, busy], showPendingError);

  let running = 0;
  async function query() {
    busy.value = true;
    running++;
    const day = vm.value.createdAt;
    const r = await vm.value.getRecordList();
    running--;
    if (!alive.value) return;
    if (running === 0) busy.value = false;
    if (r.code !== 0 && day === vm.value.createdAt) void Overlay.error(`错误:${r.msg}`);
  }

  async function selectCreatedAtDate() {
    if (!onScreen.value) return;
    const picked = await pickDay('2024-01-01', '2123-01-01', dateText.value);
    if (!picked || !alive.value) return;
    dateText.value = picked;
    vm.value.createdAt = picked;
    await query();
  }

  function openGroup(i: number) {
    const group = vm.value.groups[i];
    if (!group) return;
    openRecords(group.records);
  }

  return { vm, busy, dateText, selectCreatedAtDate, openGroup };
}
