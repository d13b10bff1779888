import { setConfig } from '@kesha-antonov/react-native-background-downloader';
import * as Sentry from '@sentry/react-native';
import * as Application from 'expo-application';
import * as ScreenOrientation from 'expo-screen-orientation';
import { ToastAndroid } from 'react-native';
import type {
  BackgroundDownloader,
  CrashReporting,
  CrashReportingOptions,
  Diagnostics,
  Orientation,
  Orientations,
  PackageInfo,
  PackageInformation,
  Toast,
} from '../ports';
import { scrubSecrets } from '../scrubSecrets';
import type { SecretValues } from '../secretValues';
import { isShellEcho } from '../shellEcho';

export class ConsoleDiagnostics implements Diagnostics {
  print(line: string): void {
    console.log(line);
  }
}

export class AndroidToast implements Toast {
  show(message: string): void {
    ToastAndroid.show(message, ToastAndroid.SHORT);
  }
}

export class ExpoPackageInfo implements PackageInfo {
  async query(): Promise<PackageInformation> {
    return {
      appName: Application.applicationName ?? '',
      version: Application.nativeApplicationVersion ?? '',
    };
  }
}

/**
 * Crash reporting whose events, transactions and breadcrumbs are scrubbed of
 * secrets, the current key and passphrase texts included; console breadcrumbs
 * that only repeat the shell's echo of the start command are dropped.
 */
export class SentryCrashReporting implements CrashReporting {
  constructor(private readonly secrets: SecretValues) {}

  async init(options: CrashReportingOptions): Promise<void> {
    Sentry.init({
      dsn: options.dsn,
      tracesSampleRate: options.tracesSampleRate,
      profilesSampleRate: options.profilesSampleRate,
      sendDefaultPii: false,
      beforeSend: (event) => scrubSecrets(event, this.secrets.values()),
      beforeSendTransaction: (event) => scrubSecrets(event, this.secrets.values()),
      beforeBreadcrumb: (breadcrumb) =>
        breadcrumb.category === 'console' && isShellEcho(breadcrumb.message ?? '')
          ? null
          : scrubSecrets(breadcrumb, this.secrets.values()),
    });
  }

  captureException(error: unknown): void {
    Sentry.captureException(error);
  }
}

export class NativeBackgroundDownloader implements BackgroundDownloader {
  async init(options: { readonly debug: boolean }): Promise<void> {
    setConfig({ isLogsEnabled: options.debug });
  }
}

const { OrientationLock } = ScreenOrientation;

/** The one lock that allows exactly the given orientations (or the nearest wider one). */
export function lockFor(orientations: readonly Orientation[]): ScreenOrientation.OrientationLock {
  const has = (o: Orientation) => orientations.includes(o);
  const landscape = has('landscapeLeft') || has('landscapeRight');
  const portrait = has('portraitUp') || has('portraitDown');
  if (!landscape) {
    if (has('portraitUp') && has('portraitDown')) return OrientationLock.PORTRAIT;
    return has('portraitDown') ? OrientationLock.PORTRAIT_DOWN : OrientationLock.PORTRAIT_UP;
  }
  if (!portrait) {
    if (has('landscapeLeft') && has('landscapeRight')) return OrientationLock.LANDSCAPE;
    return has('landscapeLeft') ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
  }
  return has('portraitDown') ? OrientationLock.ALL : OrientationLock.DEFAULT;
}

export class ExpoOrientations implements Orientations {
  async allow(orientations: readonly Orientation[]): Promise<void> {
    await ScreenOrientation.lockAsync(lockFor(orientations));
  }
}
