import { createElement, type ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { App, MyApp } from './app';
import { loadAppFonts } from './app/appFonts';
import { setRoot } from './app/RootHost';
import type { AppLocale } from './app/util/localization';
import { i18nInstance } from './app/util/tr';
import { setPlatform, type Platform } from './platform/platform';

/** The one locale the app supports: Korean as used in Korea. */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'ko', countryCode: 'KR' }];

const KOREAN = supportedLocales[0]!;

export interface StartOptions {
  /** The crash-report endpoint; crash reporting stays off without one. */
  readonly crashReportDsn: string;
  /** Hands the root view to the platform. */
  readonly render?: (root: ReactElement) => void;
}

/** The start-up sequence; resolves once the root view has been handed to the platform. */
export async function main(services: Platform, options: StartOptions): Promise<void> {
  setPlatform(services);
  await App.initApp({ supportedLocales, startLocale: KOREAN, fallbackLocale: KOREAN });
  if (options.crashReportDsn !== '') {
    await services.crashReporting.init({
      dsn: options.crashReportDsn,
      tracesSampleRate: 1.0,
      profilesSampleRate: 1.0,
    });
  }
  await loadAppFonts().catch((error: unknown) =>
    services.diagnostics.print(
      `Fonts not loaded: ${error instanceof Error ? error.message : error}`,
    ),
  );
  runApp(options.render ?? setRoot);
}

/** Wraps the root view in the localisation component and shows it. */
function runApp(render: (root: ReactElement) => void): void {
  render(createElement(I18nextProvider, { i18n: i18nInstance() }, createElement(MyApp)));
}
