import { registerRootComponent } from 'expo';
import { RootHost } from './src/app/RootHost';
import { main } from './src/main';
import { createDefaultPlatform } from './src/platform/defaultPlatform';

// The root component must be registered at load; it shows the app once start-up is done.
registerRootComponent(RootHost);

const services = createDefaultPlatform();
main(services, { crashReportDsn: process.env.EXPO_PUBLIC_SENTRY_DSN ?? '' }).catch(
  (error: unknown) =>
    services.diagnostics.print(
      `Start-up failed: ${error instanceof Error ? error.message : String(error)}`,
    ),
);
