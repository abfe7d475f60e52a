// The phone runtime the app stands on. Its test seams (stand-in handlers, resets) are in ./testing,
// which only tests import; tests/unit/runtimeIndex.test.ts checks that nothing else is left out here.
export {
  PAGE_LOAD_FAILED,
  registerPages,
  isTabRoute,
  getPageDefinition,
  parseUrl,
  onStackChange,
  whenIdle,
  navigateTo,
  redirectTo,
  navigateBack,
  switchTab,
  reLaunch,
  getCurrentPages,
  topEntry,
  setNavigationBarTitle,
  stopPullDownRefresh,
  startPullDownRefresh,
  triggerPullDownRefresh,
  endPullDownRefresh,
  type Query,
  type PullDownRefreshSettings,
  type GlobalWindow,
  type WindowSettings,
  type PageDefinition,
  type PageHooks,
  type PageEntry,
  type PageInfo,
  stackState,
} from './pageStack'
export * from './page'
export * from './scope'
export * from './tabBar'
export { afterFirstScreen, afterPaint } from './firstScreen'
export { warmPages } from './prefetch'
export {
  showToast,
  hideToast,
  showModal,
  dismissModal,
  showLoading,
  hideLoading,
  showActionSheet,
  answerActionSheet,
  type ToastOptions,
  type ModalOptions,
  type ModalResult,
  type LoadingShower,
  type ActionSheetState,
  actionSheetState,
} from './feedback'
export { getStorageSync, setStorageSync, removeStorageSync, type KeyValueStore } from './storage'
export { parseUserAgent, getSystemInfoSync, getAppInfo, type Platform, type SystemInfo, type AppInfo, type DeviceFacts } from './device'
export { parseLaunchAddress, getLauncher, getLaunchArguments, onNewIntent, deliverNewIntent, initLaunch, type LaunchInfo } from './launch'
export { getNetworkType, onNetworkStatusChange, emitNetworkStatus, type NetworkStatus } from './network'
export { lockOrientation, setBadgeNumber, openURL, type UrlOpener } from './system'
export { goBack, installBackButton, interceptBack, setBackRule } from './history'
export {
  getPushClientInfo,
  addPushEventListener,
  deliverPushMessage,
  deliverPushClick,
  dismissLocalNotification,
  tapLocalNotification,
  createPushMessage,
  initPush,
  type PushPayloadValue,
  type PushEvent,
  type PushEventType,
  type PushListener,
  type PushClientInfo,
  type LocalMessageOptions,
  type LocalNotification,
  LOCAL_NOTIFICATION_DURATION,
  localNotifications,
  pushService,
} from './push'
export {
  shareTo,
  setClipboardData,
  type ShareProvider,
  type ShareOptions,
  type ShareResult,
  type ShareError,
  type ShareHandler,
  type ClipboardWriter,
} from './share'
export { telUrlOf, makePhoneCall, type PhoneCallOptions, type PhoneDialer } from './phone'
export {
  configureLocation,
  isCoordinate,
  toGcj02,
  distanceMetres,
  reverseGeocode,
  lookUpAddress,
  searchPlaces,
  geocoderAvailable,
  webServiceGeocoder,
  getLocation,
  addressText,
  type CoordinateType,
  type LocationAddress,
  type GetLocationOptions,
  type LocationResult,
  type ChooseLocationOptions,
  type ChosenPlace,
  type PositionFix,
  type PositionSource,
  type LocationSettings,
  type Place,
  type GeoPosition,
  type GeocoderProvider,
  type WebServiceGeocoderOptions,
} from './location'
export {
  localFile,
  releaseLocalFile,
  chooseImage,
  previewImage,
  type ChooseImageOptions,
  type ChosenImages,
  type PicturePicker,
  type PreviewImageOptions,
  type ImagePreviewer,
} from './pictures'
export * from './upload'
export { getRuntimeFacts, getNetworkTypeCode, type RuntimeFacts, NETWORK_TYPE_CODES, RUNTIME_INNER_VERSION } from './runtimeFacts'
export {
  configurePayment,
  dismissPaymentSheet,
  isPaymentCancelled,
  requestPayment,
  type PaymentProvider,
  type PaymentOptions,
  type PaymentResult,
  type PaymentError,
  type PaymentHandler,
  type PaymentSheetState,
} from './payment'
export { useElementMeasure, type ElementRect, type ElementMeasurer, type MeasureElement } from './measure'
export { registerServiceWorker } from './offline'
export { default as AppShell } from './shell/AppShell.vue'
