/**
 * Runs a platform request whose failure the caller does not handle, thrown
 * or rejected; the promise settles once the request has.
 *
 *   void quietly(() => platform().wakeLock.activate());
 */
export async function quietly(request: () => Promise<unknown>): Promise<void> {
  try {
    await request();
  } catch {
    // Not reported, by design of the caller.
  }
}

/** The text of an error as the user reads it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
