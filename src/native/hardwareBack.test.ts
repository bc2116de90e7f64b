// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { useBackGuard } from '../components/useBackGuard';
import { Nav } from '../router/navigation';
import { openDismissableOverlay, pressBackKey } from '../testing/backKey';
import { BackPriority, installAppBack } from './hardwareBack';

const page = { render: () => null };
let router: Router;
let exit: ReturnType<typeof vi.fn>;
let appHandler: { unregister(): void };
/**
 * The mounted guard reads this variable again on each press, so a test can flip it between presses
 * without mounting the screen anew.
 */
let busy: boolean;
let screens: VueWrapper[];

/** A screen with a back guard, busy while the test says so. */
const GuardedScreen = defineComponent({
  setup() {
    useBackGuard(() => busy);
    return () => h('div');
  },
});

/**
 * Waits a fixed ten timer turns instead of polling for a route, because a press that should change
 * nothing has no end state to wait for.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

async function open(...names: string[]): Promise<void> {
  for (const name of names) {
    // The promise from push settles only when the opened screen is closed again, so awaiting it
    // here would hang the test.
    void Nav.push(name);
    await settle();
    expect(router.currentRoute.value.name).toBe(name);
  }
}

async function press(): Promise<void> {
  pressBackKey();
  await settle();
}

beforeEach(async () => {
  busy = false;
  screens = [];
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: page },
      { path: '/login', name: 'login', component: page },
      { path: '/home/orders', name: 'orders', component: page },
      { path: '/home/orders/edit', name: 'edit', component: page },
    ],
  });
  // Nav.pop goes back through the router only when window.history.length is above 1. The memory
  // history never touches window.history, so the length is forced to 2; otherwise pop would
  // replace with the parent path instead.
  Object.defineProperty(window.history, 'length', { configurable: true, get: () => 2 });
  Nav.attach(router);
  await router.push('/home');
  exit = vi.fn();
  appHandler = installAppBack(router, exit as () => void);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  for (const s of screens) s.unmount();
  appHandler.unregister();
  // Nav keeps its router and pending pushes at module level. Attaching an empty router removes the
  // hook from this test's router and answers the pushes still open, so none reach the next test.
  Nav.attach(createRouter({ history: createMemoryHistory(), routes: [] }));
  vi.restoreAllMocks();
});

describe('the back key', () => {
  it('does nothing on a guarded screen while its call runs, and pops it once the call is done', async () => {
    await open('orders', 'edit');
    screens.push(mount(GuardedScreen));
    busy = true;
    await press();
    expect(router.currentRoute.value.name).toBe('edit');
    expect(console.debug).toHaveBeenLastCalledWith('PopScope生效啦:false');

    busy = false;
    await press();
    expect(router.currentRoute.value.name).toBe('orders');
    expect(console.debug).toHaveBeenLastCalledWith('PopScope生效啦:true');
    expect(exit).not.toHaveBeenCalled();
  });

  // No guard is mounted here, so each press falls through to the app handler at priority 0 and
  // Nav.pop: edit, then orders, then home. Reaching home must not call exit; only a further press
  // there would.
  it('pops exactly one screen where no guard answers', async () => {
    await open('orders', 'edit');
    await press();
    expect(router.currentRoute.value.name).toBe('orders');
    await press();
    expect(router.currentRoute.value.name).toBe('home');
    expect(exit).not.toHaveBeenCalled();
  });

  // Both paths belong to names in ROOT_ROUTES, so appBack calls exit instead of popping.
  it.each(['/home', '/login'])('leaves the app on %s and stays on the screen', async (path) => {
    await router.replace(path);
    await press();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe(path);
  });

  it('closes an open dialog before the screen below it hears the key', async () => {
    await open('orders', 'edit');
    // The overlay registers before the guard is mounted. On a tie the later handler would win, so
    // this order shows that priority alone puts the dialog first.
    const dialog = openDismissableOverlay(BackPriority.overlay);
    screens.push(mount(GuardedScreen));
    await press();
    expect(dialog.dismissed).toBe(1);
    expect(router.currentRoute.value.name).toBe('edit');
    dialog.close();
    await press();
    expect(router.currentRoute.value.name).toBe('orders');
  });
});
