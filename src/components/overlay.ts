import { loadingController, toastController } from '@ionic/vue';

type ToastKind = 'plain' | 'success' | 'info' | 'error';

const kindStyle: Record<ToastKind, { color?: string; icon?: string }> = {
  plain: { color: 'dark' },
  success: { color: 'success' },
  info: { color: 'tertiary' },
  error: { color: 'danger' },
};

let loading: HTMLIonLoadingElement | null = null;
let pending: Promise<HTMLIonLoadingElement> | null = null;

/** The spinner and toasts every screen uses. */
export const Overlay = {
  async showLoading(status?: string, mask: 'dark' | 'clear' = 'dark'): Promise<void> {
    await Overlay.dismissLoading();
    pending = loadingController.create({
      message: status,
      spinner: 'circular',
      cssClass: mask === 'dark' ? 'kv-loading-dark' : 'kv-loading-clear',
      backdropDismiss: false,
    });
    const el = await pending;
    pending = null;
    loading = el;
    await el.present();
  },

  /** Never leaves the spinner up, even when called while it is still being created. */
  async dismissLoading(): Promise<void> {
    if (pending) {
      const el = await pending;
      loading = el;
    }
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
