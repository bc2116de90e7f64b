// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { Nav } from './navigation';

const page = { render: () => null };
let router: Router;
let blocked: Set<string>;

/**
 * Polls for at most 50 timer turns and stops as soon as the path matches; the final expect turns a
 * timeout into a readable path mismatch.
 */
async function landed(path: string): Promise<void> {
  for (let i = 0; i < 50 && router.currentRoute.value.fullPath !== path; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
  expect(router.currentRoute.value.fullPath).toBe(path);
}

beforeEach(async () => {
  blocked = new Set();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', name: 'home', component: page },
      { path: '/home/a', name: 'a', component: page },
      { path: '/home/a/b', name: 'b', component: page },
      { path: '/home/guarded', name: 'guarded', component: page },
      { path: '/login', name: 'login', component: page },
      { path: '/home/a/broken', name: 'broken', component: () => Promise.reject(new Error('chunk failed')) },
    ],
  });
  // Plays the part of the sign-in rule: a path in `blocked` is redirected to /login, and a test
  // can add one after the router is built.
  router.beforeEach((to) => (blocked.has(to.path) ? '/login' : true));
  Object.defineProperty(window.history, 'length', { configurable: true, get: () => 2 });
  Nav.attach(router);
  await router.push('/home');
});

afterEach(() => {
  Nav.attach(createRouter({ history: createMemoryHistory(), routes: [] }));
});

describe('Nav', () => {
  it('resolves a push with what the opened screen passes to pop, and a plain back with undefined', async () => {
    const withResult = Nav.push('a');
    await landed('/home/a');
    // pop only stores the result on the pending entry. The push is answered when the router lands
    // on the entry's returnTo, here /home.
    Nav.pop(true);
    expect(await withResult).toBe(true);
    await landed('/home');

    const plainBack = Nav.push('a');
    await landed('/home/a');
    // Going back without pop leaves the entry's result at undefined, and the same landing on /home
    // then answers with that.
    router.back();
    expect(await plainBack).toBeUndefined();
    expect(Nav.pendingCount).toBe(0);
  });

  it('answers each level of a nested stack with its own result', async () => {
    const outer = Nav.push('a');
    await landed('/home/a');
    // The inner entry returns to /home/a and the outer one to /home, so landing on /home/a answers
    // only the inner push.
    const inner = Nav.push('b');
    await landed('/home/a/b');
    Nav.pop('from b');
    expect(await inner).toBe('from b');
    await landed('/home/a');
    Nav.pop('from a');
    expect(await outer).toBe('from a');
  });

  it('a double tap on back closes one screen only', async () => {
    const outer = Nav.push('a');
    await landed('/home/a');
    const inner = Nav.push('b');
    await landed('/home/a/b');
    Nav.pop(true);
    // The first pop has marked the top entry as closing, so this one returns at once, without
    // touching the stored result or going back again.
    Nav.pop();
    expect(await inner).toBe(true);
    await landed('/home/a');
    // A second back step would arrive late, so the test waits a little longer before checking that
    // the route is still /home/a and the outer push still pending.
    await new Promise((r) => setTimeout(r, 10));
    expect(router.currentRoute.value.fullPath).toBe('/home/a');
    expect(Nav.pendingCount).toBe(1);
    Nav.pop(7);
    expect(await outer).toBe(7);
  });

  // Each row takes a different way out of push: the duplicate resolves with a failure, the blocked
  // one lands on a route with another name, and the unknown name makes router.push throw.
  it.each([
    ['a screen that is already open (duplicated navigation)', 'home', false],
    ['a screen the sign-in rule turns away', 'guarded', true],
    ['an unknown route', 'nope', false],
  ])('a push that never opens %s answers undefined at once', async (_label, name, block) => {
    if (block) blocked.add('/home/guarded');
    expect(await Nav.push(name)).toBeUndefined();
    expect(Nav.pendingCount).toBe(0);
  });

  it('a failed push does not steal the result of the screen that made it', async () => {
    const opened = Nav.push('a');
    await landed('/home/a');
    // The lazy component rejects, so push settles and removes its own entry. If that entry stayed
    // on top of the stack, the next pop(true) would write its result there instead of into the
    // entry for a.
    expect(await Nav.push('broken')).toBeUndefined();
    expect(router.currentRoute.value.fullPath).toBe('/home/a');
    Nav.pop(true);
    expect(await opened).toBe(true);
  });

  it('go answers every pending push with undefined and replaces the stack', async () => {
    const opened = Nav.push('a');
    await landed('/home/a');
    // go answers and empties the stack before it navigates, so `opened` gets undefined whatever
    // route follows.
    await Nav.go('login');
    expect(await opened).toBeUndefined();
    expect(router.currentRoute.value.fullPath).toBe('/login');
    expect(Nav.pendingCount).toBe(0);
  });

  it('pop without a browser history goes to the parent location and still answers', async () => {
    const opened = Nav.push('a');
    await landed('/home/a');
    // With a length of 1, pop replaces the route with the parent path: /home/a cut at its last
    // slash gives /home. That equals the entry's returnTo, so the same hook still delivers 'done'.
    Object.defineProperty(window.history, 'length', { configurable: true, get: () => 1 });
    Nav.pop('done');
    expect(await opened).toBe('done');
    await landed('/home');
  });
});
