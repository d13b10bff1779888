import { installFakePlatform, type Fakes } from '../../platform/fake/fakePlatform';
import { FakePreparedKey } from '../../platform/fake/FakeSsh';
import { BaseEvent, EventServerConnected, EventServerDisconnected } from './Publisher';

class _HomePageState {
  static readonly typeName = '_HomePageState';
}
class Other {}

/** Lets queued deliveries run. */
const drain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakePlatform();
  BaseEvent._notifications.clear();
});

describe('event bus', () => {
  test('delivers after publish returns, in order, with the param', async () => {
    const seen: unknown[] = [];
    const home = new _HomePageState();
    new EventServerConnected().subscribe(home, (client) => seen.push(client));
    const clientA = fakes.ssh.create({
      host: 'a',
      port: 22,
      username: 'radur',
      key: new FakePreparedKey(''),
      knownHostKey: null,
    });
    const clientB = fakes.ssh.create({
      host: 'b',
      port: 22,
      username: 'radur',
      key: new FakePreparedKey(''),
      knownHostKey: null,
    });
    new EventServerConnected().publish({ param: clientA });
    new EventServerConnected().publish({ param: clientB });
    expect(seen).toEqual([]);
    await drain();
    expect(seen).toEqual([clientA, clientB]);
  });

  test('an event published before anyone subscribed is lost and creates no publisher', async () => {
    const seen: unknown[] = [];
    new EventServerDisconnected().publish();
    expect(BaseEvent._notifications.size).toBe(0);
    new EventServerDisconnected().subscribe(new Other(), () => seen.push('late'));
    await drain();
    expect(seen).toEqual([]);
  });

  test('a subscription cancelled before delivery receives nothing', async () => {
    const seen: string[] = [];
    const home = new _HomePageState();
    const other = new Other();
    new EventServerDisconnected().subscribe(home, () => seen.push('home'));
    new EventServerDisconnected().subscribe(other, () => seen.push('other'));
    new EventServerDisconnected().publish();
    new EventServerDisconnected().unsubscribe(home);
    await drain();
    expect(seen).toEqual(['other']);
  });

  test('only subscriptions present at publication receive the event', async () => {
    const seen: string[] = [];
    new EventServerDisconnected().subscribe(new Other(), () => seen.push('early'));
    new EventServerDisconnected().publish();
    new EventServerDisconnected().subscribe(new _HomePageState(), () => seen.push('late'));
    await drain();
    expect(seen).toEqual(['early']);
  });

  test('a subscriber back after its name left the registry does not get the earlier event', async () => {
    const seen: string[] = [];
    const home = new _HomePageState();
    new EventServerDisconnected().subscribe(home, () => seen.push('first'));
    new EventServerDisconnected().publish();
    new EventServerDisconnected().unsubscribe(home);
    new EventServerDisconnected().subscribe(home, () => seen.push('again'));
    await drain();
    expect(seen).toEqual([]);
  });

  test('events of two names arrive in publication order', async () => {
    const seen: string[] = [];
    const home = new _HomePageState();
    new EventServerConnected().subscribe(home, () => seen.push('connected'));
    new EventServerDisconnected().subscribe(home, () => seen.push('disconnected'));
    new EventServerDisconnected().publish();
    new EventServerConnected().publish();
    new EventServerDisconnected().publish();
    await drain();
    expect(seen).toEqual(['disconnected', 'connected', 'disconnected']);
  });

  test('subscribing twice runs the callback twice per event; one unsubscribe removes both', async () => {
    let calls = 0;
    const home = new _HomePageState();
    new EventServerDisconnected().subscribe(home, () => calls++);
    new EventServerDisconnected().subscribe(home, () => calls++);
    new EventServerDisconnected().publish();
    await drain();
    expect(calls).toBe(2);
    new EventServerDisconnected().unsubscribe(home);
    new EventServerDisconnected().publish();
    await drain();
    expect(calls).toBe(2);
    expect(BaseEvent._notifications.has('EventServerDisconnected')).toBe(false);
  });

  test('unsubscribing one event class leaves the other untouched', async () => {
    const seen: string[] = [];
    const home = new _HomePageState();
    new EventServerConnected().subscribe(home, () => seen.push('connected'));
    new EventServerDisconnected().subscribe(home, () => seen.push('disconnected'));
    new EventServerConnected().unsubscribe(home);
    new EventServerConnected().publish();
    new EventServerDisconnected().publish();
    await drain();
    expect(seen).toEqual(['disconnected']);
    expect([...BaseEvent._notifications.keys()]).toEqual(['EventServerDisconnected']);
  });

  test('the disconnect event is delivered with an absent param', async () => {
    const params: unknown[] = [];
    new EventServerDisconnected().subscribe(new Other(), (param) => params.push(param));
    new EventServerDisconnected().publish();
    await drain();
    expect(params).toEqual([undefined]);
  });

  test.each([
    [
      'a throwing',
      (error: Error) => () => {
        throw error;
      },
    ],
    [
      'an async rejecting',
      (error: Error) => async () => {
        await Promise.resolve();
        throw error;
      },
    ],
  ])('%s callback goes to crash reporting and the others still run', async (_kind, failing) => {
    const seen: string[] = [];
    const boom = new Error('boom');
    new EventServerDisconnected().subscribe(new Other(), failing(boom));
    new EventServerDisconnected().subscribe(new _HomePageState(), () => seen.push('home'));
    new EventServerDisconnected().publish();
    await drain();
    expect(seen).toEqual(['home']);
    expect(fakes.crashReporting.captured).toEqual([boom]);
    expect(fakes.diagnostics.lines).toContain('Uncaught: boom');
  });

  test('an async callback that resolves reports nothing', async () => {
    const seen: string[] = [];
    new EventServerDisconnected().subscribe(new Other(), async () => {
      await Promise.resolve();
      seen.push('done');
    });
    new EventServerDisconnected().publish();
    await drain();
    expect(seen).toEqual(['done']);
    expect(fakes.crashReporting.captured).toEqual([]);
  });

  test('writes the diagnostic lines with the class name and registry size', () => {
    const home = new _HomePageState();
    new EventServerConnected().subscribe(home, () => undefined);
    new EventServerDisconnected().subscribe(home, () => undefined);
    new EventServerConnected().unsubscribe(home);
    new EventServerDisconnected().unsubscribe(home);
    new EventServerDisconnected().unsubscribe(new Other());
    expect(fakes.diagnostics.lines).toEqual([
      'subscribe: _HomePageState, 1',
      'subscribe: _HomePageState, 2',
      'unsubscribe: _HomePageState, 1',
      'unsubscribe: _HomePageState, 0',
      'unsubscribe: Other, 0',
    ]);
  });

  test('event and subscriber names survive mangled class names', () => {
    // A release build may rename classes; the static names still hold.
    const original = Object.getOwnPropertyDescriptor(EventServerConnected, 'name')!;
    Object.defineProperty(EventServerConnected, 'name', { value: 'e' });
    class s {
      static readonly typeName = '_HomePageState';
    }
    try {
      new EventServerConnected().subscribe(new s(), () => undefined);
    } finally {
      Object.defineProperty(EventServerConnected, 'name', original);
    }
    expect(fakes.diagnostics.lines).toEqual(['subscribe: _HomePageState, 1']);
    expect([...BaseEvent._notifications.keys()]).toEqual(['EventServerConnected']);
  });
});
