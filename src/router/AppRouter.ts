import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { LoginRepository } from '../data/repository/interface/LoginRepository';
import { Overlay } from '../components/overlay';
import { Nav } from './navigation';
import { screenTitle, signInRedirect } from './redirect';
import { KovaSharedPreferences } from '../utils/KovaSharedPreferences';
import { flatten } from './routeTable';

/** Owns the route table and the sign-in redirect; the router is built on first read. */
export class AppRouter {
  private _router: Router | null = null;

  constructor(private readonly loginRepository: LoginRepository) {}

  get router(): Router {
    if (!this._router) this._router = this.build();
    return this._router;
  }

  private build(): Router {
    const routes: RouteRecordRaw[] = [
      { path: '/', name: 'root', redirect: '/home' },
      ...flatten().map((r): RouteRecordRaw => ({
        path: r.fullPath,
        name: r.name,
        component: r.page,
        meta: { title: r.title, titles: { title: r.title, bossTitle: r.bossTitle } },
      })),
      { path: '/:rest(.*)*', name: 'notFound', component: () => import('../views/placeholder/NotFoundPage.vue') },
    ];
    const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
    // first, so that a toast the sign-in rule shows already counts for the page it leads to
    Overlay.followPages(router);
    // history's back reaches the router only later: a confirmation asked for just before must already wait
    Nav.onClosing(() => Overlay.screenClosing());
    router.beforeEach((to) => {
      const matched = to.matched[to.matched.length - 1];
      const decision = signInRedirect(matched ? matched.path : to.path, this.loginRepository.user);
      if (decision.message) void Overlay.info(decision.message);
      if (decision.to && decision.to !== to.path) return decision.to;
      const titles = to.meta.titles as { title: string; bossTitle?: string } | undefined;
      if (titles) to.meta.title = screenTitle(titles, this.loginRepository.user);
      return true;
    });
    // The store reads the catalogue once the first screen is up; every screen but the two that name nothing
    // from it waits for that read (done long before, as a rule), so its rows are named from the first paint.
    router.beforeEach(async (to) => {
      if (to.name !== 'home' && to.name !== 'login') await KovaSharedPreferences.getInstance().loaded();
      return true;
    });
    return router;
  }
}
