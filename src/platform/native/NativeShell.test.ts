import * as Sentry from '@sentry/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation } from '../ports';
import { FILTERED } from '../scrubSecrets';
import { SecretValues } from '../secretValues';
import { lockFor, SentryCrashReporting } from './NativeShell';

const { OrientationLock } = ScreenOrientation;

describe('SentryCrashReporting', () => {
  test('passes endpoint and sampling, and scrubs events, transactions and breadcrumbs', async () => {
    await new SentryCrashReporting(new SecretValues()).init({
      dsn: 'https://k@example.invalid/1',
      tracesSampleRate: 1,
      profilesSampleRate: 1,
    });
    const options = jest.mocked(Sentry.init).mock.calls[0]![0]!;
    expect(options).toMatchObject({
      dsn: 'https://k@example.invalid/1',
      tracesSampleRate: 1,
      profilesSampleRate: 1,
      sendDefaultPii: false,
    });
    const leaky = { extra: { passphrase: 'hunter2' }, message: 'ok' };
    const hint = {};
    for (const hook of [
      options.beforeSend,
      options.beforeSendTransaction,
      options.beforeBreadcrumb,
    ]) {
      expect(hook).toBeDefined();
      const scrubbed = (hook as (event: object, hint: object) => typeof leaky)(leaky, hint);
      expect(scrubbed).toEqual({ extra: { passphrase: FILTERED }, message: 'ok' });
    }
  });
});

describe('lockFor', () => {
  test.each<[readonly Orientation[], ScreenOrientation.OrientationLock]>([
    [['portraitUp'], OrientationLock.PORTRAIT_UP],
    [['portraitUp', 'portraitDown'], OrientationLock.PORTRAIT],
    [['landscapeLeft', 'landscapeRight'], OrientationLock.LANDSCAPE],
    [['landscapeRight'], OrientationLock.LANDSCAPE_RIGHT],
    [['portraitUp', 'landscapeLeft', 'landscapeRight'], OrientationLock.DEFAULT],
    [['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'], OrientationLock.ALL],
  ])('%j gives lock %p', (orientations, lock) => {
    expect(lockFor(orientations)).toBe(lock);
  });
});
