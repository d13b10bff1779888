import type { ThumbnailMaker, ThumbnailRequest } from '../src/platform/ports';
import { insideRoots } from './previewFiles';
import { lanHttpTarget, type PreviewLan } from './previewLan';

/**
 * Thumbnails for the page, made on the host: the video is fetched from the
 * simulated dashcam over loopback (the page's device URL mapped through the
 * preview's LAN), and only into the preview's own folders.
 */
export function lanThumbnails(
  lan: PreviewLan,
  maker: ThumbnailMaker,
  roots: readonly string[],
): Pick<ThumbnailMaker, 'make'> {
  return {
    async make(request: ThumbnailRequest): Promise<string> {
      const target = lanHttpTarget(lan, new URL(request.videoUrl));
      if (target === null) throw new Error(`${request.videoUrl} is not on the preview's LAN`);
      if (!insideRoots(request.outputPath, roots)) {
        throw new Error(`${request.outputPath} is outside the preview's folders`);
      }
      return maker.make({ ...request, videoUrl: target.href });
    },
  };
}
