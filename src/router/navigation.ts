import type { Router } from 'vue-router';

interface Pending {
  returnTo: string;
  result: unknown;
  /** Set by pop() until the screen below is reached, so a second tap does not go back twice. */
  closing: boolean;
  resolve: (value: unknown) => void;
}

let router: Router | null = null;
let detach: (() => void) | null = null;
const stack: Pending[] = [];
const closingListeners = new Set<() => void>();

function settle(p: Pending, value: unknown): void {
  const i = stack.indexOf(p);
  if (i >= 0) stack.splice(i, 1);
  p.resolve(value);
}

/** Opening a screen and awaiting its answer is one call; back without pop() answers undefined. */
export const Nav = {
  attach(r: Router): void {
    detach?.();
    for (const p of stack.splice(0)) p.resolve(undefined);
    router = r;
    detach = r.afterEach((to, _from, failure) => {
      // A navigation that did not happen (aborted, cancelled, duplicated) closes no screen.
      if (failure) return;
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i].returnTo === to.fullPath) {
          const done = stack.splice(i);
          for (const p of done.reverse()) p.resolve(p.result);
          break;
        }
      }
      // Whatever screen was being closed is closed now, even if the sign-in rule led
      // elsewhere; the next pop() must not be swallowed.
      for (const p of stack) p.closing = false;
    });
  },

  get router(): Router {
    if (!router) throw new Error('navigation used before the router was attached');
    return router;
  },

  push<T = unknown>(name: string, query?: Record<string, string>): Promise<T | undefined> {
    const r = Nav.router;
    const returnTo = r.currentRoute.value.fullPath;
    return new Promise<T | undefined>((resolve) => {
      const entry: Pending = { returnTo, result: undefined, closing: false, resolve: resolve as (v: unknown) => void };
      stack.push(entry);
      let navigation: ReturnType<Router['push']>;
      try {
        navigation = r.push({ name, query });
      } catch (e) {
        // An unknown route name: nothing opens, the caller hears undefined.
        console.error('无法打开页面', name, e);
        settle(entry, undefined);
        return;
      }
      navigation.then(
        (failure) => {
          // The screen never opened (the navigation failed, or the sign-in rule sent the
          // user elsewhere): answer at once instead of leaving a stale entry that a later
          // pop() would write its result into.
          if (failure || r.currentRoute.value.name !== name) settle(entry, undefined);
        },
        () => settle(entry, undefined),
      );
    });
  },

  /** Told synchronously whenever a screen starts closing, before the router hears of it. */
  onClosing(listener: () => void): () => void {
    closingListeners.add(listener);
    return () => closingListeners.delete(listener);
  },

  /** Closes the top screen with an optional result. */
  pop(result?: unknown): void {
    const r = Nav.router;
    const top = stack[stack.length - 1];
    if (top?.closing) return;
    for (const listener of closingListeners) listener();
    const current = r.currentRoute.value.path;
    if (top && window.history.length > 1) {
      top.result = result;
      top.closing = true;
      r.back();
      return;
    }
    const parent = current.substring(0, current.lastIndexOf('/')) || '/home';
    if (top) {
      top.result = result;
      top.closing = true;
    }
    void r.replace(parent).then((failure) => {
      if (failure && top) {
        top.closing = false;
        top.result = undefined;
      }
    });
  },

  /** Replaces the whole stack with the named route. */
  go(name: string, query?: Record<string, string>): Promise<unknown> {
    for (const p of stack.splice(0)) p.resolve(undefined);
    return Nav.router.replace({ name, query }).catch(() => undefined);
  },

  /** How many opened screens still owe an answer; for tests. */
  get pendingCount(): number {
    return stack.length;
  },
};
