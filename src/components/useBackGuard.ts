import { useBackButton } from '@ionic/vue';
import { Nav } from '../router/navigation';

/**
 * The hardware back key pops the page only while no call is running; the
 * page's own back picture pops regardless, since the overlay's mask keeps taps
 * away during a call.
 */
export function useBackGuard(isBusy: () => boolean, onBack: () => void = () => Nav.pop()): void {
  useBackButton(100, () => {
    const popped = !isBusy();
    console.debug(`PopScope生效啦:${popped}`);
    if (popped) onBack();
  });
}
