import { loadingController, toastController } from '@ionic/vue';
import type { Router } from 'vue-router';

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

/**
 * Outcome toasts (success, info, error) belong to the page they were shown on: they sit above its bottom bar or
 * below its app bar, clear of the fields, and leave with it. `pageGeneration` counts the pages entered; a toast remembers the page
 * it was asked for, so one still being built when its page went is never shown at all.
 */
let pageGeneration = 0;
let navigating = false;
const pageToasts = new Set<HTMLIonToastElement>();

/**
 * Where an outcome toast goes on the page on top: just above its bottom bar when it has one (forms fill from
 * the top, so the fields stay clear), else just below its app bar.
 */
function outcomePlace(): { position: 'top' | 'bottom'; positionAnchor?: HTMLElement } {
  if (typeof document === 'undefined') return { position: 'top' };
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
  const page = pages[pages.length - 1];
  const footer = page?.querySelector(':scope > ion-footer');
  if (footer instanceof HTMLElement) return { position: 'bottom', positionAnchor: footer };
  const bar = page?.querySelector(':scope > ion-header');
  return bar instanceof HTMLElement ? { position: 'top', positionAnchor: bar } : { position: 'top' };
}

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
    // the plain toast keeps the place its caller gives it and outlives the page
    const ofPage = kind !== 'plain';
    // asked for while a navigation is under way, it is meant for the page being entered
    const page = navigating ? pageGeneration + 1 : pageGeneration;
    return toastController
      .create({
        message: msg,
        duration: kind === 'error' ? 3000 : 2000,
        ...(ofPage ? outcomePlace() : { position }),
        color: kindStyle[kind].color,
        cssClass: `kv-toast kv-toast-${kind}`,
      })
      .then((t) => {
        if (!ofPage) return t.present();
        // its page went while it was being built: it never shows, and leaves nothing behind
        if (page < pageGeneration) return t.remove();
        pageToasts.add(t);
        void t.onDidDismiss().then(() => pageToasts.delete(t));
        return t.present();
      })
      .catch(() => undefined);
  },

  /** Takes a page's outcome toasts away when the user moves to another page. */
  followPages(router: Router): () => void {
    const offBefore = router.beforeEach(() => {
      navigating = true;
    });
    const offAfter = router.afterEach((_to, _from, failure) => {
      navigating = false;
      if (failure) return;
      Overlay.pageLeft();
    });
    return () => {
      offBefore();
      offAfter();
    };
  },

  pageLeft(): void {
    pageGeneration++;
    for (const t of pageToasts) void t.dismiss().catch(() => undefined);
    pageToasts.clear();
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
