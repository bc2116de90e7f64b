import { onIonViewDidEnter, onIonViewWillLeave, useBackButton } from '@ionic/vue';
import { onUnmounted, watch, type Ref } from 'vue';
import { BackPriority, guardedBack } from '../native/hardwareBack';
import { Nav } from '../router/navigation';

/**
 * The hardware back key pops the page only while no call is running; the
 * page's own back picture pops regardless, since the overlay's mask keeps taps
 * away during a call. The handler is held only while the page is on top, so a
 * page left below the stack or closed never answers the key. An open dialog or
 * sheet takes the key before the page does.
 */
export function useBackGuard(isBusy: () => boolean, onBack: () => void = () => Nav.pop()): void {
  let registration: { unregister(): void } | null = null;
  const release = () => {
    registration?.unregister();
    registration = null;
  };
  const hold = () => {
    release();
    registration = useBackButton(BackPriority.screen, guardedBack(isBusy, onBack));
  };
  hold();
  onIonViewDidEnter(hold);
  onIonViewWillLeave(release);
  onUnmounted(release);
}

/**
 * The back key closes an open side sheet before the screen's guard hears it. Ionic closes its dialogs on back
 * only where a tap beside them would too; these sheets stay open on such a tap, so the key is taken here.
 */
export function useSheetBack(open: Ref<boolean>, close: () => void): void {
  let registration: { unregister(): void } | null = null;
  const release = () => {
    registration?.unregister();
    registration = null;
  };
  watch(
    open,
    (isOpen) => {
      release();
      if (isOpen) registration = useBackButton(BackPriority.sheet, close);
    },
    { immediate: true },
  );
  onUnmounted(release);
}
