import { beforeEach, describe, expect, it, vi } from 'vitest';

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
      await new Promise((r) => setTimeout(r, createDelay));
      const el: FakeLoading = {
        id: made.length,
        shown: false,
        async present() {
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
  toastController: { create: async () => ({ present: async () => undefined }) },
}));

const { Overlay } = await import('./overlay');
const visible = () => made.filter((m) => m.shown).length;

beforeEach(async () => {
  await Overlay.dismissLoading();
  made.length = 0;
  createDelay = 0;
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
    await Overlay.dismissLoading();
    await showing;
    expect(visible()).toBe(0);
  });

  it('two shows in a row leave exactly one spinner, which one dismiss removes', async () => {
    createDelay = 5;
    const a = Overlay.showLoading('a');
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
