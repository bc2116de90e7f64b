import { onIonViewDidEnter, onIonViewWillLeave } from '@ionic/vue';
import { ref, watch, type Ref } from 'vue';
import { Overlay } from './overlay';

interface WithErrMsg {
  errMsg: string | null;
  dismissErrMsg(): void;
}

/**
 * Shows the view model's error text once, as a plain toast at the bottom, when nothing is busy and the page is
 * the one on top; a text that comes while another page lies above waits for this one to be entered again.
 * Returns whether the page is on top.
 */
export function usePageErrMsg(vm: Ref<WithErrMsg>, busy: Ref<boolean>): Ref<boolean> {
  const onTop = ref(true);
  const show = () => {
    const msg = vm.value.errMsg;
    if (msg && !busy.value && onTop.value) {
      void Overlay.plain(msg, 'bottom');
      vm.value.dismissErrMsg();
    }
  };
  onIonViewDidEnter(() => {
    onTop.value = true;
    show();
  });
  onIonViewWillLeave(() => {
    onTop.value = false;
  });
  watch([vm, busy], show);
  return onTop;
}
