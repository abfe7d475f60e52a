// Build-time settings. Each comes from a VITE_* environment variable read when
// the app is built. A default is empty unless its value is known to be true.
// The build's own configuration (vite.config.ts, in Node) reads the same
// settings from the process environment.
const env: Record<string, string | undefined> = import.meta.env ?? globalThis.process?.env ?? {}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback
}

export interface AppConfig {
  /** Backend host (and port) without scheme; the API lives under "/portal". */
  backendHost: string
  /** Operator's web site, https, no trailing slash. */
  webSiteAddress: string
  /** Picture sent with link-card shares. */
  sharePictureAddress: string
  /** The app's page in the iOS app store. */
  appStorePageAddress: string
  /** Where the feedback page uploads to. */
  feedbackServiceAddress: string
  operatorName: string
  contactMailAddress: string
  /** Map tile address template ({z}/{x}/{y}); empty: markers on a plain ground. */
  mapTileAddress: string
  /** Reverse geocoding provider address; empty: located addresses come back empty. */
  geocoderAddress: string
  /** Where the web build's payment stand-in confirms a payment; empty: payments fail. */
  paymentSandboxAddress: string
}

const webSiteAddress = setting(env.VITE_WEB_SITE_ADDRESS, 'https://www.quibba.cn')

// Mutable on purpose: tests point the app at a stand-in backend on loopback
// before the HTTP client is set up.
export const config: AppConfig = {
  backendHost: setting(env.VITE_BACKEND_HOST, 'api.quibba.cn'),
  webSiteAddress,
  sharePictureAddress: setting(env.VITE_SHARE_PICTURE_ADDRESS, webSiteAddress + '/img/logo2.png'),
  // Empty unless set: a made-up value would send users to a page or an
  // operator that doesn't exist.
  appStorePageAddress: setting(env.VITE_APP_STORE_PAGE_ADDRESS, ''),
  feedbackServiceAddress: setting(env.VITE_FEEDBACK_SERVICE_ADDRESS, ''),
  operatorName: setting(env.VITE_OPERATOR_NAME, ''),
  contactMailAddress: setting(env.VITE_CONTACT_MAIL_ADDRESS, ''),
  mapTileAddress: setting(env.VITE_MAP_TILE_ADDRESS, ''),
  geocoderAddress: setting(env.VITE_GEOCODER_ADDRESS, ''),
  paymentSandboxAddress: setting(env.VITE_PAYMENT_SANDBOX_ADDRESS, ''),
}

export const appName = 'Quibba'
