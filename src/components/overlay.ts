import { loadingController, toastController } from '@ionic/vue';

type ToastKind = 'plain' | 'success' | 'info' | 'error';

const kindStyle: Record<ToastKind, { color?: string; icon?: string }> = {
  plain: { color: 'dark' },
  success: { color: 'success' },
  info: { color: 'tertiary' },
  error: { color: 'danger' },
};

let loading: HTMLIonLoadingElement | null = null;
/** Bumped by every show and dismiss: a spinner built for an older request is never shown. */
let generation = 0;

/** The spinner and toasts every screen uses. */
export const Overlay = {
  async showLoading(status?: string, mask: 'dark' | 'clear' = 'dark'): Promise<void> {
    const mine = ++generation;
    const previous = loading;
    loading = null;
    if (previous) await previous.dismiss().catch(() => undefined);
    const el = await loadingController.create({
      message: status,
      spinner: 'circular',
      cssClass: mask === 'dark' ? 'kv-loading-dark' : 'kv-loading-clear',
      backdropDismiss: false,
    });
    // A newer show or a dismiss came while this one was being built: it must not
    // appear, or it would stay up with nothing left to take it down.
    if (mine !== generation) return;
    loading = el;
    await el.present();
    if (mine !== generation) await el.dismiss().catch(() => undefined);
  },

  /** Never leaves the spinner up, even when called while it is still being created or shown. */
  async dismissLoading(): Promise<void> {
    generation++;
    const el = loading;
    loading = null;
    if (el) await el.dismiss().catch(() => undefined);
  },

  toast(msg: string, kind: ToastKind = 'plain', position: 'middle' | 'bottom' | 'top' = 'middle'): Promise<void> {
    return toastController
      .create({
        message: msg,
        duration: kind === 'error' ? 3000 : 2000,
        position,
        color: kindStyle[kind].color,
        cssClass: `kv-toast kv-toast-${kind}`,
      })
      .then((t) => t.present())
      .catch(() => undefined);
  },

  success(msg: string) {
    return Overlay.toast(msg, 'success');
  },
  info(msg: string) {
    return Overlay.toast(msg, 'info');
  },
  error(msg: string) {
    return Overlay.toast(msg, 'error');
  },
  plain(msg: string, position: 'middle' | 'bottom' = 'middle') {
    return Overlay.toast(msg, 'plain', position);
  },
};
