import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeSshClient } from '../platform/fake/FakeSsh';
import { initTestLocalization } from '../../test/support/localized';
import {
  HOST,
  LISTING_URL,
  START_LINE,
  entry,
  deviceClient,
  serveListing,
  setUpHome,
} from '../../test/support/homeFixtures';
import { _HomePageState, formatCount } from './HomePage.state';
import { HttpServerManager } from './HttpServerManager';
import { PageUtil } from './util/PageUtil';
import { BaseEvent } from './util/Publisher';

let fakes: Fakes;
let state: _HomePageState;
let client: FakeSshClient;
let connect: jest.SpyInstance;

beforeAll(async () => {
  installFakePlatform();
  await initTestLocalization();
});

let restore: () => void;

beforeEach(() => {
  ({ fakes, client, connect, restore } = setUpHome());
  state = new _HomePageState();
});

afterEach(() => {
  state.dispose();
  restore();
});

const settle = () => jest.advanceTimersByTimeAsync(0);
const labels = () => [...state._groups.keys()];

/** Sets up and lets the first connect attempt start the server. */
async function started(): Promise<void> {
  state.initState();
  await settle();
}

/** The device prints its start line: the connect event follows. */
async function serverUp(): Promise<void> {
  client.pushOutput(START_LINE);
  await settle();
}

describe('connect flow', () => {
  test('a scripted connect shows the host and a tab per period; a disconnect empties it', async () => {
    serveListing(fakes, [
      entry('r3', '2024-05-14T10:00:00'),
      entry('r2', '2024-05-02T10:00:00'),
      entry('r1', '2024-04-30T10:00:00'),
    ]);
    state.initState();
    expect(state.statusText).toBe('연결 안 됨');
    await settle();
    expect(state.statusText).toBe('연결 중...');
    expect(state.body).toBe('progress');

    await serverUp();

    expect(state.statusText).toBe(HOST);
    expect(state.body).toBe('tabs');
    expect(state.tabs.map((t) => [t.label, t.count])).toEqual([
      ['2024-05-11 ~ 20', '(1)'],
      ['2024-05-01 ~ 10', '(1)'],
      ['2024-04-21 ~ 30', '(1)'],
    ]);
    expect(state._tabController?.length).toBe(3);

    HttpServerManager.instance.stopServer();
    await settle();
    expect(state._groups.size).toBe(0);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(state.statusText).toBe('연결 안 됨');
    expect(state.body).toBe('connect');
  });

  test('without a key: the toast "set_ssh_conf", no attempt, and the failure "noKey"', async () => {
    fakes.credentials.values.delete('ssh_private_key');
    await started();
    expect(fakes.toast.messages).toEqual(['설정에서 SSH 개인 키를 입력하세요']);
    expect(connect).not.toHaveBeenCalled();
    expect([state.statusText, state.body, state._failure]).toEqual([
      '연결 안 됨',
      'failure',
      { kind: 'noKey' },
    ]);
  });

  test('two quick presses give one attempt', async () => {
    connect.mockImplementation(async () => null);
    state.initState();
    void state._connect();
    void state._connect();
    await settle();
    expect(connect).toHaveBeenCalledTimes(1);
  });

  test('a failed attempt keeps the progress indicator 3 seconds after it ends, then shows its failure', async () => {
    connect.mockImplementation(async () => null);
    await started();
    await jest.advanceTimersByTimeAsync(2_999);
    expect(state.body).toBe('progress');
    await jest.advanceTimersByTimeAsync(1);
    expect([state.statusText, state.body]).toEqual(['연결 안 됨', 'failure']);
  });

  test('an open session is not fetched again: only the 3-second indicator', async () => {
    serveListing(fakes, []);
    await started();
    await serverUp();
    await jest.advanceTimersByTimeAsync(3_000);
    expect([state.statusText, state.body]).toEqual([HOST, 'connect']);
    const listings = () => fakes.http.requests.filter((u) => u === LISTING_URL).length;
    const requests = listings();

    await state._connect();
    expect(state.body).toBe('progress');
    await jest.advanceTimersByTimeAsync(3_000);
    expect(state.body).toBe('connect');
    expect(connect).toHaveBeenCalledTimes(1);
    expect(listings()).toBe(requests);
  });

  test('the title button disconnects an open session and connects again after', async () => {
    serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')]);
    await started();
    await serverUp();
    await jest.advanceTimersByTimeAsync(3_000);

    await state.onConnectionPressed();
    await settle();
    expect([state.statusText, state.body]).toEqual(['연결 안 됨', 'connect']);
    expect(client.disconnected).toBe(true);

    client = deviceClient(fakes);
    connect.mockResolvedValue(client);
    await state.onConnectionPressed();
    await serverUp();
    expect(state.statusText).toBe(HOST);
    expect(connect).toHaveBeenCalledTimes(2);
  });

  test('a login that ends after the screen has gone is ended, not started', async () => {
    let answer: (c: FakeSshClient) => void = () => undefined;
    connect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await started();
    state.dispose();
    answer(client);
    await settle();
    expect(client.hasShell).toBe(false);
    expect(client.disconnected).toBe(true);
  });
});

