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
const lan = previewLan({ ssh: 40022, media: 40090 });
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

test('a dashcam URL is fetched from its loopback port', async () => {
  await thumbnails.make(request(`http://${DEVICE_IP}:9090/realdata/r%231/qcamera.ts`));
  expect(made).toEqual(['http://127.0.0.1:40090/realdata/r%231/qcamera.ts']);
});

test.each([
  ['another host', request('http://192.168.50.18:9090/realdata/r/qcamera.ts')],
  ['another port', request(`http://${DEVICE_IP}:8080/realdata/r/qcamera.ts`)],
  ['a file outside the preview', request(`http://${DEVICE_IP}:9090/r/qcamera.ts`, '/etc/x.jpg')],
  ['a path that climbs out', request(`http://${DEVICE_IP}:9090/r/q.ts`, '/run/app/../x.jpg')],
])('%s is refused without running ffmpeg', async (_, refused) => {
  await expect(thumbnails.make(refused)).rejects.toThrow(/not on the preview's LAN|outside/);
  expect(made).toEqual([]);
});
