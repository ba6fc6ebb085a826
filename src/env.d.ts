/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional, so readers must handle undefined. Values from env files arrive as
   * text, so a flag set to 'false' is still truthy.
   */
  readonly VITE_API_ORIGIN?: string
  readonly VITE_API_PATH?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_DEFAULT_AVATAR?: string
  readonly VITE_POPUP_TITLE_IMAGE?: string
  readonly VITE_INTENT_TITLE_IMAGE?: string
  readonly VITE_APP_STORE_ID?: string
  readonly VITE_APP_STORE_URL?: string
  readonly VITE_ANDROID_PACKAGE?: string
  readonly VITE_TENCENT_GEOCODER_HOST?: string
  readonly VITE_TENCENT_MAP_KEY?: string
  readonly VITE_AMAP_GEOCODER_HOST?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_MONITOR_ENDPOINT?: string
  readonly VITE_DEBUG_USER_ID?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_PRIVACY_PROMPT?: string
}

/**
 * Merges with the global interface of the same name, which types `import.meta.env`.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
