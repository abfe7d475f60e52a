/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Each value is optional, so readers must handle undefined. Vite hands them over as strings.
   */
  readonly VITE_BACKEND_HOST?: string
  readonly VITE_WEB_SITE_ADDRESS?: string
  readonly VITE_SHARE_PICTURE_ADDRESS?: string
  readonly VITE_APP_STORE_PAGE_ADDRESS?: string
  readonly VITE_FEEDBACK_SERVICE_ADDRESS?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_CONTACT_MAIL_ADDRESS?: string
  readonly VITE_MAP_TILE_ADDRESS?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  readonly VITE_MAP_TILE_ATTRIBUTION?: string
  readonly VITE_GEOCODER_ADDRESS?: string
  readonly VITE_GEOCODER_KEY?: string
  readonly VITE_PAYMENT_SANDBOX_ADDRESS?: string
}
/**
 * Merges with the global ImportMeta, which works only while this file has no top-level import or
 * export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
/**
 * The import stays inside the declaration so that the file remains a global script.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// Vant's per-component style entries: side effects only.
declare module 'vant/es/*/style'
