import { spawn } from 'node:child_process';
import { rename, rm } from 'node:fs/promises';
import * as path from 'node:path';

import type { ThumbnailMaker, ThumbnailRequest } from '../ports';

/** ffmpeg's JPEG scale runs from 2 (best) to 31 (worst). */
const MJPEG_BEST = 2;
const MJPEG_WORST = 31;

/** Maps a 0–100 quality onto ffmpeg's JPEG scale. */
export function mjpegScale(quality: number): number {
  const clamped = Math.min(100, Math.max(0, quality));
  return Math.round(MJPEG_WORST - (clamped / 100) * (MJPEG_WORST - MJPEG_BEST));
}

/** The ffmpeg arguments that write one frame of `request` to `output`. */
export function ffmpegArguments(request: ThumbnailRequest, output: string): string[] {
  const width = request.maxWidth > 0 ? `'min(iw,${request.maxWidth})'` : '-1';
  const height = request.maxHeight > 0 ? `'min(ih,${request.maxHeight})'` : '-1';
  const scale =
    request.maxWidth > 0 && request.maxHeight > 0
      ? `scale=${width}:${height}:force_original_aspect_ratio=decrease`
      : `scale=${width}:${height}`;
  const headers = Object.entries(request.headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return [
    '-nostdin',
    '-hide_banner',
    '-loglevel',
    'error',
    ...(headers === '' ? [] : ['-headers', headers]),
    '-ss',
    String(request.timeMs / 1000),
    '-i',
    request.videoUrl,
    '-frames:v',
    '1',
    '-vf',
    scale,
    '-q:v',
    String(mjpegScale(request.quality)),
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    '-update',
    '1',
    '-y',
    output,
  ];
}

/**
 * Thumbnails with ffmpeg: one frame written under a temporary name, then
 * renamed, so the output path only ever holds a complete image.
 */
export class NodeThumbnailMaker implements ThumbnailMaker {
  constructor(
    private readonly ffmpeg = 'ffmpeg',
    private readonly timeoutMs = 30_000,
  ) {}

  async make(request: ThumbnailRequest): Promise<string> {
    const dir = path.dirname(request.outputPath);
    const partial = path.join(dir, `.${path.basename(request.outputPath)}.${process.pid}.part`);
    try {
      await this.run(ffmpegArguments(request, partial));
      await rename(partial, request.outputPath);
      return request.outputPath;
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  imageUri(file: string): string {
    return `file://${file}`;
  }

  private run(args: string[]): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(this.ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
      let stderr = '';
      child.stderr.on('data', (data: Buffer) => (stderr += data.toString()));
      const timer = setTimeout(() => child.kill('SIGKILL'), this.timeoutMs);
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.on('close', (code, signal) => {
        clearTimeout(timer);
        if (code === 0) resolve();
        else {
          const why = signal !== null ? `killed by ${signal}` : `exit ${code}`;
          reject(new Error(`ffmpeg failed (${why}): ${stderr.trim().split('\n').pop() ?? ''}`));
        }
      });
    });
  }
}