test('a platform without a connectivity monitor still sets up and connects', async () => {
  const missing = () => {
    throw new Error('connectivity is not available');
  };
  jest.spyOn(fakes.connectivity, 'subscribe').mockImplementation(missing);
  jest.spyOn(fakes.connectivity, 'current').mockImplementation(missing);
  expect(() => state.initState()).not.toThrow();
  await settle();
  expect(connect).toHaveBeenCalledTimes(1);
});

test('a set-up after a teardown connects again, whatever the earlier one left running', async () => {
  let answer: (c: FakeSshClient | null) => void = () => undefined;
  connect.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await started();
  state.dispose();
  state.initState();
  await settle();
  expect(connect).toHaveBeenCalledTimes(2);
  answer(null);
});

describe('listing request', () => {
  test.each([
    ['status 404', { kind: 'text', status: 404, body: 'no' }],
    ['status 500', { kind: 'text', status: 500, body: '{}' }],
    ['not JSON', { kind: 'text', status: 200, body: '<html>' }],
    ['no directories list', { kind: 'text', status: 200, body: '{"directories": {}}' }],
    [
      'an answer after 21 s',
      { kind: 'text', status: 200, body: '{"directories": []}', delayMs: 21_000 },
    ],
  ] as const)('%s gives no groups, no tabs and no message', async (_, route) => {
    fakes.http.route(LISTING_URL, route);
    await started();
    await serverUp();
    state._groups.set('old', []);
    const done = state.request();
    await jest.advanceTimersByTimeAsync(21_000);
    await done;
    expect([state._groups.size, state._tabController?.length, state._isLoading]).toEqual([
      0,
      0,
      false,
    ]);
    expect(fakes.toast.messages).toEqual([]);
    expect(fakes.http.requests).toContain(LISTING_URL);
  });

  test('of two overlapping requests the response that arrives last wins', async () => {
    serveListing(fakes, []);
    await started();
    await serverUp();
    serveListing(fakes, [entry('slow', '2024-01-05T00:00:00')], 2_000);
    const first = state.request();
    serveListing(fakes, [entry('fast', '2024-02-05T00:00:00')], 1_000);
    const second = state.request();
    await jest.advanceTimersByTimeAsync(1_000);
    await second;
    expect(labels()).toEqual(['2024-02-01 ~ 10']);
    await jest.advanceTimersByTimeAsync(1_000);
    await first;
    expect(labels()).toEqual(['2024-01-01 ~ 10']);
  });

  test('every request replaces the tab controller, selecting the first tab again', async () => {
    serveListing(fakes, [entry('a', '2024-05-14T10:00:00'), entry('b', '2024-05-02T10:00:00')]);
    await started();
    await serverUp();
    const old = state._tabController!;
    state.selectTab(1);
    expect(old.index).toBe(1);
    await state.request();
    expect(old.disposed).toBe(true);
    expect(state._tabController).not.toBe(old);
    expect(state._tabController?.index).toBe(0);
    expect(fakes.diagnostics.lines).toContain('TabController length: 2');
  });
});

describe('scroll-to-top button', () => {
  test('shows from offset 500 and hides below; pressing it eases the grid to 0 in 500 ms', async () => {
    state.initState();
    const offsets: number[] = [];
    state._scrollController.attach({ scrollToOffset: (o) => offsets.push(o) });
    state._scrollController.onScrolled(499);
    expect(state._showScrollTop).toBe(false);
    state._scrollController.onScrolled(500);
    expect(state._showScrollTop).toBe(true);

    state.scrollToTop();
    await jest.advanceTimersByTimeAsync(250);
    const middle = offsets[offsets.length - 1]!;
    expect(middle).toBeGreaterThan(200);
    expect(middle).toBeLessThan(300);
    await jest.advanceTimersByTimeAsync(300);
    expect(offsets[offsets.length - 1]).toBe(0);
    // Eased: the first frames move less than a linear scroll would.
    expect(offsets[1]!).toBeGreaterThan(500 - 500 * (16 / 500));

    state._scrollController.onScrolled(100);
    expect(state._showScrollTop).toBe(false);
  });
});

describe('teardown', () => {
  test('runs once: unsubscribes, cancels connectivity and ends the session', async () => {
    serveListing(fakes, []);
    await started();
    await serverUp();
    const stop = jest.spyOn(HttpServerManager.instance, 'stopServer');
    expect(fakes.connectivity.listenerCount).toBe(1);

    state.dispose();
    state.dispose();

    expect(stop).toHaveBeenCalledTimes(1);
    expect(client.disconnected).toBe(true);
    expect(fakes.connectivity.listenerCount).toBe(0);
    expect(
      BaseEvent._notifications.get('EventServerConnected')?.subscriptions.has(state),
    ).toBeFalsy();
    expect(
      BaseEvent._notifications.get('EventServerDisconnected')?.subscriptions.has(state),
    ).toBeFalsy();
  });
});

test('settings open as a page', () => {
  const push = jest.spyOn(PageUtil, 'pushNavigation').mockImplementation(() => undefined);
  state.openSettings();
  expect(push).toHaveBeenCalledWith({ name: 'SettingsPage', params: undefined });
  push.mockRestore();
});

test.each([
  [0, '0'],
  [999, '999'],
  [1024, '1,024'],
  [1234567, '1,234,567'],
])('count %d reads %s', (count, text) => {
  expect(formatCount(count)).toBe(text);
});
