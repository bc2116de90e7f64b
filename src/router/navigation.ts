import type { Router } from 'vue-router';

interface Pending {
  returnTo: string;
  result: unknown;
  resolve: (value: unknown) => void;
}

let router: Router | null = null;
const stack: Pending[] = [];

/** Opening a screen and awaiting its answer is one call; back without pop() answers undefined. */
export const Nav = {
  attach(r: Router): void {
    router = r;
    r.afterEach((to) => {
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i].returnTo === to.fullPath) {
          const done = stack.splice(i);
          for (const p of done.reverse()) p.resolve(p.result);
          break;
        }
      }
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
      stack.push({ returnTo, result: undefined, resolve: resolve as (v: unknown) => void });
      r.push({ name, query }).catch(() => undefined);
    });
  },

  /** Closes the top screen with an optional result. */
  pop(result?: unknown): void {
    const top = stack[stack.length - 1];
    if (top) top.result = result;
    if (window.history.length > 1 && stack.length > 0) Nav.router.back();
    else {
      const current = Nav.router.currentRoute.value.path;
      const parent = current.substring(0, current.lastIndexOf('/')) || '/home';
      void Nav.router.replace(parent);
    }
  },

  /** Replaces the whole stack with the named route. */
  go(name: string, query?: Record<string, string>): Promise<unknown> {
    for (const p of stack.splice(0)) p.resolve(undefined);
    return Nav.router.replace({ name, query }).catch(() => undefined);
  },
};
