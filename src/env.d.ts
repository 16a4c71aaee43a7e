/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** Set by vite.config.ts: the API base URL is the local server's. */
declare const __VELBROOK_LOCAL_SERVER__: boolean
