/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_PRODUCT_HOST?: string
  readonly VITE_DEV_HOST?: string
  readonly VITE_MOCK_HOST?: string
  readonly VITE_PAAS_URL?: string
  readonly VITE_WEBSOCKET?: string
  readonly VITE_SERVER_TYPE?: string
  readonly VITE_KEFU_HOST?: string
  readonly VITE_WECHAT_APPID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_LINK_SCHEME?: string
  /** Host of the verified https launch links (Android App Links, iOS associated domains). */
  readonly VITE_APP_LINK_HOST?: string
}
declare const __APP_VERSION__: string
