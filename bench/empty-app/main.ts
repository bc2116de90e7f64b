// The floor of the start-up benchmark: an Ionic app with one page and one input.
import { IonApp, IonContent, IonInput, IonPage, IonicVue } from '@ionic/vue';
import { createApp, h } from 'vue';
import '@ionic/vue/css/core.css';

const App = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () => h(IonContent, () => h(IonInput, { 'data-testid': 'login-mobile', label: '手机号' }))),
    ),
};
createApp(App).use(IonicVue, { mode: 'md' }).mount('#app');
