import { File } from 'expo-file-system';
import { createThumbnail } from 'react-native-create-thumbnail';
import type { ThumbnailMaker, ThumbnailRequest } from '../ports';
import { fileUri } from './fileUri';

/** Stands for "no width limit": the frame keeps its aspect ratio inside maxHeight. */
const UNBOUNDED_WIDTH = 8192;

/**
 * Frames over react-native-create-thumbnail, which scales to the maximum
 * height and takes the frame at the time asked for (its JPEG quality is fixed
 * at 90). It writes into a folder of its own; the image is then moved to the
 * path the app names, a rename within the cache folder, so that path holds a
 * complete image or nothing.
 */
export class CreateThumbnailMaker implements ThumbnailMaker {
  async make(request: ThumbnailRequest): Promise<string> {
    const made = await createThumbnail({
      url: request.videoUrl,
      headers: request.headers,
      format: request.format,
      timeStamp: request.timeMs,
      maxHeight: request.maxHeight,
      maxWidth: request.maxWidth > 0 ? request.maxWidth : UNBOUNDED_WIDTH,
    });
    const source = new File(made.path);
    try {
      await source.move(new File(fileUri(request.outputPath)), { overwrite: true });
    } catch (error) {
      if (source.exists) source.delete();
      throw error;
    }
    return request.outputPath;
  }

  imageUri(path: string): string {
    return fileUri(path);
  }
}
