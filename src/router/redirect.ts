import type { User } from '../dto/model/User';
import { ACCOUNT_ROUTES, flatten } from './routeTable';
import { hasRole } from '../common/roles';

const accountPaths = new Set(
  flatten()
    .filter((r) => ACCOUNT_ROUTES.includes(r.name))
    .map((r) => r.fullPath),
);

export interface RedirectDecision {
  to: string | null;
  message: string | null;
}

/** The sign-in rule applied before every navigation, on the matched route's path without query. */
export function signInRedirect(path: string, user: User | null): RedirectDecision {
  const p = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (p === '/') return { to: '/home', message: null };
  const signedIn = user != null && user.isLoggedIn === true;
  if (!signedIn && !accountPaths.has(p)) {
    return { to: '/login', message: user?.token ? '登录已失效,请重新登录' : null };
  }
  if (signedIn && p === '/login') return { to: '/home', message: null };
  return { to: null, message: null };
}

/** The title of a screen for this user: a boss sees the lists of every user's documents as "全部…". */
export function screenTitle(route: { title: string; bossTitle?: string }, user: User | null): string {
  const boss = hasRole(user, 'boss');
  return boss && route.bossTitle ? route.bossTitle : route.title;
}
