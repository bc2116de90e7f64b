import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from './App.vue';
import { installChineseTexts } from './components/chineseTexts';
import { installFieldLabels } from './components/fieldLabels';
import { CompanyRepository } from './data/repository/interface/CompanyRepository';
import { LoginRepository } from './data/repository/interface/LoginRepository';
import { CustomerRepository, ProductRepository, UserRepository } from './data/repository/interface/MasterRepositories';
import { AppRouter } from './router/AppRouter';
import { Nav } from './router/navigation';
import { loadAxios } from './http/KovaHttp';
import { HttpService } from './service/HttpService';
import { startNativeShell } from './native/nativeShell';
import { locator } from './service/locator';
import { setupService } from './service/setupService';
import { installCssSizes } from './theme/KvSize';
import { installColorScheme } from './theme/colorScheme';
import { openPlatformStore } from './utils/platformStore';
import { readAfterFirstScreen, takeFirstRead } from './utils/storeNames';
import { KovaSharedPreferences } from './utils/KovaSharedPreferences';
import type { User } from './dto/model/User';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme/app.css';
import './theme/entry-forms.css';

async function main(): Promise<void> {
  installColorScheme();
  installCssSizes();
  setupService();
  // The store opens while the app mounts; the router shows no screen before it is open (see AppRouter).
  const opened = openStore();
  const appRouter = locator.get(AppRouter);
  appRouter.startAfter(opened);
  const router = appRouter.router;
  Nav.attach(router);
  const shell = startNativeShell(router);
  document.title = 'Tarvo';
  createApp(App).use(IonicVue, { mode: 'md' }).use(router).mount('#app');
  const user = await opened;
  await Promise.all([router.isReady(), shell]);
  // They watch every element added to the document: installed after the first screen, they do not see it
  // built node by node, and take it as it stands.
  installFieldLabels();
  installChineseTexts();
  // The first screen renders right after the first navigation: the catalogue is read, and the cached company
  // asked for again, once it has painted and the phone is idle, so the frame after it is not held.
  requestAnimationFrame(() =>
    whenIdle(() => {
      void KovaSharedPreferences.getInstance().loaded();
      whenIdle(fetchLeftOutOfFirstScript);
      if (user.uid && user.companyUid && user.isLoggedIn === true) {
        locator.get(CompanyRepository).getByUid(user.companyUid);
      }
    }),
  );
  if (user.uid && user.isLoggedIn === true) setTimeout(prepareLookupsWhenIdle, 1000);
}

/**
 * The first script leaves out axios and the overlay elements; once the first screen has painted and the phone is
 * idle, axios and the toast and spinner elements (which nearly every action shows) are fetched, so the first
 * request and the first of them need no fetch, and a sign-in that fails for want of a network still says so.
 */
function fetchLeftOutOfFirstScript(): void {
  void loadAxios().catch(() => undefined);
  void import('@ionic/core/components/ion-toast.js').catch(() => undefined);
  void import('@ionic/core/components/ion-loading.js').catch(() => undefined);
}

function whenIdle(fn: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

/** The store with the signed-in user and the token, and the HTTP sign-in header. */
async function openStore(): Promise<User> {
  // what the head of the page read of the store while this script was on its way
  const firstRead = takeFirstRead();
  const { values, secrets, untouched } = await openPlatformStore();
  // The catalogue is the one entry large enough to delay the first screen: it is read once that is up.
  await KovaSharedPreferences.getInstance().init(values, secrets, readAfterFirstScreen, untouched ? firstRead : null);
  await locator.get(HttpService).init();
  return locator.get(LoginRepository).getCache();
}

/**
 * A second after the first screen is up, when the phone has nothing else to do, the cached
 * master lists are decoded for the lookups by uid, one at a time, so the first
 * list or entry screen that names its rows finds them ready; the catalogue is parsed off the page.
 */
function prepareLookupsWhenIdle(): void {
  const repositories: (() => { prepareIndex(): Promise<void> })[] = [
    () => locator.get(ProductRepository),
    () => locator.get(CustomerRepository),
    () => locator.get(UserRepository),
  ];
  const next = (i: number) => {
    if (i >= repositories.length) return;
    whenIdle(() => {
      void repositories[i]()
        .prepareIndex()
        .finally(() => next(i + 1));
    });
  };
  next(0);
}

main().catch((e) => {
  console.error('启动失败', e);
  document.body.innerHTML =
    '<div style="padding:32px;font-size:16px;text-align:center">应用启动失败, 请关闭后重新打开。</div>';
});
