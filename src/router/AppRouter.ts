import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { LoginRepository } from '../data/repository/interface/LoginRepository';
import { Overlay } from '../components/overlay';
import { Nav } from './navigation';
import { screenTitle, signInRedirect } from './redirect';
import { KovaSharedPreferences } from '../utils/KovaSharedPreferences';
import { flatten } from './routeTable';
import HomePage from '../views/home/HomePage.vue';
import LoginPage from '../views/login/LoginPage.vue';

/**
 * The two screens an app start opens are in the first script, so the first screen costs no request of its own
 * and is drawn as soon as the store has said who is signed in.
 */
const firstScreens: Record<string, Component> = { login: LoginPage, home: HomePage };

/** Owns the route table and the sign-in redirect; the router is built on first read. */
export class AppRouter {
  private _router: Router | null = null;
  private storeReady: Promise<unknown> = Promise.resolve();

  /** The login repository is asked for only once the store is open, since it reads the signed-in user from it. */
  constructor(private readonly loginRepository: () => LoginRepository) {}

  /**
   * The app mounts while the store opens beside it: no navigation is decided, nor any screen shown, before
   * `ready` settles, so a signed-in user never sees the sign-in page and no screen reads an empty store.
   */
  startAfter(ready: Promise<unknown>): void {
    this.storeReady = ready;
  }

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
        component: firstScreens[r.name] ?? r.page,
        meta: { title: r.title, titles: { title: r.title, bossTitle: r.bossTitle } },
      })),
      { path: '/:rest(.*)*', name: 'notFound', component: () => import('../views/placeholder/NotFoundPage.vue') },
    ];
    const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
    // first, so that a toast the sign-in rule shows already counts for the page it leads to
    Overlay.followPages(router);
    // history's back reaches the router only later: a confirmation asked for just before must already wait
    Nav.onClosing(() => Overlay.screenClosing());
    router.beforeEach(async (to) => {
      await this.storeReady;
      const user = this.loginRepository().user;
      const matched = to.matched[to.matched.length - 1];
      const decision = signInRedirect(matched ? matched.path : to.path, user);
      if (decision.message) void Overlay.info(decision.message);
      if (decision.to && decision.to !== to.path) return decision.to;
      const titles = to.meta.titles as { title: string; bossTitle?: string } | undefined;
      if (titles) to.meta.title = screenTitle(titles, user);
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
