import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { App } from './app';
import { SettingsPage } from './app/SettingsPage';
import { NavigationService } from './app/util/NavigationService';
import { PageUtil } from './app/util/PageUtil';
import { installFakePlatform, type Fakes } from './platform/fake/fakePlatform';
import { main, supportedLocales } from './main';

let fakes: Fakes;
beforeEach(() => {
  App._resetForTests();
  fakes = installFakePlatform();
});

/** Starts the app as the entry point does and renders the root it hands over. */
async function start(crashReportDsn = ''): Promise<ReactElement> {
  let root: ReactElement | null = null;
  await main(fakes, { crashReportDsn, render: (element) => (root = element) });
  expect(root).not.toBeNull();
  return root!;
}

const routeNames = () => NavigationService.navigatorKey.getRootState()?.routes.map((r) => r.name);

describe('start-up', () => {
  test('runs its steps in order and hands over the root last', async () => {
    const steps: string[] = [];
    const record =
      <T,>(name: string, result: T) =>
      () => {
        steps.push(name);
        return result;
      };
    jest
      .spyOn(fakes.preferences, 'open')
      .mockImplementation(record('preferences', Promise.resolve(fakes.preferences.preferences)));
    jest
      .spyOn(fakes.localeStorage, 'read')
      .mockImplementation(record('localisation', Promise.resolve(null)));
    jest
      .spyOn(fakes.backgroundDownloader, 'init')
      .mockImplementation(record('downloader', Promise.resolve()));
    jest
      .spyOn(fakes.orientations, 'allow')
      .mockImplementation(record('portrait', new Promise<void>(() => undefined)));
    jest
      .spyOn(fakes.crashReporting, 'init')
      .mockImplementation(record('crash reporting', Promise.resolve()));
    await main(fakes, {
      crashReportDsn: 'https://key@example.invalid/1',
      render: () => steps.push('root'),
    });
    expect(steps).toEqual([
      'preferences',
      'localisation',
      'downloader',
      'portrait',
      'crash reporting',
      'root',
    ]);
  });

  test('initialises the downloader with debug output, asks for portrait only, and samples every trace', async () => {
    await start('https://key@example.invalid/1');
    expect(fakes.backgroundDownloader.inits).toEqual([{ debug: true }]);
    expect(fakes.orientations.requests).toEqual([['portraitUp']]);
    expect(fakes.crashReporting.options).toEqual({
      dsn: 'https://key@example.invalid/1',
      tracesSampleRate: 1.0,
      profilesSampleRate: 1.0,
    });
  });

  test('without an endpoint crash reporting stays off and the app still starts', async () => {
    await start('');
    expect(fakes.crashReporting.options).toBeNull();
  });

  test('a failed portrait request does not stop start-up', async () => {
    jest.spyOn(fakes.orientations, 'allow').mockRejectedValue(new Error('no sensor'));
    await expect(start()).resolves.toBeTruthy();
  });

  test('App.pref is assigned once: reading before and assigning again both throw', async () => {
    expect(() => App.pref).toThrow('App.pref read before start-up assigned it');
    await start();
    expect(App.pref).toBe(fakes.preferences.preferences);
    expect(() => (App.pref = fakes.preferences.preferences)).toThrow(
      'App.pref is already assigned',
    );
  });

  test('supports only Korean as used in Korea and remembers it', async () => {
    expect(supportedLocales).toEqual([{ languageCode: 'ko', countryCode: 'KR' }]);
    fakes.localeStorage.locale = 'en-US';
    await start();
    expect(fakes.localeStorage.locale).toBe('ko-KR');
  });
});

describe('root view and PageUtil.pushNavigation', () => {
  test('before the root is mounted a push does nothing and throws nothing', () => {
    expect(() => PageUtil.pushNavigation(<SettingsPage />)).not.toThrow();
  });

  test('shows the home page in Korean, and two pushes stack two routes named after the page type', async () => {
    render(await start());
    expect(await screen.findByText('블랙박스 뷰어')).toBeTruthy();
    expect(routeNames()).toEqual(['HomePage']);
    let result: unknown = 'unset';
    await act(async () => {
      result = PageUtil.pushNavigation(<SettingsPage />);
    });
    await act(async () => PageUtil.pushNavigation(<SettingsPage />));
    expect(result).toBeUndefined();
    expect(routeNames()).toEqual(['HomePage', 'SettingsPage', 'SettingsPage']);
    await act(async () => NavigationService.navigatorKey.goBack());
    expect(routeNames()).toEqual(['HomePage', 'SettingsPage']);
  });

  test('the settings button opens the settings page', async () => {
    render(await start());
    fireEvent.press(await screen.findByTestId('settingsButton'));
    expect(await screen.findByText('설정')).toBeTruthy();
    expect(routeNames()).toEqual(['HomePage', 'SettingsPage']);
  });
});
