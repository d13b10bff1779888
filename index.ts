import { registerRootComponent } from 'expo';
import { RootHost } from './src/app/RootHost';
import { main } from './src/main';
import { createNativePlatform } from './src/platform/native/nativePlatform';

// The root component must be registered at load; it shows the app once start-up is done.
registerRootComponent(RootHost);
void main(createNativePlatform(), { crashReportDsn: process.env.EXPO_PUBLIC_SENTRY_DSN ?? '' });
