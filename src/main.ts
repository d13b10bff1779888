import { createElement, type ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { App, MyApp } from './app';
import { loadAppFonts } from './app/appFonts';
import { setRoot } from './app/RootHost';
import { StartupErrorPage } from './app/StartupErrorPage';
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

/**
 * The start-up sequence; resolves once the root view, or the start-up error
 * screen, has been handed to the platform. Crash reporting starts first, so
 * a failure of any later step reaches it.
 */
export async function main(services: Platform, options: StartOptions): Promise<void> {
  setPlatform(services);
  const render = options.render ?? setRoot;
  await startCrashReporting(services, options.crashReportDsn);
  try {
    await App.initApp({ supportedLocales, startLocale: KOREAN, fallbackLocale: KOREAN });
  } catch (error) {
    showStartupFailure(services, render, error);
    return;
  }
  await loadAppFonts().catch((error: unknown) =>
    services.diagnostics.print(`Fonts not loaded: ${errorText(error)}`),
  );
  runApp(render);
}

/** Crash reporting with every trace sampled; off without an endpoint, and never in the way. */
async function startCrashReporting(services: Platform, dsn: string): Promise<void> {
  if (dsn === '') return;
  try {
    await services.crashReporting.init({ dsn, tracesSampleRate: 1.0, profilesSampleRate: 1.0 });
  } catch (error) {
    services.diagnostics.print(`Crash reporting not started: ${errorText(error)}`);
  }
}

function showStartupFailure(
  services: Platform,
  render: (root: ReactElement) => void,
  error: unknown,
): void {
  services.diagnostics.print(`Start-up failed: ${errorText(error)}`);
  try {
    services.crashReporting.captureException(error);
  } catch {
    // The error screen is shown all the same.
  }
  render(createElement(StartupErrorPage, { detail: errorText(error) }));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Wraps the root view in the localisation component and shows it. */
function runApp(render: (root: ReactElement) => void): void {
  render(createElement(I18nextProvider, { i18n: i18nInstance() }, createElement(MyApp)));
}
