import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { App } from './app';
import { NavigationService } from './app/util/NavigationService';
import { PageUtil, Pages } from './app/util/PageUtil';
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
  test('runs its steps in order, each awaited step finished before the next begins', async () => {
    const steps: string[] = [];
    /** A step that records its start, and its end one timer turn later. */
    const step =
      <T,>(name: string, result: T) =>
      () => {
        steps.push(`${name} started`);
        return new Promise<T>((resolve) =>
          setTimeout(() => {
            steps.push(`${name} done`);
            resolve(result);
          }, 5),
        );
      };
    jest
      .spyOn(fakes.preferences, 'open')
      .mockImplementation(step('preferences', fakes.preferences.preferences));
    jest.spyOn(fakes.localeStorage, 'read').mockImplementation(step('localisation', null));
    jest
      .spyOn(fakes.backgroundDownloader, 'init')
      .mockImplementation(step('downloader', undefined));
    jest.spyOn(fakes.orientations, 'allow').mockImplementation(step('portrait', undefined));
    jest.spyOn(fakes.crashReporting, 'init').mockImplementation(step('crash reporting', undefined));
    await main(fakes, {
      crashReportDsn: 'https://key@example.invalid/1',
      render: () => steps.push('root'),
    });
    expect(steps).toEqual([
      // Crash reporting comes first, so the later steps' failures reach it.
      'crash reporting started',
      'crash reporting done',
      'preferences started',
      'preferences done',
      'localisation started',
      'localisation done',
      'downloader started',
      'downloader done',
      // The portrait request is not awaited: the root comes before its end.
      'portrait started',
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

  test.each([
    ['the preferences store', () => jest.spyOn(fakes.preferences, 'open')],
    ['the downloader', () => jest.spyOn(fakes.backgroundDownloader, 'init')],
  ])('a failure of %s shows the error screen and reaches crash reporting', async (_, spy) => {
    const failure = new Error('disk full');
    spy().mockRejectedValue(failure);
    render(await start('https://key@example.invalid/1'));
    expect(screen.getByTestId('startupError')).toBeTruthy();
    expect(screen.getByText(/앱을 시작하지 못했습니다/)).toBeTruthy();
    expect(screen.getByTestId('startupErrorDetail').props.children).toBe('disk full');
    expect(fakes.crashReporting.captured).toEqual([failure]);
  });

  test('crash reporting that cannot start does not stop start-up', async () => {
    jest.spyOn(fakes.crashReporting, 'init').mockRejectedValue(new Error('offline'));
    render(await start('https://key@example.invalid/1'));
    expect(screen.queryByTestId('startupError')).toBeNull();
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
    expect(() => PageUtil.pushNavigation(Pages.settings())).not.toThrow();
  });

  test('shows the home page in Korean, and two pushes stack two routes named after the page type', async () => {
    render(await start());
    expect(await screen.findByText('블랙박스 뷰어')).toBeTruthy();
    expect(routeNames()).toEqual(['HomePage']);
    let result: unknown = 'unset';
    await act(async () => {
      result = PageUtil.pushNavigation(Pages.settings());
    });
    await act(async () => PageUtil.pushNavigation(Pages.settings()));
    expect(result).toBeUndefined();
    expect(routeNames()).toEqual(['HomePage', 'SettingsPage', 'SettingsPage']);
    await act(async () => PageUtil.popNavigation());
    expect(routeNames()).toEqual(['HomePage', 'SettingsPage']);
    await act(async () => PageUtil.popNavigation());
    await act(async () => PageUtil.popNavigation());
    expect(routeNames()).toEqual(['HomePage']);
  });

  test('the settings button opens the settings page', async () => {
    render(await start());
    fireEvent.press(await screen.findByTestId('settingsButton'));
    expect(await screen.findByText('설정')).toBeTruthy();
    expect(routeNames()).toEqual(['HomePage', 'SettingsPage']);
    fireEvent.press(screen.getByTestId('settingsBack'));
    await waitFor(() => expect(routeNames()).toEqual(['HomePage']));
  });
});
