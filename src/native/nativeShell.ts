import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import type { Router } from 'vue-router';
import { installAppBack } from './hardwareBack';

/** The theme's surface colour, behind the app bars. */
const STATUS_BAR_COLOUR = '#FEF9EB';

function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

async function step(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.warn(`${what}失败`, e);
  }
}

/**
 * The phone side of start-up. The back key goes through the screens' guards and the
 * router (in a browser the key never comes, so this only matters on the phone).
 * On the phone: text at 100 % whatever the system font size, the status bar in the
 * theme's colours, and the back key handed to the web layer instead of the web view's
 * own history. Nothing here may stop the start: each step only logs its failure.
 */
export async function startNativeShell(router: Router): Promise<void> {
  installAppBack(router, leaveApp);
  if (!Capacitor.isNativePlatform()) return;
  await Promise.all([
    step('固定文字缩放', () => TextZoom.set({ value: 1 })),
    step('设置状态栏', async () => {
      await StatusBar.setStyle({ style: Style.Light });
      // Android 15 and later draw the app under a transparent status bar and ignore this.
      if (Capacitor.getPlatform() === 'android') await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR });
    }),
    // With a listener registered the key reaches the web layer as a "backbutton" event,
    // which Ionic turns into the prioritised back handlers.
    step('接管返回键', () => App.addListener('backButton', () => undefined)),
  ]);
}
