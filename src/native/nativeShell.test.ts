// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Nav } from '../router/navigation';
import { pressBackKey } from '../testing/backKey';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories close over has to be
 * hoisted along with them.
 */
const device = vi.hoisted(() => ({
  native: false,
  platform: 'web',
  calls: [] as string[],
  /** Plugin calls that the test makes fail. */
  failing: new Set<string>(),
}));

/**
 * The name is recorded before the outcome is chosen, so a failing call still shows up in `calls`.
 * Names carry the argument, so an entry in `failing` must match it too, as in 'TextZoom.set:1'.
 */
function call(name: string): Promise<unknown> {
  device.calls.push(name);
  return device.failing.has(name) ? Promise.reject(new Error(`${name} not available`)) : Promise.resolve();
}

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => device.native, getPlatform: () => device.platform },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: () => call('App.exitApp'),
    addListener: (event: string) => call(`App.addListener:${event}`),
  },
}));
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { set: (o: { value: number }) => call(`TextZoom.set:${o.value}`) },
}));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setStyle: (o: { style: string }) => call(`StatusBar.setStyle:${o.style}`),
    setBackgroundColor: (o: { color: string }) => call(`StatusBar.setBackgroundColor:${o.color}`),
  },
}));

const { startNativeShell } = await import('./nativeShell');

let router: Router;
let handlers: { unregister(): void }[];

beforeEach(async () => {
  device.native = false;
  device.platform = 'web';
  device.calls = [];
  device.failing = new Set();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: { render: () => null } },
      { path: '/home/orders', name: 'orders', component: { render: () => null } },
    ],
  });
  Nav.attach(router);
  await router.push('/home');
  // Each start registers the app's back handler on the document; take it away afterwards.
  handlers = [];
  // The real method is bound before the spy replaces it; calling document.addEventListener from
  // inside the mock would recurse without end.
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, 'addEventListener').mockImplementation((type, fn, opts) => {
    // startNativeShell does not hand back the handle from installAppBack, so the listener is
    // caught here as it is added. Removal needs the same function and options, which the closure
    // keeps.
    if (type === 'ionBackButton') handlers.push({ unregister: () => document.removeEventListener(type, fn, opts) });
    add(type, fn, opts);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const h of handlers) h.unregister();
  vi.restoreAllMocks();
});

describe('startNativeShell', () => {
  // The back handler is installed in a browser too. The press on home does reach leaveApp, which
  // calls exitApp only on a native platform, so the list stays empty.
  it('calls no plugin in a browser, where back on home does not try to leave', async () => {
    await startNativeShell(router);
    pressBackKey();
    expect(device.calls).toEqual([]);
  });

  it('on an Android phone pins the text zoom, colours the status bar and takes over the back key', async () => {
    device.native = true;
    device.platform = 'android';
    await startNativeShell(router);
    // The steps run side by side, and the background colour is set only after setStyle resolves,
    // so it is recorded after the backButton listener. Sorting keeps the check independent of that
    // interleaving.
    expect(device.calls.sort()).toEqual([
      'App.addListener:backButton',
      'StatusBar.setBackgroundColor:#FEF9EB',
      'StatusBar.setStyle:LIGHT',
      'TextZoom.set:1',
    ]);
    // Clears the start-up calls so that the next check sees only what the key press causes. There
    // is no wait in between, so exitApp has to be called within the press itself.
    device.calls = [];
    pressBackKey();
    expect(device.calls).toEqual(['App.exitApp']);
  });

  it('starts even when every plugin call fails', async () => {
    device.native = true;
    device.platform = 'android';
    // Three failing calls give three warnings, one for each step. setStyle rejects inside the
    // status bar step, so setBackgroundColor is never reached and adds no warning.
    device.failing = new Set(['TextZoom.set:1', 'StatusBar.setStyle:LIGHT', 'App.addListener:backButton']);
    await expect(startNativeShell(router)).resolves.toBeUndefined();
    expect(device.calls).toContain('TextZoom.set:1');
    expect(device.calls).toContain('App.addListener:backButton');
    expect(console.warn).toHaveBeenCalledTimes(3);
  });
});
