import { onIonViewDidEnter, onIonViewDidLeave } from '@ionic/vue';
import { onUnmounted, ref, type Ref, type ShallowRef } from 'vue';
import type { ApiResult } from '../../../common/ApiResult';
import type { ChangeNotifier } from '../../../common/ChangeNotifier';
import { Overlay } from '../../../components/overlay';
import { useBackGuard } from '../../../components/useBackGuard';

interface ListScreenModel extends ChangeNotifier {
  errMsg?: string | null;
  dismissErrMsg?(): void;
}

export interface ListScreen {
  busy: Ref<boolean>;
  /** False once the page is gone; a call that ends later reports nothing. */
  alive: Ref<boolean>;
  /** Shows the view model's error text at the bottom once nothing is busy and the page is on top. */
  showErrMsg(): void;
  /**
   * Runs a load: busy while it runs, the failure as an error toast with `failPrefix` before the message, then
   * any waiting error text. With `spinner` the loading mask covers the page meanwhile. Null when the page went.
   */
  load<T>(
    call: () => Promise<ApiResult<T>>,
    opts?: { failPrefix?: string; spinner?: boolean },
  ): Promise<ApiResult<T> | null>;
  /** Runs a call under the loading mask, busy meanwhile; the caller reports the outcome if `alive`. */
  spin<T>(call: () => Promise<T>): Promise<T>;
}

/**
 * The busy flag, back guard and error text of a list screen whose view model loads and books through calls
 * that return an `ApiResult`. `onBack` is what the back key does when nothing is busy (the page pops by default).
 */
export function useListScreen(vm: ShallowRef<ListScreenModel>, onBack?: () => void): ListScreen {
  const busy = ref(false);
  const alive = ref(true);
  const onScreen = ref(true);

  useBackGuard(() => busy.value, onBack);

  onUnmounted(() => {
    alive.value = false;
    onScreen.value = false;
  });
  onIonViewDidEnter(() => {
    onScreen.value = true;
    showErrMsg();
  });
  onIonViewDidLeave(() => (onScreen.value = false));

  function showErrMsg() {
    const msg = vm.value.errMsg;
    if (msg && !busy.value && onScreen.value) {
      void Overlay.plain(msg, 'bottom');
      vm.value.dismissErrMsg?.();
    }
  }
  vm.value.addListener(() => queueMicrotask(showErrMsg));

  async function load<T>(
    call: () => Promise<ApiResult<T>>,
    opts: { failPrefix?: string; spinner?: boolean } = {},
  ): Promise<ApiResult<T> | null> {
    busy.value = true;
    if (opts.spinner) await Overlay.showLoading(undefined, 'clear');
    const r = await call();
    if (opts.spinner) await Overlay.dismissLoading();
    if (!alive.value) return null;
    busy.value = false;
    if (r.code !== 0) void Overlay.error(`${opts.failPrefix ?? '错误:'}${r.msg}`);
    showErrMsg();
    return r;
  }

  async function spin<T>(call: () => Promise<T>): Promise<T> {
    busy.value = true;
    await Overlay.showLoading(undefined, 'clear');
    try {
      return await call();
    } finally {
      await Overlay.dismissLoading();
      busy.value = false;
    }
  }

  return { busy, alive, showErrMsg, load, spin };
}
