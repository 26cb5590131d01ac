/// <reference types="vite/client" />
declare const __MORVANE_API_BASE__: string;
declare const __MORVANE_IMAGE_BASE__: string;
declare const __MORVANE_WEB_BASE__: string;
declare const __MORVANE_PAY_GATEWAY__: string;
declare const __MORVANE_VERSION__: { name: string; code: number };

/**
 * To the type checker each `.vue` import is this one loose component, so a wrong prop passes
 * unnoticed here.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
