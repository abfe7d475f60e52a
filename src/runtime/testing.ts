// Seams for tests only: stand-ins for what the phone or browser would do, and resets between tests.
// Nothing under src/ imports this module (lint enforces it).

export { resetPageStack } from './pageStack'
export { setLoadingShower } from './feedback'
export { setKeyValueStore } from './storage'
export { setDeviceFacts } from './device'
export { resetLaunchListeners } from './launch'
export { resetNetworkListeners } from './network'
export { setUrlOpener } from './system'
export { setPushRegistrationDelay, resetPushService } from './push'
export { setShareHandler, setClipboardWriter } from './share'
export { setPhoneDialer } from './phone'
export { setPositionSource, setGeocoder } from './location'
export { setPicturePicker, setImagePreviewer } from './pictures'
export { setRuntimeFacts } from './runtimeFacts'
export { setPaymentHandler } from './payment'
export { setElementMeasurer } from './measure'
