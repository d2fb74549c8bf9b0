/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Backend base address, ending in "/"; empty means the origin that served the app. */
  readonly VITE_API_BASE?: string
  /** Hosts pictures are shown from (origins, separated by spaces or commas); default the image host of VITE_API_BASE. */
  readonly VITE_IMAGE_HOSTS?: string
  /**
   * "sandbox" (default): simulated payment and share recording; "web": a real deployment's browser services;
   * "native": the Android and iOS shells' services.
   */
  readonly VITE_PLATFORM?: string
  /** Base64 of the raw Ed25519 public key patch packages are signed with; sandbox builds default to the development key. */
  readonly VITE_PATCH_PUBLIC_KEY?: string
  /** Account id (original id) of the mini-program edition that share cards open. */
  readonly VITE_MP_APPID?: string
  /** Web page that share cards open on WeChat versions without mini-programs; default the app's own address. */
  readonly VITE_MP_FALLBACK_URL?: string
  /** Operating company named in the user page's footer; default DEFAULT_COMPANY_NAME in config.ts. */
  readonly VITE_COMPANY_NAME?: string
}
