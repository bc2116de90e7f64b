import { onIonViewDidEnter, onIonViewDidLeave } from '@ionic/vue';
import { onMounted, ref, watch, type Ref, type ShallowRef } from 'vue';
import type { ApiResult } from '../common/ApiResult';
import type { ChangeNotifier } from '../common/ChangeNotifier';
import { Overlay } from './overlay';

interface Loadable extends ChangeNotifier {
  getList(): Promise<ApiResult<unknown>>;
  errMsg?: string | null;
  dismissErrMsg?(): void;
}

/**
 * The one load a read-only screen makes when it opens: busy while it runs,
 * "错误:" and the message when it fails, and a message left by a cache refresh
 * shown at the bottom once the screen is idle and on top.
 */
export function useReportLoad(vm: ShallowRef<Loadable>): { busy: Ref<boolean> } {
  const busy = ref(false);
  const onScreen = ref(true);

  const showPending = () => {
    const msg = vm.value.errMsg;
    if (msg && !busy.value && onScreen.value) {
      void Overlay.plain(msg, 'bottom');
      vm.value.dismissErrMsg?.();
    }
  };

  onMounted(async () => {
    busy.value = true;
    const r = await vm.value.getList();
    if (vm.value.disposed) return;
    busy.value = false;
    if (r.code !== 0) void Overlay.error(`错误:${r.msg}`);
    showPending();
  });
  onIonViewDidEnter(() => {
    onScreen.value = true;
    showPending();
  });
  onIonViewDidLeave(() => {
    onScreen.value = false;
  });
  watch(vm, showPending);
  return { busy };
}
