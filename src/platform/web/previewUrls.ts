import { DEVICE_PROXY_PATH, FILE_PATH } from './bridgeProtocol';

const NETWORK_URL = /^(https?):\/\/([^/:?#]+)(?::(\d+))?(.*)$/i;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

/**
 * The address at which the page reaches `source` through the preview host.
 * Every network URL (http://HOST:PORT/PATH) goes through the host's media
 * proxy, which answers for the simulated dashcam only, so the page sends
 * nothing elsewhere; an absolute local path goes through the host's file
 * route; anything else (data:, blob:) is unchanged.
 *
 *   previewUrl('http://192.168.50.17:9090/realdata/x/fcamera.hevc', 'http://127.0.0.1:8090')
 */
export function previewUrl(source: string, origin: string): string {
  const network = NETWORK_URL.exec(source);
  if (network) {
    const port = network[3] ?? DEFAULT_PORTS[network[1]!.toLowerCase()];
    const rest = network[4] === '' ? '/' : network[4]!;
    return `${origin}${DEVICE_PROXY_PATH}/${network[2]}/${port}${rest}`;
  }
  const path = source.startsWith('file://') ? decodeURI(source.slice('file://'.length)) : source;
  if (path.startsWith('/')) return `${origin}${FILE_PATH}?path=${encodeURIComponent(path)}`;
  return source;
}
