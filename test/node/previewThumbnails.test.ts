import { previewLan, DEVICE_IP } from '../../preview/previewLan';
import { lanThumbnails } from '../../preview/previewThumbnails';
import type { ThumbnailRequest } from '../../src/platform/ports';

const made: string[] = [];
const maker = {
  make: async (request: ThumbnailRequest) => {
    made.push(request.videoUrl);
    return request.outputPath;
  },
  imageUri: (file: string) => file,
};
const lan = previewLan({ ssh: 40022 });
const FORWARD = 40090;
lan.addForward(FORWARD);
const thumbnails = lanThumbnails(lan, maker, ['/run/app']);
const request = (videoUrl: string, outputPath = '/run/app/k.jpg'): ThumbnailRequest => ({
  videoUrl,
  headers: {},
  outputPath,
  format: 'jpeg',
  maxHeight: 100,
  maxWidth: 0,
  timeMs: 0,
  quality: 75,
});

beforeEach(() => (made.length = 0));

test("a URL of the session's forward is fetched as it is", async () => {
  await thumbnails.make(request(`http://127.0.0.1:${FORWARD}/realdata/r%231/qcamera.ts`));
  expect(made).toEqual([`http://127.0.0.1:${FORWARD}/realdata/r%231/qcamera.ts`]);
});

test.each([
  ['another host', request('http://192.168.50.18:9090/realdata/r/qcamera.ts')],
  [
    "the dashcam's address (its server listens on its loopback only)",
    request(`http://${DEVICE_IP}:9090/r/q.ts`),
  ],
  ['a loopback port that is no forward', request('http://127.0.0.1:8080/realdata/r/qcamera.ts')],
  ['a file outside the preview', request(`http://127.0.0.1:${FORWARD}/r/qcamera.ts`, '/etc/x.jpg')],
  ['a path that climbs out', request(`http://127.0.0.1:${FORWARD}/r/q.ts`, '/run/app/../x.jpg')],
])('%s is refused without running ffmpeg', async (_, refused) => {
  await expect(thumbnails.make(refused)).rejects.toThrow(/not on the preview's LAN|outside/);
  expect(made).toEqual([]);
});
