export { createWebPlatform as createDefaultPlatform } from './web/webPlatform';
