import type { SshClient } from '../../platform/ports';
import { debugPrint } from '../../platform/platform';
import { ObjectE } from './global_ext';
import { typeNameOf } from './typeName';
import { reportUncaught } from './uncaught';

/** The record that travels on a channel. */
export class _EventParams<P> {
  constructor(readonly param: P | undefined) {}
}

/** A subscriber's handler; an async one's rejection is reported like a throw. */
type Callback<P> = (param: P | undefined) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** One listener on a channel; cancelling it drops records not yet delivered. */
class _Subscription<P> {
  private cancelled = false;

  constructor(private readonly callback: Callback<P>) {}

  /** Queues delivery of a record; runs after the publishing code has returned. */
  enqueue(record: _EventParams<P>): void {
    queueMicrotask(() => {
      if (this.cancelled) return;
      try {
        const result = this.callback(record.param);
        if (isThenable(result)) result.then(undefined, reportUncaught);
      } catch (error) {
        reportUncaught(error);
      }
    });
  }

  cancel(): void {
    this.cancelled = true;
  }
}

/** The channel of one event name, with each subscriber's subscriptions on it. */
export class _Publisher<P = unknown> {
  private readonly listeners: _Subscription<P>[] = [];
  readonly subscriptions = new Map<object, _Subscription<P>[]>();

  publish(param: P | undefined): void {
    const record = new _EventParams(param);
    for (const listener of [...this.listeners]) listener.enqueue(record);
  }

  subscribe(subscriber: object, callback: Callback<P>): void {
    let list = this.subscriptions.get(subscriber);
    if (!list) {
      list = [];
      this.subscriptions.set(subscriber, list);
    }
    const subscription = new _Subscription(callback);
    this.listeners.push(subscription);
    list.push(subscription);
  }

  unsubscribe(subscriber: object): void {
    const list = this.subscriptions.get(subscriber);
    if (!list) return;
    for (const subscription of list) {
      subscription.cancel();
      this.listeners.splice(this.listeners.indexOf(subscription), 1);
    }
    this.subscriptions.delete(subscriber);
  }
}

/**
 * The base of all events: an instance names a channel by its class and
 * carries `publish`, `subscribe` and `unsubscribe`.
 */
export abstract class BaseEvent<P = unknown> {
  static readonly typeName: string = 'BaseEvent';

  /** Event name to publisher; a name is here while it has a subscriber. */
  static readonly _notifications = new Map<string, _Publisher<unknown>>();

  private get eventName(): string {
    return typeNameOf(this);
  }

  /** Queues `param` for every current subscriber; does not wait for delivery. */
  publish({ param }: { param?: P } = {}): void {
    BaseEvent._notifications.get(this.eventName)?.publish(param);
  }

  subscribe(subscriber: object, callback: Callback<P>): void {
    const registry = BaseEvent._notifications;
    const publisher =
      registry.get(this.eventName) ??
      ObjectE.also(new _Publisher<unknown>(), (created) => registry.set(this.eventName, created));
    publisher.subscribe(subscriber, callback as Callback<unknown>);
    debugPrint(`subscribe: ${typeNameOf(subscriber)}, ${registry.size}`);
  }

  unsubscribe(subscriber: object): void {
    const registry = BaseEvent._notifications;
    const publisher = registry.get(this.eventName);
    if (publisher) {
      publisher.unsubscribe(subscriber);
      if (publisher.subscriptions.size === 0) registry.delete(this.eventName);
    }
    debugPrint(`unsubscribe: ${typeNameOf(subscriber)}, ${registry.size}`);
  }
}

/** The media server is running; carries the session's SSH client. */
export class EventServerConnected extends BaseEvent<SshClient> {
  static override readonly typeName = 'EventServerConnected';
}

/** The session has ended; carries nothing. */
export class EventServerDisconnected extends BaseEvent<undefined> {
  static override readonly typeName = 'EventServerDisconnected';
}
