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
 * Outcome toasts (success, info, error) sit above the bottom bar of the page on top, or below its app bar,
 * clear of the fields. A screen often confirms what it did and closes in the same step: such a toast is
 * held back until the page that comes on top has settled and is shown there for its full time, so the
 * confirmation is never lost to the navigation it precedes. A toast the user has since acted past (a tap,
 * a key, the back key after it was asked for) belongs to the page they left, and goes with it.
 */
interface PageToast {
  msg: string;
  kind: ToastKind;
  duration: number;
  /** how many user inputs had been seen when it was asked for */
  input: number;
  el: HTMLIonToastElement | null;
  shown: boolean;
  /** when it was presented, for the time left when it moves to another page */
  shownAt: number;
  gone: boolean;
}

let userInputs = 0;
const pageToasts = new Set<PageToast>();
/** Resolves once no navigation is under way and the page on top has finished coming in. */
let settling: Promise<void> | null = null;
let settle: (() => void) | null = null;
let settleTimer: ReturnType<typeof setTimeout> | null = null;
let awaitingEnter = false;
/** A navigation that never reaches its page (a refused back, no history) must not hold toasts for long. */
const SETTLE_LIMIT_MS = 1500;

if (typeof document !== 'undefined') {
  const seen = () => void userInputs++;
  for (const type of ['pointerdown', 'keydown', 'ionBackButton']) document.addEventListener(type, seen, true);
  // the router outlet tells the entering page it has arrived once its transition is over; the event does not
  // bubble, so it is caught on the way down
  document.addEventListener(
    'ionViewDidEnter',
    (ev) => {
      const target = ev.target;
      if (!awaitingEnter || !(target instanceof Element)) return;
      if (target.closest('ion-modal, ion-popover')) return;
      // the outlet hides the page that left only after this event; place the toast once it has
      requestAnimationFrame(() => requestAnimationFrame(settled));
    },
    true,
  );
}

function settled(): void {
  awaitingEnter = false;
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = null;
  const done = settle;
  settling = null;
  settle = null;
  done?.();
}

/** A navigation has begun (or is about to): toasts built from now on wait for the page that comes. */
function navigationStarts(): void {
  if (!settling) settling = new Promise<void>((resolve) => (settle = resolve));
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = setTimeout(settled, SETTLE_LIMIT_MS);
}

/** The navigation reached its page; toasts wait for its entry transition, briefly. */
function navigationArrived(): void {
  if (!settling) return;
  awaitingEnter = true;
  if (settleTimer) clearTimeout(settleTimer);
  settleTimer = setTimeout(settled, 800);
}

function whenSettled(): Promise<void> {
  return settling ?? Promise.resolve();
}

/**
 * Where an outcome toast goes on the page on top: below the part the page marks `data-toast-below`, else just
 * above its bottom bar when it has one (forms fill from the top, so the fields stay clear), else just below its
 * app bar.
 */
function outcomePlace(): { position: 'top' | 'bottom'; positionAnchor?: HTMLElement } {
  if (typeof document === 'undefined') return { position: 'top' };
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not([aria-hidden=true])')];
  const page = pages[pages.length - 1];
  // a page whose first lines say what the toast confirms keeps them in view
  const below = page?.querySelector('[data-toast-below]');
  if (below instanceof HTMLElement) return { position: 'top', positionAnchor: below };
  const footer = page?.querySelector(':scope > ion-footer');
  if (footer instanceof HTMLElement) return { position: 'bottom', positionAnchor: footer };
  // the first screens draw their bar as plain markup (MainAppBar)
  const bar = page?.querySelector(':scope > ion-header, :scope > header.kv-main-bar');
  return bar instanceof HTMLElement ? { position: 'top', positionAnchor: bar } : { position: 'top' };
}

async function presentOutcome(msg: string, kind: ToastKind, duration: number, input: number): Promise<void> {
  const entry: PageToast = { msg, kind, duration, input, el: null, shown: false, shownAt: 0, gone: false };
  pageToasts.add(entry);
  try {
    const t = await toastController.create({
      message: msg,
      duration,
      color: kindStyle[kind].color,
      cssClass: `kv-toast kv-toast-${kind}`,
    });
    entry.el = t;
    void t.onDidDismiss().then(() => pageToasts.delete(entry));
    await whenSettled();
    // its page was left by the user's own doing while it was being built: never shown, nothing left behind
    if (entry.gone) {
      await t.remove();
      return;
    }
    // placed on the page that is on top now, not the one that asked
    Object.assign(t, outcomePlace());
    entry.shown = true;
    entry.shownAt = Date.now();
    await t.present();
  } catch {
    pageToasts.delete(entry);
  }
}

/** Shows a toast already up again over the page that came, for the rest of its time. */
function carryOver(entry: PageToast): void {
  const el = entry.el;
  if (!el) return;
  entry.gone = true;
  pageToasts.delete(entry);
  const left = entry.duration - (Date.now() - entry.shownAt);
  void whenSettled().then(() => {
    void el.dismiss().catch(() => undefined);
    if (left > 300) void presentOutcome(entry.msg, entry.kind, left, entry.input);
  });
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
    const duration = kind === 'error' ? 3000 : 2000;
    // the plain toast keeps the place its caller gives it and outlives the page
    if (kind === 'plain') {
      return toastController
        .create({
          message: msg,
          duration,
          position,
          color: kindStyle[kind].color,
          cssClass: `kv-toast kv-toast-${kind}`,
        })
        .then((t) => t.present())
        .catch(() => undefined);
    }
    return presentOutcome(msg, kind, duration, userInputs);
  },

  /** Takes a page's outcome toasts away when the user moves to another page; keeps those asked for on the way. */
  followPages(router: Router): () => void {
    const offBefore = router.beforeEach(() => {
      navigationStarts();
    });
    const offAfter = router.afterEach((_to, _from, failure) => {
      if (failure) {
        settled();
        return;
      }
      Overlay.pageLeft();
      navigationArrived();
    });
    return () => {
      offBefore();
      offAfter();
    };
  },

  /** A screen is about to close itself: what it confirms now is meant for the page that comes on top. */
  screenClosing(): void {
    navigationStarts();
  },

  pageLeft(): void {
    for (const t of [...pageToasts]) {
      if (t.input === userInputs) {
        // asked for on the way out: it moves to the page that comes
        if (t.shown) carryOver(t);
        continue;
      }
      t.gone = true;
      pageToasts.delete(t);
      if (t.shown) void t.el?.dismiss().catch(() => undefined);
    }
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
