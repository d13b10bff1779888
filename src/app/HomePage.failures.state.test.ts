import type { Fakes } from '../platform/fake/fakePlatform';
import { installFakePlatform } from '../platform/fake/fakePlatform';
import type { FakeSshClient } from '../platform/fake/FakeSsh';
import { SshError } from '../platform/ports';
import { initTestLocalization } from '../../test/support/localized';
import { START_LINE, entry, serveListing, setUpHome } from '../../test/support/homeFixtures';
import { _HomePageState, SERVER_START_LIMIT_MS } from './HomePage.state';
import type { ConnectFailure } from './util/ConnectFailure';

let fakes: Fakes;
let state: _HomePageState;
let client: FakeSshClient;
let connect: jest.SpyInstance;
let restore: () => void;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

beforeEach(() => {
  ({ fakes, client, connect, restore } = setUpHome());
  state = new _HomePageState();
});

afterEach(() => {
  state.dispose();
  restore();
});

const settle = () => jest.advanceTimersByTimeAsync(0);
const TAIL = 3_000;

/** A connect that reports `failure` and gives no client. */
function failWith(failure: ConnectFailure): void {
  connect.mockImplementation(async (onFailure: (f: ConnectFailure) => void) => {
    onFailure(failure);
    return null;
  });
}

describe('a failed connect leaves a lasting failure with one line and a retry', () => {
  test.each([
    [{ kind: 'keyUnreadable', code: 'bad passphrase' }, '키와 암호', true],
    [{ kind: 'noNetwork' }, 'Wi-Fi', false],
    [{ kind: 'noDevice' }, 'Wi-Fi', false],
    [{ kind: 'keyRefused', host: 'h' }, '설정', true],
    [{ kind: 'loginFailed', host: 'h', code: 'ETIMEDOUT' }, '다시 시도', false],
  ] as const)('%o', async (failure, words, settings) => {
    failWith(failure);
    state.initState();
    await settle();
    expect(state.body).toBe('progress');
    await jest.advanceTimersByTimeAsync(TAIL);
    expect([state.body, state.statusText, state._failure]).toEqual([
      'failure',
      '연결 안 됨',
      failure,
    ]);
    expect(state.failureLine).toContain(words);
    expect(state.failureNeedsSettings).toBe(settings);
    // It stays: nothing clears it but a new attempt.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(state.body).toBe('failure');
  });

  test('a server that cannot be started (the shell fails) is a failure of its own', async () => {
    client.shellFailure = new SshError('shell not open');
    state.initState();
    await jest.advanceTimersByTimeAsync(TAIL);
    expect(state._failure).toEqual({ kind: 'serverNotStarted', host: client.host });
  });

  test('a server whose start line does not come within 15 s has failed; one just in time has not', async () => {
    serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')]);
    state.initState();
    await jest.advanceTimersByTimeAsync(SERVER_START_LIMIT_MS - 1);
    expect(state.body).toBe('connect');
    await jest.advanceTimersByTimeAsync(1);
    expect([state.body, state._failure?.kind]).toEqual(['failure', 'serverNotStarted']);

    // The line arrives late after all: the list replaces the failure.
    client.pushOutput(START_LINE);
    await settle();
    expect([state.body, state._failure]).toEqual(['tabs', null]);
  });

  test('retry runs a new attempt: progress first, the failure gone, and tabs when it succeeds', async () => {
    failWith({ kind: 'noDevice' });
    state.initState();
    await jest.advanceTimersByTimeAsync(TAIL);
    expect(state.body).toBe('failure');

    connect.mockImplementation(async () => client);
    serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')]);
    state.retry();
    await settle();
    expect([state.body, state._failure]).toEqual(['progress', null]);
    client.pushOutput(START_LINE);
    await settle();
    expect(state.body).toBe('tabs');
    expect(connect).toHaveBeenCalledTimes(2);
  });

  test('the start watch of an attempt ends with the screen', async () => {
    state.initState();
    await settle();
    state.dispose();
    await jest.advanceTimersByTimeAsync(SERVER_START_LIMIT_MS);
    expect(state._failure).toBeNull();
  });
});
