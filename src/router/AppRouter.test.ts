// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { LoginRepository } from '../data/repository/interface/LoginRepository';
import { User } from '../dto/model/User';
import { AppRouter } from './AppRouter';

vi.mock('../views/login/LoginPage.vue', () => ({ default: { name: 'LoginPage', render: () => null } }));
vi.mock('../views/home/HomePage.vue', () => ({ default: { name: 'HomePage', render: () => null } }));

/** The store opens when the test says so; the login repository may be built only after that. */
function start(stored: User) {
  let open!: () => void;
  let isOpen = false;
  // The flag flips inside `then`, and `opened` is the promise that follows it, so whatever awaits
  // `opened` already finds isOpen true.
  const opened = new Promise<void>((resolve) => (open = resolve)).then(() => {
    isOpen = true;
  });
  const builtBeforeOpen: boolean[] = [];
  const appRouter = new AppRouter(() => {
    builtBeforeOpen.push(!isOpen);
    return { user: stored } as unknown as LoginRepository;
  });
  // Has to come before the first navigation: the guard awaits whichever promise is set when it
  // runs, and the default one is already resolved.
  appRouter.startAfter(opened);
  const router = appRouter.router;
  const shown: string[] = [];
  // Records only navigations that finished, so a redirect leaves its target in `shown` and not the
  // page first asked for.
  router.afterEach((to, _from, failure) => {
    if (!failure) shown.push(to.path);
  });
  return { router, open, shown, builtBeforeOpen };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the router while the store opens beside the mounting app', () => {
  it.each([
    ['a signed-in user opening the sign-in page lands on home, never on the sign-in page', '/login', true, '/home'],
    ['a signed-in user opening home stays there', '/home', true, '/home'],
    ['a signed-out user opening home is sent to the sign-in page', '/home', false, '/login'],
  ])('%s', async (_label, path, signedIn, landing) => {
    const { router, open, shown, builtBeforeOpen } = start(
      new User({ isLoggedIn: signedIn, token: signedIn ? 't' : null }),
    );
    const navigation = router.push(path);
    // Gives the navigation several turns to slip past the guard if it could. An empty `matched`
    // afterwards means the router is still at its start location, with no screen chosen.
    for (let i = 0; i < 5; i++) await settle();
    expect(shown).toEqual([]);
    expect(router.currentRoute.value.matched).toHaveLength(0);
    open();
    await navigation;
    expect(shown).toEqual([landing]);
    // The factory runs on each pass of the guard: /login for a signed-in user passes twice, once
    // for /login and once for /home, so every recorded build is checked.
    expect(builtBeforeOpen).not.toContain(true);
  });
});
