/** A service whose adapter is not built yet for this platform: every call fails with a clear error. */
export function notBuilt<T extends object>(service: string, platformName: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => () => {
      throw new Error(`${service}.${String(member)} is not available on ${platformName} yet`);
    },
  });
}
