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
  /** Map tile address template ({z}/{x}/{y}, optionally {s}) of a GCJ-02 tile service; "none": markers on a plain ground. */
  mapTileAddress: string
  /** Subdomains that {s} takes turns over. */
  mapTileSubdomains: string
  /** The credit line the tile service asks maps to show. */
  mapTileAttribution: string
  /** The geocoding web service (reverse geocoding and place search), GCJ-02. */
  geocoderAddress: string
  /** Its key; empty: no street addresses and no place search. */
  geocoderKey: string
  /** Where the web build's payment stand-in confirms a payment; empty: payments fail. */
  paymentSandboxAddress: string
}

const webSiteAddress = setting(env.VITE_WEB_SITE_ADDRESS, 'https://www.quibba.cn')

// A public tile service that draws China in GCJ-02, the coordinates the app and
// the backend use (a WGS-84 map is off by hundreds of metres there).
const DEFAULT_TILES = 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const mapTileAddress = setting(env.VITE_MAP_TILE_ADDRESS, DEFAULT_TILES)
const ownTiles = mapTileAddress !== DEFAULT_TILES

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
  mapTileAddress: mapTileAddress === 'none' ? '' : mapTileAddress,
  mapTileSubdomains: setting(env.VITE_MAP_TILE_SUBDOMAINS, ownTiles ? 'abc' : '1234'),
  mapTileAttribution: setting(env.VITE_MAP_TILE_ATTRIBUTION, ownTiles ? '' : '© 高德地图'),
  geocoderAddress: setting(env.VITE_GEOCODER_ADDRESS, 'https://restapi.amap.com'),
  geocoderKey: setting(env.VITE_GEOCODER_KEY, ''),
  paymentSandboxAddress: setting(env.VITE_PAYMENT_SANDBOX_ADDRESS, ''),
}

export const appName = 'Quibba'
