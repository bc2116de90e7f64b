// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the spinner and toast logic against fake Ionic controllers that record what was built,
 * shown, dismissed or removed. Adjustable delays hold a toast or spinner in its building stage
 * while a test dismisses, taps or navigates, which is where the ordering rules matter. Navigation
 * is played by calling the captured router hooks and then dispatching the page's enter event. The
 * overlay keeps its state in its module, so the hook before each test has to clear what the last
 * one left.
 */
interface FakeLoading {
  id: number;
  shown: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

const made: FakeLoading[] = [];
let createDelay = 0;

vi.mock('@ionic/vue', () => ({
  loadingController: {
    create: async () => {
      // Even a delay of 0 costs a timer turn, so a caller that does not await still gets to act
      // before the spinner exists.
      await new Promise((r) => setTimeout(r, createDelay));
      const el: FakeLoading = {
        id: made.length,
        shown: false,
        async present() {
          // The spinner counts as shown only a step after the call, so a dismiss landing in
          // between is overridden; the overlay therefore checks its generation again after
          // presenting.
          await Promise.resolve();
          el.shown = true;
        },
        async dismiss() {
          const was = el.shown;
          el.shown = false;
          return was;
        },
      };
      made.push(el);
      return el;
    },
  },
  toastController: {
    create: async (opts: ToastOpts) => {
      await new Promise((r) => setTimeout(r, toastDelay));
      let gone: () => void = () => undefined;
      const t: FakeToast = {
        opts,
        shown: false,
        async present() {
          t.shown = true;
          // Plain toasts get their place in the create options, outcome toasts by assignment just
          // before presenting, so the assigned one is read first.
          t.presentedAt = t.position ?? t.opts.position;
          t.afterEnter = entered;
        },
        async dismiss() {
          t.shown = false;
          gone();
          return true;
        },
        // Dismissing resolves this promise, which is how the overlay learns to forget the toast.
        onDidDismiss: () => new Promise<void>((r) => (gone = r)),
        remove() {
          t.removed = true;
        },
      };
      toasts.push(t);
      return t;
    },
  },
}));

interface ToastOpts {
  message: string;
  position: string;
  positionAnchor?: HTMLElement;
}
interface FakeToast {
  opts: ToastOpts;
  shown: boolean;
  /** set by the overlay just before it presents an outcome toast */
  position?: string;
  presentedAt?: string;
  /** presented after the test's entering page arrived */
  afterEnter?: boolean;
  removed?: boolean;
  remove(): void;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<void>;
}
const toasts: FakeToast[] = [];
let toastDelay = 0;
let entered = false;
const shownToasts = () => toasts.filter((t) => t.shown).map((t) => t.opts.message);

/**
 * Loaded once for all tests, so the generation, the input count and the set of live toasts carry
 * over between them.
 */
const { Overlay } = await import('./overlay');
const visible = () => made.filter((m) => m.shown).length;

beforeEach(async () => {
  await Overlay.dismissLoading();
  made.length = 0;
  createDelay = 0;
  // the last test's toasts go with its page
  document.dispatchEvent(new Event('pointerdown'));
  // The pointerdown just sent makes leftover toasts older than the latest input, so this call
  // dismisses them; without it they would be carried over and shown again.
  Overlay.pageLeft();
  await new Promise((r) => setTimeout(r, 10));
  toasts.length = 0;
  toastDelay = 0;
  entered = false;
});

describe('loading overlay', () => {
  it('shows one spinner and takes it down', async () => {
    await Overlay.showLoading('请稍候');
    expect(visible()).toBe(1);
    await Overlay.dismissLoading();
    expect(visible()).toBe(0);
  });

  it('a dismiss while the spinner is still being built leaves nothing on screen', async () => {
    createDelay = 5;
    const showing = Overlay.showLoading();
    // The show took one generation and this dismiss takes the next, so the spinner finished 5 ms
    // later sees a mismatch and is never presented.
    await Overlay.dismissLoading();
    await showing;
    expect(visible()).toBe(0);
  });

  it('two shows in a row leave exactly one spinner, which one dismiss removes', async () => {
    createDelay = 5;
    const a = Overlay.showLoading('a');
    // This call raises the generation before the first spinner is built, so the first gives up and
    // only the second is presented.
    const b = Overlay.showLoading('b');
    await Promise.all([a, b]);
    expect(visible()).toBe(1);
    await Overlay.dismissLoading();
    expect(visible()).toBe(0);
  });

  it('a dismiss while the spinner is being presented takes it down afterwards', async () => {
    const showing = Overlay.showLoading();
    await new Promise((r) => setTimeout(r, 0));
    const dismissing = Overlay.dismissLoading();
    await Promise.all([showing, dismissing]);
    expect(visible()).toBe(0);
  });
});

describe('toasts', () => {
  it('puts outcome toasts at the top, under the app bar; the plain toast keeps the place it is given', async () => {
    await Overlay.success('保存成功');
    await Overlay.error('不行');
    await Overlay.info('提示');
    await Overlay.plain('中间');
    await Overlay.plain('底部', 'bottom');
    // No page element is in the document, so outcome toasts fall back to the top without an
    // anchor.
    expect(toasts.map((t) => [t.opts.message, t.presentedAt])).toEqual([
      ['保存成功', 'top'],
      ['不行', 'top'],
      ['提示', 'top'],
      ['中间', 'middle'],
      ['底部', 'bottom'],
    ]);
  });

  // Captures the two hooks the overlay registers so a test can fire them in any order, with its
  // own steps in between.
  function fakeRouter() {
    const hooks: { before?: () => void; after?: (to: unknown, from: unknown, failure?: unknown) => void } = {};
    const router = {
      beforeEach: (f: () => void) => ((hooks.before = f), () => undefined),
      afterEach: (f: typeof hooks.after) => ((hooks.after = f), () => undefined),
    };
    const stop = Overlay.followPages(router as never);
    /** one navigation, from its start to the entering page's arrival */
    const navigate = async () => {
      // Order matters: the first hook opens the wait, the second sorts the toasts and starts
      // listening for the enter event.
      hooks.before!();
      hooks.after!({}, {});
      const entered = document.createElement('div');
      entered.className = 'ion-page';
      // The event does not bubble and is caught on its way down from the document, so the page
      // must be attached when it fires.
      document.body.append(entered);
      entered.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
      entered.remove();
      await new Promise((r) => setTimeout(r, 10));
    };
    return { hooks, stop, navigate };
  }
  // Raises the input count, so toasts asked for earlier count as acted past and go at the next
  // navigation.
  const userTaps = () => document.dispatchEvent(new Event('pointerdown'));

  it("takes a page's outcome toasts away when the user leaves the page, and leaves plain ones", async () => {
    const { navigate, stop } = fakeRouter();
    await Overlay.error('数量不能=0');
    await Overlay.plain('同步失败', 'bottom');
    expect(shownToasts()).toEqual(['数量不能=0', '同步失败']);
    userTaps();
    await navigate();
    // Plain toasts are never entered in the page's set, so leaving the page does not touch them.
    expect(shownToasts()).toEqual(['同步失败']);
    stop();
  });

  it('never shows an outcome toast whose page the user left while it was being built', async () => {
    const { navigate, stop } = fakeRouter();
    toastDelay = 5;
    const saving = Overlay.success('保存成功');
    // The toast recorded the count before this tap, so navigation marks it gone while it has no
    // element yet; once built, it is removed instead of presented.
    userTaps();
    await navigate();
    await saving;
    expect(shownToasts()).toEqual([]);
    // built but never shown, it must not stay in the page
    expect(toasts.map((t) => t.removed)).toEqual([true]);
    stop();
  });

  // With 5 the single toast is built during the wait and presented once; with 0 it is already up,
  // so it is dismissed and a second one is built for the remaining time.
  it.each([
    ['while the toast is still being built', 5],
    ['after the toast is already up', 0],
  ])('shows a confirmation asked for just before its screen closes on the page that comes (%s)', async (_, delay) => {
    const { hooks, stop } = fakeRouter();
    toastDelay = delay;
    const saving = Overlay.success('保存成功');
    if (delay === 0) await saving;
    // the screen closes itself; the router hears of it only a moment later
    Overlay.screenClosing();
    await new Promise((r) => setTimeout(r, 10));
    hooks.before!();
    hooks.after!({}, {});
    await new Promise((r) => setTimeout(r, 10));
    const page = document.createElement('div');
    page.className = 'ion-page';
    document.body.append(page);
    // Set before the event so that any toast presented from here on is recorded as coming after
    // the page's entry.
    entered = true;
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    page.remove();
    await saving;
    await new Promise((r) => setTimeout(r, 10));
    // shown once the page that came has finished its entry, placed there
    expect(toasts.filter((t) => t.shown).map((t) => [t.opts.message, t.afterEnter])).toEqual([['保存成功', true]]);
    // the page that came has it; the user's own next navigation takes it away
    userTaps();
    // A fresh router works because the toasts belong to the overlay, not to the router that was
    // followed.
    await fakeRouter().navigate();
    expect(shownToasts()).toEqual([]);
    stop();
  });

  it('shows a held toast after a while even when the navigation never arrives', async () => {
    // Opens the wait with no router hook to follow, so only the 1500 ms limit releases the toast.
    Overlay.screenClosing();
    const saving = Overlay.info('成功作废');
    await new Promise((r) => setTimeout(r, 50));
    expect(shownToasts()).toEqual([]);
    await saving;
    expect(shownToasts()).toEqual(['成功作废']);
  });

  it('gives a toast asked for during a navigation to the page being entered', async () => {
    const hooks: { before?: () => void; after?: (to: unknown, from: unknown, failure?: unknown) => void } = {};
    const router = {
      beforeEach: (f: () => void) => ((hooks.before = f), () => undefined),
      afterEach: (f: typeof hooks.after) => ((hooks.after = f), () => undefined),
    };
    const stop = Overlay.followPages(router as never);
    await Overlay.error('旧页面的错误');
    hooks.before!();
    // Asked for between the two hooks, it is still unshown when the page is left and simply keeps
    // waiting; no enter event comes, so the 800 ms timer releases it.
    const redirected = Overlay.info('登录已失效,请重新登录');
    hooks.after!({}, {});
    await redirected;
    expect(shownToasts()).toEqual(['登录已失效,请重新登录']);
    // a navigation that did not happen leaves the page and its toasts
    hooks.before!();
    // A failure argument ends the wait without running the page-left step.
    hooks.after!({}, {}, new Error('aborted'));
    expect(shownToasts()).toEqual(['登录已失效,请重新登录']);
    stop();
  });
});
