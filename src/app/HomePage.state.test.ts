import { installFakePlatform, type Fakes } from '../platform/fake/fakePlatform';
import type { FakeSshClient } from '../platform/fake/FakeSsh';
import { initTestLocalization } from '../../test/support/localized';
import {
  HOST,
  LISTING_URL,
  MEDIA_BASE,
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

  test('the title button asks, then disconnects an open session, and connects again after', async () => {
    serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')]);
    await started();
    await serverUp();
    await jest.advanceTimersByTimeAsync(3_000);

    await state.onConnectionPressed();
    expect([state._confirmingDisconnect, state.body]).toEqual([true, 'tabs']);
    state.cancelDisconnect();
    await settle();
    expect([state._confirmingDisconnect, client.disconnected]).toEqual([false, false]);

    await state.onConnectionPressed();
    state.confirmDisconnect();
    await settle();
    expect([state.statusText, state.body, state._confirmingDisconnect]).toEqual([
      '연결 안 됨',
      'connect',
      false,
    ]);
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
  ] as const)(
    '%s: a first listing gives no tabs; a refresh keeps the list and says so',
    async (_, route) => {
      // The heartbeat's liveness check answers, so the session outlasts the slow answer.
      fakes.http.route(`${MEDIA_BASE}/alive`, { kind: 'text', status: 200, body: '' });
      fakes.http.route(LISTING_URL, route);
      await started();
      await serverUp();
      await jest.advanceTimersByTimeAsync(21_000);
      expect([state._groups.size, state.body, state._isLoading, state._refreshFailed]).toEqual([
        0,
        'connect',
        false,
        false,
      ]);

      serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')]);
      await state.request();
      expect(labels()).toEqual(['2024-05-11 ~ 20']);
      fakes.http.route(LISTING_URL, route);
      const done = state.refresh();
      await jest.advanceTimersByTimeAsync(21_000);
      await done;
      expect([labels(), state.body, state._isLoading, state._refreshFailed]).toEqual([
        ['2024-05-11 ~ 20'],
        'tabs',
        false,
        true,
      ]);
      expect(fakes.toast.messages).toEqual([]);

      serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')]);
      await state.refresh();
      expect(state._refreshFailed).toBe(false);
    },
  );

  test('of two overlapping requests only the newer counts, whichever answers last', async () => {
    serveListing(fakes, []);
    await started();
    await serverUp();
    serveListing(fakes, [entry('old', '2024-01-05T00:00:00')], 2_000);
    const first = state.request();
    serveListing(fakes, [entry('new', '2024-02-05T00:00:00')], 1_000);
    const second = state.request();
    await jest.advanceTimersByTimeAsync(1_000);
    await second;
    expect(labels()).toEqual(['2024-02-01 ~ 10']);
    await jest.advanceTimersByTimeAsync(1_000);
    await first;
    expect(labels()).toEqual(['2024-02-01 ~ 10']);
    expect(state._listing).toBeNull();
  });

  test('a listing that arrives after a disconnect is dropped, and leaves nothing loading', async () => {
    serveListing(fakes, [entry('r1', '2024-05-14T10:00:00')], 1_000);
    await started();
    await serverUp();
    HttpServerManager.instance.stopServer();
    await jest.advanceTimersByTimeAsync(3_000);
    expect([state._groups.size, state.body, state.statusText]).toEqual([
      0,
      'connect',
      '연결 안 됨',
    ]);
  });

  test('every request replaces the tab controller and keeps the selected period selected', async () => {
    serveListing(fakes, [entry('a', '2024-05-14T10:00:00'), entry('b', '2024-05-02T10:00:00')]);
    await started();
    await serverUp();
    const old = state._tabController!;
    state.selectTab(1);
    expect(state.selectedLabel).toBe('2024-05-01 ~ 10');
    // A newer period comes first now: the selection follows its period, not its place.
    serveListing(fakes, [
      entry('c', '2024-05-24T10:00:00'),
      entry('a', '2024-05-14T10:00:00'),
      entry('b', '2024-05-02T10:00:00'),
    ]);
    await state.refresh();
    expect(old.disposed).toBe(true);
    expect(state._tabController).not.toBe(old);
    expect([state._tabController?.index, state.selectedLabel]).toEqual([2, '2024-05-01 ~ 10']);
    expect(fakes.diagnostics.lines).toContain('TabController length: 3');

    // A period that is gone leaves the first tab selected.
    serveListing(fakes, [entry('c', '2024-05-24T10:00:00')]);
    await state.refresh();
    expect(state._tabController?.index).toBe(0);
  });
});

describe('scroll-to-top button', () => {
  test('belongs to each tab: from offset 500 of the selected grid; pressing it eases that grid to 0 in 500 ms', async () => {
    serveListing(fakes, [entry('a', '2024-05-14T10:00:00'), entry('b', '2024-05-02T10:00:00')]);
    await started();
    await serverUp();
    const [first, second] = state.tabs.map((t) => state.scrollControllerFor(t.label));
    const offsets: number[] = [];
    first!.attach({ scrollToOffset: (o) => offsets.push(o) });
    first!.onScrolled(499);
    expect(state._showScrollTop).toBe(false);
    first!.onScrolled(500);
    expect(state._showScrollTop).toBe(true);
    // The other tab stands at its top: no button there, and back again on the first.
    state.selectTab(1);
    expect(state._showScrollTop).toBe(false);
    second!.onScrolled(800);
    expect(state._showScrollTop).toBe(true);
    state.selectTab(0);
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

    first!.onScrolled(100);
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
