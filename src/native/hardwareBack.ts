import { OVERLAY_BACK_BUTTON_PRIORITY } from '@ionic/core/dist/collection/utils/hardware-back-button.js';
import { useBackButton } from '@ionic/vue';
import type { Router } from 'vue-router';
import { Nav } from '../router/navigation';

/**
 * Who answers the phone's back key. Each press goes to the handler registered with
 * the highest priority (the latest one on a tie), so an open dialog or sheet closes
 * first, then the screen's own back guard decides, and only a screen without a guard
 * falls through to the app's handler.
 */
export const BackPriority = {
  /** Ionic's dialogs, sheets and popovers that a tap outside would close: Ionic's own priority for them. */
  overlay: OVERLAY_BACK_BUTTON_PRIORITY,
  /**
   * A side sheet that a tap beside it leaves open, which Ionic therefore leaves to us: below Ionic's own dialogs
   * (one may open over it), above the screen.
   */
  sheet: OVERLAY_BACK_BUTTON_PRIORITY - 1,
  /** A screen's back guard. */
  screen: 50,
  /** The router's back, or leaving the app on a root screen. */
  app: 0,
} as const;

/** Screens with nothing below them: back leaves the app there, as on any Android app. */
export const ROOT_ROUTES: readonly string[] = ['home', 'login'];

/** What back does on a screen that does not guard it. */
export function appBack(routeName: string | null, pop: () => void, exit: () => void): void {
  if (routeName !== null && ROOT_ROUTES.includes(routeName)) exit();
  else pop();
}

/** A screen's back guard: pops only while no call of the screen is running. */
export function guardedBack(isBusy: () => boolean, onBack: () => void): () => void {
  return () => {
    const popped = !isBusy();
    console.debug(`PopScope生效啦:${popped}`);
    if (popped) onBack();
  };
}

/** Registers the app's own back handler for the life of the app. */
export function installAppBack(router: Router, exit: () => void): { unregister(): void } {
  return useBackButton(BackPriority.app, () => {
    const name = router.currentRoute.value.name;
    appBack(typeof name === 'string' ? name : null, () => Nav.pop(), exit);
  });
}
