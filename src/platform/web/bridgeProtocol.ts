/**
 * The preview bridge: the page calls platform services that live in the
 * preview host, over one WebSocket, as JSON messages.
 *
 * Values cross as JSON with a few tagged forms: bytes as base64, a function
 * argument as a callback id (the host calls it back with a `callback`
 * message), an abort signal as an id (fired by an `abort` message), and an
 * object with methods (or of a class) as a handle id whose methods are
 * called like services and which the page can pass back as an argument.
 */

/** A JSON value. */
export type Wire =
  null | boolean | number | string | readonly Wire[] | { readonly [key: string]: Wire };

/** Tagged forms inside a `Wire` value. */
export interface WireBytes {
  readonly $bytes: string;
}
export interface WireFunction {
  readonly $fn: number;
}
export interface WireSignal {
  readonly $signal: number;
}
/** A handle the page passes back to the host: the host's own object again. */
export interface WireRef {
  readonly $ref: string;
}
export interface WireHandle {
  readonly $handle: string;
  /** The object's own data members. */
  readonly data: { readonly [key: string]: Wire };
  /** True for an async iterator: the page iterates it through `next` and `return`. */
  readonly iterable: boolean;
}

export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

export type PageMessage =
  /** Calls `method` of the service or handle `target`; `keep` names a handle for the result. */
  | {
      readonly kind: 'call';
      readonly id: number;
      readonly target: string;
      readonly method: string;
      readonly args: readonly Wire[];
      readonly keep?: string;
    }
  | { readonly kind: 'abort'; readonly signal: number }
  | { readonly kind: 'release'; readonly handle: string };

export type HostMessage =
  | { readonly kind: 'result'; readonly id: number; readonly value: Wire }
  | { readonly kind: 'failure'; readonly id: number; readonly error: WireError }
  | { readonly kind: 'callback'; readonly fn: number; readonly args: readonly Wire[] };

/** The path of the bridge's WebSocket on the preview host. */
export const BRIDGE_PATH = '/bridge';

/** The query parameter of the bridge's URL that carries the run's token. */
export const BRIDGE_TOKEN_PARAM = 'token';

/** The meta element of the page's HTML whose content is the run's bridge token. */
export const BRIDGE_TOKEN_META = 'preview-bridge-token';

/** The path prefix under which the host proxies media URLs: /device/HOST/PORT/PATH. */
export const DEVICE_PROXY_PATH = '/device';

/** The path under which the host serves the preview's own files: /preview-file?path=... */
export const FILE_PATH = '/preview-file';

export function isTagged<K extends string>(value: unknown, tag: K): value is Record<K, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && tag in value;
}
