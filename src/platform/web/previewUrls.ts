import { DEVICE_PROXY_PATH, FILE_PATH } from './bridgeProtocol';

const DEVICE_URL = /^http:\/\/([^/:?#]+):(\d+)(.*)$/;

/**
 * The address at which the page reaches `source` through the preview host:
 * a device URL (http://HOST:PORT/PATH) goes through the host's media proxy,
 * an absolute local path through its file route; anything else is unchanged.
 *
 *   previewUrl('http://192.168.50.17:9090/realdata/x/fcamera.hevc', 'http://127.0.0.1:8090')
 */
export function previewUrl(source: string, origin: string): string {
  const device = DEVICE_URL.exec(source);
  if (device) {
    const rest = device[3] === '' ? '/' : device[3]!;
    return `${origin}${DEVICE_PROXY_PATH}/${device[1]}/${device[2]}${rest}`;
  }
  const path = source.startsWith('file://') ? decodeURI(source.slice('file://'.length)) : source;
  if (path.startsWith('/')) return `${origin}${FILE_PATH}?path=${encodeURIComponent(path)}`;
  return source;
}
