import { SshError } from '../ports';
import {
  isTagged,
  type HostMessage,
  type PageMessage,
  type Wire,
  type WireError,
  type WireHandle,
} from './bridgeProtocol';

/** The part of a WebSocket the bridge uses (the browser's, or `ws` in tests). */
export interface BridgeSocket {
  readonly readyState: number;
  send(text: string): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const OPEN = 1;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The error a failed call rejects with: an `SshError` where the host raised one. */
export function errorFromWire(error: WireError): Error {
  if (error.name === 'SshError') return new SshError(error.code ?? error.message, error.message);
  return Object.assign(new Error(error.message), { name: error.name, code: error.code });
}

/**
 * The page's end of the bridge. Calls made before the socket opens wait for
 * it; calls go out, and callbacks come back, in order. When the socket
 * closes, pending and later calls fail.
 *
 *   const files = bridge.service<FileSystem>('files');
 *   await files.exists(path);
 */
export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve(v: unknown): void; reject(e: Error): void }
  >();
  private readonly callbacks = new Map<number, (...args: unknown[]) => void>();
  private readonly queue: string[] = [];
  private closed = false;
  /** The handle name of each handle object the page holds. */
  private readonly names = new WeakMap<object, string>();

  constructor(private readonly socket: BridgeSocket) {
    socket.addEventListener('open', () => this.queue.splice(0).forEach((m) => socket.send(m)));
    socket.addEventListener('message', (event) => this.receive(String(event.data)));
    const fail = () => this.close();
    socket.addEventListener('close', fail);
    socket.addEventListener('error', fail);
  }

  /** A service of the host whose every method is asynchronous. */
  service<T extends object>(name: string): T {
    return this.proxy<T>(name, {}, false);
  }

  /** Calls `method` on a service or handle; `keep` names the result as a handle of the page's choosing. */
  call(target: string, method: string, args: readonly unknown[], keep?: string): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The preview host is gone'));
    const id = this.nextId++;
    const message: PageMessage = {
      kind: 'call',
      id,
      target,
      method,
      args: args.map((arg) => this.encode(arg)),
      ...(keep === undefined ? {} : { keep }),
    };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send(message);
    });
  }

  /** A handle name for `keep`, unique on this page. */
  newHandleName(): string {
    return `page-${this.nextId++}`;
  }

  /** Methods of a handle the page named itself with `keep`. */
  handle<T extends object>(name: string): T {
    return this.proxy<T>(name, {}, false);
  }

  private send(message: PageMessage): void {
    const text = JSON.stringify(message);
    if (this.socket.readyState === OPEN) this.socket.send(text);
    else this.queue.push(text);
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    const gone = new Error('The preview host is gone');
    for (const { reject } of this.pending.values()) reject(gone);
    this.pending.clear();
    this.callbacks.clear();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as HostMessage;
    if (message.kind === 'callback') {
      this.callbacks.get(message.fn)?.(...message.args.map((arg) => this.decode(arg)));
      return;
    }
    const waiter = this.pending.get(message.id);
    if (!waiter) return;
    this.pending.delete(message.id);
    if (message.kind === 'result') waiter.resolve(this.decode(message.value));
    else waiter.reject(errorFromWire(message.error));
  }

  private encode(value: unknown): Wire {
    if (value === undefined || value === null) return null;
    if (typeof value === 'function') {
      const fn = this.nextId++;
      this.callbacks.set(fn, value as (...args: unknown[]) => void);
      return { $fn: fn };
    }
    if (value instanceof Uint8Array) return { $bytes: toBase64(value) };
    const name = typeof value === 'object' ? this.names.get(value) : undefined;
    if (name !== undefined) return { $ref: name };
    if (typeof AbortSignal !== 'undefined' && value instanceof AbortSignal) {
      const signal = this.nextId++;
      const fire = () => this.send({ kind: 'abort', signal });
      if (value.aborted) queueMicrotask(fire);
      else value.addEventListener('abort', fire, { once: true });
      return { $signal: signal };
    }
    if (Array.isArray(value)) return value.map((item) => this.encode(item));
    if (typeof value === 'object') {
      const out: Record<string, Wire> = {};
      for (const [key, item] of Object.entries(value)) {
        if (item !== undefined) out[key] = this.encode(item);
      }
      return out;
    }
    return value as Wire;
  }

  private decode(value: Wire): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) return value.map((item) => this.decode(item));
    if (isTagged(value, '$bytes')) return fromBase64(String(value.$bytes));
    if (isTagged(value, '$handle')) {
      const handle = value as unknown as WireHandle;
      const data: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(handle.data)) data[key] = this.decode(item);
      return this.proxy(handle.$handle, data, handle.iterable);
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = this.decode(item as Wire);
    return out;
  }

  /** An object whose data members are `data` and whose other members call the host. */
  private proxy<T extends object>(
    target: string,
    data: Record<string, unknown>,
    iterable: boolean,
  ): T {
    const methods = new Map<string, unknown>();
    const handle = new Proxy(data, {
      get: (own, member) => {
        if (typeof member === 'symbol') {
          if (iterable && member === Symbol.asyncIterator) return () => this.iterator(target);
          return undefined;
        }
        if (member in own) return own[member];
        // Not a promise: awaiting a handle must not call the host.
        if (member === 'then' || member === 'toJSON') return undefined;
        if (!methods.has(member)) {
          methods.set(member, (...args: unknown[]) => this.call(target, member, args));
        }
        return methods.get(member);
      },
    });
    this.names.set(handle, target);
    return handle as T;
  }

  private iterator(target: string): AsyncIterator<unknown> {
    return {
      next: () => this.call(target, 'next', []) as Promise<IteratorResult<unknown>>,
      return: async (value?: unknown) => {
        await this.call(target, 'return', [value]);
        return { done: true, value };
      },
    };
  }
}
