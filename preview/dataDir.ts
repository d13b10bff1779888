import * as fs from 'node:fs';
import * as path from 'node:path';

/** The repository root. */
export const REPO_ROOT = path.resolve(__dirname, '..');

/** What the preview keeps between runs (git-ignored): its keys and sample recordings. */
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, '.preview');

/**
 * Builds `target` once: `build` fills a fresh sibling folder, which then
 * takes the target's name in one rename, so a half-built folder is never
 * used and two runs at once do not collide.
 */
export async function buildOnce(target: string, build: (dir: string) => Promise<void>) {
  if (fs.existsSync(target)) return;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const work = fs.mkdtempSync(target + '.building-');
  try {
    await build(work);
    try {
      fs.renameSync(work, target);
    } catch (error) {
      // Another run finished first: keep its result.
      if (!fs.existsSync(target)) throw error;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
