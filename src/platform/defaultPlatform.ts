/** The platform the app starts on; the browser build picks `defaultPlatform.web.ts`. */
export { createNativePlatform as createDefaultPlatform } from './native/nativePlatform';
