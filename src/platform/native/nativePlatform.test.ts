import * as Sentry from '@sentry/react-native';
import { MEDIA_SERVER_SCRIPT } from '../../device/mediaServerScript';
import { FILTERED } from '../scrubSecrets';
import { createNativePlatform } from './nativePlatform';

jest.mock('expo-secure-store', () => {
  const stored = new Map<string, string>([['ssh_passphrase', 'stored passphrase']]);
  return {
    getItemAsync: async (key: string) => stored.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void stored.set(key, value),
  };
});

type Hook = (value: object, hint: object) => object | null;

async function crashHooks() {
  const services = createNativePlatform();
  jest.mocked(Sentry.init).mockClear();
  await services.crashReporting.init({
    dsn: 'https://k@example.invalid/1',
    tracesSampleRate: 1,
    profilesSampleRate: 1,
  });
  const options = jest.mocked(Sentry.init).mock.calls[0]![0]!;
  return {
    services,
    beforeSend: options.beforeSend as unknown as Hook,
    beforeBreadcrumb: options.beforeBreadcrumb as unknown as Hook,
  };
}

describe('crash reports of the Android platform', () => {
  test('hide the key and passphrase texts the credential store last read or wrote', async () => {
    const { services, beforeSend, beforeBreadcrumb } = await crashHooks();
    const key = 'b3BlbnNzaC1rZXktdjEAAAAACmFlczI1Ni1jdHIAAAAGYmNyeXB0\nAAAAGAAAABDkqZm9vYmFy';
    await services.credentials.write('ssh_private_key', key);
    expect(await services.credentials.read('ssh_passphrase')).toBe('stored passphrase');
    await services.credentials.write('ssh_known_hosts', '{"192.168.0.5":"abc"}');

    const event = {
      message: 'login failed with stored passphrase',
      extra: { text: key, hosts: '{"192.168.0.5":"abc"}' },
    };
    expect(beforeSend(event, {})).toEqual({
      message: `login failed with ${FILTERED}`,
      extra: { text: FILTERED, hosts: '{"192.168.0.5":"abc"}' },
    });
    expect(beforeBreadcrumb({ category: 'ui', message: 'stored passphrase' }, {})).toEqual({
      category: 'ui',
      message: FILTERED,
    });
  });

  test('drop console breadcrumbs that only echo the start script, keep the others', async () => {
    const { beforeBreadcrumb } = await crashHooks();
    const echo = { category: 'console', message: `python -c "${MEDIA_SERVER_SCRIPT}"` };
    expect(beforeBreadcrumb(echo, {})).toBeNull();
    const line = { category: 'console', message: '___SERVER_STARTED___' };
    expect(beforeBreadcrumb(line, {})).toEqual(line);
    const navigation = { category: 'navigation', message: echo.message };
    expect(beforeBreadcrumb(navigation, {})).toEqual(navigation);
  });
});
