import type { IncomingMessage } from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  isTagged,
  type HostMessage,
  type PageMessage,
  type Wire,
  type WireError,
} from '../src/platform/web/bridgeProtocol';

/** The services the page may call, by name. */
export type BridgeServices = Readonly<Record<string, object>>;

/** Methods tried, in order, to end a handle when its page goes away. */
const DISPOSERS = ['disconnect', 'abort', 'destroy', 'return'];

/** True for what crosses as a handle: an object with methods, or an instance of a class. */
function isHandleObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as object | null;
  if (prototype !== null && prototype !== Object.prototype && prototype !== Array.prototype)
    return true;
  return hasMethods(value);
}

function isPrimitive(value: unknown): value is Wire {
  return value === null || ['string', 'number', 'boolean'].includes(typeof value);
}

/** The plain data of a handle: own fields and getters whose values are primitive. */
function handleData(value: object): Record<string, Wire> {
  const data: Record<string, Wire> = {};
  for (
    let o: object | null = value;
    o !== null && o !== Object.prototype;
    o = Object.getPrototypeOf(o)
  ) {
    for (const key of Object.getOwnPropertyNames(o)) {
      if (key in data || key === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(o, key)!;
      if (o === value && descriptor.enumerable && isPrimitive(descriptor.value)) {
        data[key] = descriptor.value;
      } else if (o !== value && descriptor.get) {
        try {
          const got: unknown = descriptor.get.call(value);
          if (isPrimitive(got)) data[key] = got;
        } catch {
          // A getter that fails is left out.
        }
      }
    }
  }
  return data;
}

function hasMethods(value: object): boolean {
  for (
    let o: object | null = value;
    o !== null && o !== Object.prototype;
    o = Object.getPrototypeOf(o)
  ) {
    for (const key of Object.getOwnPropertyNames(o)) {
      if (key === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(o, key);
      if (descriptor && typeof descriptor.value === 'function') return true;
    }
  }
  return false;
}

function errorToWire(error: unknown): WireError {
  if (error instanceof Error || (typeof error === 'object' && error !== null)) {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : String(error),
      ...(typeof code === 'string' ? { code } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

/** One page's end of the bridge on the host. */
class BridgePeer {
  private readonly handles = new Map<string, Promise<object>>();
  /** Handles made by this host, by name, for the page to pass back. */
  private readonly made = new Map<string, object>();
  private readonly signals = new Map<number, AbortController>();
  private nextHandle = 1;
  private gone = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: BridgeServices,
  ) {
    socket.on('message', (data) => void this.receive(String(data)));
    socket.on('close', () => this.dispose());
  }

  private send(message: HostMessage): void {
    if (!this.gone) this.socket.send(JSON.stringify(message));
  }

  private async receive(text: string): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(text) as PageMessage;
    } catch {
      return;
    }
    if (message.kind === 'abort') {
      this.signals.get(message.signal)?.abort();
      return;
    }
    if (message.kind === 'release') {
      this.handles.delete(message.handle);
      this.made.delete(message.handle);
      return;
    }
    const outcome = this.invoke(message.target, message.method, message.args);
    if (message.keep !== undefined) {
      this.handles.set(
        message.keep,
        outcome.then((value) => value as object),
      );
      outcome.catch(() => this.handles.delete(message.keep!));
    }
    try {
      const value = await outcome;
      this.send({
        kind: 'result',
        id: message.id,
        value: message.keep ? null : this.encode(value),
      });
    } catch (error) {
      this.send({ kind: 'failure', id: message.id, error: errorToWire(error) });
    }
  }

  private async invoke(target: string, method: string, args: readonly Wire[]): Promise<unknown> {
    const owner = Object.hasOwn(this.services, target)
      ? this.services[target]
      : await this.handles.get(target);
    if (owner === undefined) throw new Error(`No service or handle named ${target}`);
    const member = (owner as Record<string, unknown>)[method];
    if (typeof member !== 'function') throw new Error(`${target} has no method ${method}`);
    return member.apply(
      owner,
      args.map((arg) => this.decode(arg)),
    );
  }

  private decode(value: Wire): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => this.decode(item));
    if (isTagged(value, '$bytes'))
      return new Uint8Array(Buffer.from(String(value.$bytes), 'base64'));
    if (isTagged(value, '$ref')) {
      const handle = this.made.get(String(value.$ref));
      if (handle === undefined) throw new Error(`No handle named ${String(value.$ref)}`);
      return handle;
    }
    if (isTagged(value, '$fn')) {
      const fn = Number(value.$fn);
      return (...args: unknown[]) =>
        this.send({ kind: 'callback', fn, args: args.map((a) => this.encode(a)) });
    }
    if (isTagged(value, '$signal')) {
      const controller = new AbortController();
      this.signals.set(Number(value.$signal), controller);
      return controller.signal;
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = this.decode(item as Wire);
    return out;
  }

  private encode(value: unknown, depth = 0): Wire {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      return value;
    if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
    if (typeof value !== 'object' || depth > 8) return null;
    if (Array.isArray(value)) return value.map((item) => this.encode(item, depth + 1));
    if (isHandleObject(value)) {
      const name = `host-${this.nextHandle++}`;
      this.handles.set(name, Promise.resolve(value));
      this.made.set(name, value);
      // Only plain data crosses: an adapter's inner objects (keys, sockets) stay here.
      return { $handle: name, data: handleData(value), iterable: Symbol.asyncIterator in value };
    }
    const out: Record<string, Wire> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined && typeof item !== 'function') out[key] = this.encode(item, depth + 1);
    }
    return out;
  }

  /** Ends what the page left open: SSH sessions, open writers, streams. */
  private dispose(): void {
    this.gone = true;
    for (const controller of this.signals.values()) controller.abort();
    for (const pending of this.handles.values()) {
      void pending
        .then((handle) => {
          const record = handle as Record<string, unknown>;
          const name = DISPOSERS.find((method) => typeof record[method] === 'function');
          if (name) return (record[name] as () => unknown).call(handle);
        })
        .catch(() => undefined);
    }
    this.handles.clear();
    this.made.clear();
    this.signals.clear();
  }
}

/**
 * Accepts bridge sockets at `path` on `server`'s upgrade requests, from pages
 * of `origin` only, and serves `services` to each.
 */
export function attachBridge(
  server: import('node:http').Server,
  path: string,
  origins: () => readonly string[],
  services: BridgeServices,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request: IncomingMessage, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const origin = request.headers.origin;
    if (url.pathname !== path || (origin !== undefined && !origins().includes(origin))) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      new BridgePeer(ws, services);
    });
  });
  return wss;
}
