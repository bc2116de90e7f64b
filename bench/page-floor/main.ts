// The second floor of the start-up benchmarks: the app's first two screens as they are drawn, in an empty Ionic
// app. The same Ionic elements, the app's own header, cards, buttons and drawings, its style sheets and size
// scale; no router, no store, no services. `/login` draws the sign-in page, any other path the home cards.
// What the app takes beyond this is its start; what this takes beyond the empty app is the page itself.
import { IonApp, IonContent, IonFooter, IonInput, IonPage, IonicVue } from '@ionic/vue';
import { createApp, h } from 'vue';
import InlineIcon from '../../src/components/InlineIcon.vue';
import MainAppBar from '../../src/components/MainAppBar.vue';
import personIcon from '../../src/assets/images/geren.svg?raw';
import lockIcon from '../../src/assets/images/jiesuo.svg?raw';
import { installCssSizes } from '../../src/theme/KvSize';
import { installColorScheme } from '../../src/theme/colorScheme';
import HomeScreen from '../../src/views/home/HomeScreen.vue';
import { assetSvg } from '../../src/views/home/assetSvg';
import { FUNCTION_CARDS } from '../../src/views/home/homeMenu';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '../../src/theme/app.css';
import '../../src/theme/entry-forms.css';
// the two pages' own rules, which their screens scope to themselves
import '../../src/views/login/LoginPage.css';
import '../../src/views/home/HomePage.css';

const field = (icon: string, input: Record<string, unknown>) =>
  h('div', { class: 'kv-field' }, [
    h(InlineIcon, { svg: icon, class: 'kv-field-icon' }),
    h(IonInput, { labelPlacement: 'floating', fill: 'outline', ...input }),
  ]);

const login = () =>
  h(IonPage, () => [
    h(MainAppBar, { title: 'TarvoApp' }),
    h(IonContent, { class: 'ion-padding' }, () =>
      h('div', { class: 'login-wrap' }, [
        h('div', { class: 'login-logo', 'aria-hidden': 'true' }, 'T'),
        h('h1', { class: 'login-title' }, '登录系统'),
        h('form', { novalidate: true }, [
          field(personIcon, {
            'data-testid': 'login-mobile',
            label: '手机号',
            type: 'email',
            inputmode: 'tel',
            clearInput: true,
          }),
          field(lockIcon, { label: '密码', type: 'password' }),
          h('button', { type: 'submit', class: 'login-button ion-activatable' }, '登录'),
        ]),
        h('div', { class: 'login-links' }, [
          h('button', { type: 'button', class: 'login-link ion-activatable' }, '注册新企业'),
          h('span', { class: 'login-gap' }),
          h('button', { type: 'button', class: 'login-link ion-activatable' }, '忘记密码'),
        ]),
      ]),
    ),
  ]);

const tabs = [
  ['首页', 'images/main.png'],
  ['账', 'images/data.png'],
  ['我', 'images/mine.png'],
];
const home = () =>
  h(IonPage, () => [
    h(MainAppBar, { title: '冻品批发演示公司' }),
    h(IonContent, { class: 'home-content' }, () => h(HomeScreen, { vm: { cards: FUNCTION_CARDS } })),
    h(IonFooter, { class: 'home-footer' }, () =>
      h(
        'nav',
        { class: 'home-tabs', role: 'tablist' },
        tabs.map(([label, image], i) =>
          h('button', { type: 'button', role: 'tab', class: ['home-tab', { selected: i === 0 }] }, [
            h(
              'span',
              { class: 'home-tab-pill' },
              h(InlineIcon, { svg: assetSvg(image) ?? '', class: 'home-tab-icon' }),
            ),
            h('span', { class: 'home-tab-label' }, label),
          ]),
        ),
      ),
    ),
  ]);

installColorScheme();
installCssSizes();
const page = location.pathname.startsWith('/login') ? login : home;
createApp({ render: () => h(IonApp, page) })
  .use(IonicVue, { mode: 'md' })
  .mount('#app');
