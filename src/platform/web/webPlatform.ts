import { servicesNotBuiltYet } from '../notBuilt';
import type { Platform } from '../platform';
import type { CrashReporting, Orientations, PackageInfo } from '../ports';
import { DomToast } from './WebShell';
import {
  MemoryCredentialStore,
  MemoryLocaleStorage,
  MemoryPreferencesStore,
} from '../memory/MemoryStores';

const packageInfo: PackageInfo = {
  query: async () => ({ appName: 'Dashcam companion (preview)', version: '1.0.0' }),
};

/** Crash reports are not sent from the preview. */
const crashReporting: CrashReporting = {
  init: async () => undefined,
  captureException: (error) => console.error(error),
};

/** A desktop window has no orientation lock. */
const orientations: Orientations = { allow: async () => undefined };

/**
 * The desktop preview in a browser. Secrets stay in memory for the page's
 * life; the device link is not bridged yet.
 */
export function createWebPlatform(): Platform {
  return {
    diagnostics: { print: (line) => console.log(line) },
    toast: new DomToast(),
    packageInfo,
    crashReporting,
    backgroundDownloader: { init: async () => undefined },
    orientations,
    credentials: new MemoryCredentialStore(),
    preferences: new MemoryPreferencesStore(),
    localeStorage: new MemoryLocaleStorage(),
    ...servicesNotBuiltYet('the desktop preview'),
  };
}
