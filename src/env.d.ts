/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_PASSWORD_KEY?: string;
}

/** Ionic registers its overlays' back handler at this priority; its package index does not export it. */
declare module '@ionic/core/dist/collection/utils/hardware-back-button.js' {
  export const OVERLAY_BACK_BUTTON_PRIORITY: number;
}
