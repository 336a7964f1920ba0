/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_MODE?: string
  readonly VITE_WECHAT_PWD_SUFFIX?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_CIPHER_PUBLIC_KEY?: string
  readonly VITE_EXCHANGE_URL?: string
  readonly VITE_REQUEST_TIMEOUT?: string
}
