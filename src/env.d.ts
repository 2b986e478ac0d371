/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /**
   * Each of these is optional, so code that reads one must handle undefined as well as a string.
   */
  readonly VITE_SERVICE_BASE?: string
  readonly VITE_LOGIN_DIGEST_SALT?: string
  readonly VITE_SHARE_THUMBNAIL?: string
  readonly VITE_APP_LINK_BASE_DOUYIN?: string
  readonly VITE_APP_LINK_BASE_KSHOU?: string
  readonly VITE_TUTORIAL_VIDEO_BASE?: string
  readonly VITE_WECHAT_LINK?: string
}

/**
 * Declares the type only; the value has to be supplied at build or run time.
 */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'

  const component: DefineComponent<object, object, any>
  export default component
}
