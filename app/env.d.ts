/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Backend base address, ending in "/"; empty means the origin that served the app. */
  readonly VITE_API_BASE?: string
}
