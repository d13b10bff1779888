import { ViewState } from './ViewState';

class Counter extends ViewState {
  value = 0;
  disposals = 0;
  protected override onDispose(): void {
    this.disposals += 1;
  }
}

describe('ViewState', () => {
  test('is mounted from initState to dispose, and setState notifies listeners', () => {
    const state = new Counter();
    const notified: number[] = [];
    state.subscribe(() => notified.push(state.getSnapshot()));
    expect(state.mounted).toBe(false);
    state.initState();
    expect(state.mounted).toBe(true);
    state.setState(() => (state.value = 1));
    state.setState();
    expect(state.value).toBe(1);
    expect(notified).toEqual([1, 2]);
  });

  test('a change after dispose is dropped and nobody is notified', () => {
    const state = new Counter();
    let notified = 0;
    state.subscribe(() => notified++);
    state.initState();
    state.dispose();
    state.setState(() => (state.value = 42));
    expect(state.value).toBe(0);
    expect(notified).toBe(0);
    expect(state.mounted).toBe(false);
  });

  test('dispose runs once even if asked twice', () => {
    const state = new Counter();
    state.initState();
    state.dispose();
    state.dispose();
    expect(state.disposals).toBe(1);
  });

  test('an unsubscribed listener is not called', () => {
    const state = new Counter();
    let notified = 0;
    const stop = state.subscribe(() => notified++);
    state.initState();
    stop();
    state.setState();
    expect(notified).toBe(0);
  });

  test('a view shown again after its teardown sets up anew and is torn down again', () => {
    const state = new Counter();
    state.initState();
    state.dispose();
    state.initState();
    expect(state.mounted).toBe(true);
    state.dispose();
    expect(state.mounted).toBe(false);
    expect(state.disposals).toBe(2);
  });
});

describe('ViewState generations', () => {
  test('a continuation of an earlier set-up is stale during a later one', async () => {
    const state = new Counter();
    state.initState();
    const first = state.guard();
    let release!: () => void;
    const pending = new Promise<void>((resolve) => (release = resolve));
    const continuation = (async () => {
      await pending;
      if (!first()) return 'dropped';
      state.setState(() => (state.value = 99));
      return 'applied';
    })();
    state.dispose();
    state.initState();
    const second = state.guard();
    release();
    await expect(continuation).resolves.toBe('dropped');
    expect(state.value).toBe(0);
    expect(second()).toBe(true);
    state.dispose();
    expect(second()).toBe(false);
  });
});
