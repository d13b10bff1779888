import type { Platform } from './platform';

/**
 * A service whose adapter is not built yet for this platform: every call
 * fails with a clear error. It is not a thenable (no `then`) and has no
 * symbol members, so awaiting, printing or inspecting it works.
 */
export function notBuilt<T extends object>(service: string, platformName: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => {
      if (typeof member === 'symbol' || member === 'then') return undefined;
      return () => {
        throw new Error(`${service}.${member} is not available on ${platformName} yet`);
      };
    },
  });
}

/** The services whose adapters exist so far only for tests and the Node host. */
export function servicesNotBuiltYet(platformName: string) {
  const missing = <T extends object>(service: string) => notBuilt<T>(service, platformName);
  return {
    networkInterfaces: missing<Platform['networkInterfaces']>('networkInterfaces'),
    tcp: missing<Platform['tcp']>('tcp'),
    ssh: missing<Platform['ssh']>('ssh'),
    http: missing<Platform['http']>('http'),
    files: missing<Platform['files']>('files'),
    thumbnails: missing<Platform['thumbnails']>('thumbnails'),
    videoPlayers: missing<Platform['videoPlayers']>('videoPlayers'),
    wakeLock: missing<Platform['wakeLock']>('wakeLock'),
    systemUi: missing<Platform['systemUi']>('systemUi'),
    shareSheet: missing<Platform['shareSheet']>('shareSheet'),
    storagePermission: missing<Platform['storagePermission']>('storagePermission'),
    connectivity: missing<Platform['connectivity']>('connectivity'),
  };
}
