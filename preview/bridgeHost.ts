import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import {
  BRIDGE_TOKEN_PARAM,
  isTagged,
  type HostMessage,
  type PageMessage,
  type Wire,
  type WireError,
} from '../src/platform/web/bridgeProtocol';

/**
 * What the page may call on an object: each method by name, with what its
 * result is: `'data'` (plain data; an object of a class inside it crosses
 * as a handle that exposes nothing and can only be passed back), or, for a
 * result that crosses as a handle, what that handle exposes in turn.
 */
export type Exposure = { readonly [method: string]: Exposure | 'data' };

/** A service the page may call: its object and the methods it declares. */
export interface BridgeService {
  readonly target: object;
  readonly exposes: Exposure;
}

/** The services the page may call, by name. */
export type BridgeServices = Readonly<Record<string, BridgeService>>;

/** `target` with only the methods named in `exposes` callable from the page. */
export function exposed<T extends object>(
  target: T,
  exposes: { readonly [K in keyof T]?: Exposure | 'data' },
): BridgeService {
  return { target, exposes: exposes as Exposure };
}

/** A handle of the host: its object and what the page may call on it. */
interface Handle {
  readonly target: object;
  readonly exposes: Exposure;
}

const NOTHING: Exposure = {};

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
  private readonly handles = new Map<string, Promise<Handle>>();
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
    if (typeof message !== 'object' || message === null) return;
    if (message.kind === 'abort') {
      this.signals.get(message.signal)?.abort();
      return;
    }
    if (message.kind === 'release') {
      this.handles.delete(message.handle);
      this.made.delete(message.handle);
      return;
    }
    if (message.kind !== 'call' || typeof message.target !== 'string') return;
    const outcome = this.invoke(message.target, message.method, message.args);
    const keep = message.keep;
    if (typeof keep === 'string' && !this.handles.has(keep)) {
      const handle = outcome.then(({ value, result }) => {
        if (typeof value !== 'object' || value === null) throw new Error('No handle to keep');
        return { target: value, exposes: result === 'data' ? NOTHING : result };
      });
      this.handles.set(keep, handle);
      handle.catch(() => this.handles.delete(keep));
    }
    try {
      const { value, result } = await outcome;
      this.send({
        kind: 'result',
        id: message.id,
        value: keep !== undefined ? null : this.encode(value, result),
      });
    } catch (error) {
      this.send({ kind: 'failure', id: message.id, error: errorToWire(error) });
    }
  }

  /** Calls a declared method of a service or handle; gives its value and what the result exposes. */
  private async invoke(
    target: string,
    method: unknown,
    args: unknown,
  ): Promise<{ value: unknown; result: Exposure | 'data' }> {
    const owner: Handle | undefined = Object.hasOwn(this.services, target)
      ? this.services[target]
      : await this.handles.get(target);
    if (owner === undefined) throw new Error(`No service or handle named ${target}`);
    if (typeof method !== 'string' || !Object.hasOwn(owner.exposes, method)) {
      throw new Error(`${target} has no method ${String(method)}`);
    }
    const member = (owner.target as Record<string, unknown>)[method];
    if (typeof member !== 'function') throw new Error(`${target} has no method ${method}`);
    const decoded = Array.isArray(args) ? args.map((arg: Wire) => this.decode(arg)) : [];
    return { value: await member.apply(owner.target, decoded), result: owner.exposes[method]! };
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
        this.send({ kind: 'callback', fn, args: args.map((a) => this.encode(a, 'data')) });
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

  /**
   * A result as it crosses: a result declared as a handle, and every object
   * of a class inside plain data, crosses as a handle; only the declared
   * one exposes methods.
   */
  private encode(value: unknown, result: Exposure | 'data', depth = 0): Wire {
    if (value === undefined || value === null) return null;
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
      return value;
    if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
    if (typeof value !== 'object' || depth > 8) return null;
    if (Array.isArray(value)) return value.map((item) => this.encode(item, 'data', depth + 1));
    if (result !== 'data' || isHandleObject(value)) {
      const name = `host-${this.nextHandle++}`;
      const exposes = result === 'data' ? NOTHING : result;
      this.handles.set(name, Promise.resolve({ target: value, exposes }));
      this.made.set(name, value);
      // Only plain data crosses: an adapter's inner objects (keys, sockets) stay here.
      return { $handle: name, data: handleData(value), iterable: Symbol.asyncIterator in value };
    }
    const out: Record<string, Wire> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined && typeof item !== 'function')
        out[key] = this.encode(item, 'data', depth + 1);
    }
    return out;
  }

  /** Ends what the page left open: SSH sessions, open writers, streams. */
  private dispose(): void {
    this.gone = true;
    for (const controller of this.signals.values()) controller.abort();
    for (const pending of this.handles.values()) {
      void pending
        .then(({ target }) => {
          const record = target as Record<string, unknown>;
          const name = DISPOSERS.find((method) => typeof record[method] === 'function');
          if (name) return (record[name] as () => unknown).call(target);
        })
        .catch(() => undefined);
    }
    this.handles.clear();
    this.made.clear();
    this.signals.clear();
  }
}

/** Whether `given` is `expected`, in time that does not depend on where they differ. */
function sameToken(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Who may open the bridge: pages of these origins that carry this run's token. */
export interface BridgeGate {
  readonly origins: () => readonly string[];
  readonly token: string;
}

/**
 * Accepts bridge sockets at `path` on `server`'s upgrade requests, only from
 * a page of the preview's own origin that carries this run's token, and
 * serves `services` to each. Anything else is refused before the upgrade.
 */
export function attachBridge(
  server: import('node:http').Server,
  path: string,
  gate: BridgeGate,
  services: BridgeServices,
): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const origin = request.headers.origin;
    const allowed =
      url.pathname === path &&
      origin !== undefined &&
      gate.origins().includes(origin) &&
      sameToken(url.searchParams.get(BRIDGE_TOKEN_PARAM), gate.token);
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      new BridgePeer(ws, services);
    });
  });
  return wss;
}
