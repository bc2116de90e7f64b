// The floor of the start-up benchmarks: an Ionic app with one page and one input, with Ionic's app styles and
// the app's font, built by the same rules as the app (see vite.config.ts beside this file).
import { IonApp, IonContent, IonInput, IonPage, IonicVue } from '@ionic/vue';
import { createApp, h } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './floor.css';

const App = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () =>
        h(IonContent, { class: 'ion-padding' }, () =>
          h(IonInput, {
            'data-testid': 'login-mobile',
            label: '手机号',
            labelPlacement: 'floating',
            fill: 'outline',
          }),
        ),
      ),
    ),
};
createApp(App).use(IonicVue, { mode: 'md' }).mount('#app');
