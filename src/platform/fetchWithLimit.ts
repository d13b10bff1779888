import type { HttpResponse } from './ports';

/** The parts of a fetch response a whole GET reads. */
export interface FetchedResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** Sends one GET to `target`, cut off when `signal` fires. */
export type Send = (target: string, signal: AbortSignal) => Promise<FetchedResponse>;

/**
 * GET with the platform's fetch, the limit covering the connection, the head
 * and the whole body. `target` is where the request goes; `url` names it in
 * the time-out message.
 */
export async function fetchWithLimit(
  url: string,
  timeoutMs: number,
  target: string = url,
  send: Send = (to, signal) => fetch(to, { signal }),
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await send(target, controller.signal);
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`GET ${url} timed out after ${timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
