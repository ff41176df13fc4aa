// The web's location service is the browser's (Android and iOS: device.native.ts).
export { createBrowserLocation as createDeviceLocation } from './browser';
