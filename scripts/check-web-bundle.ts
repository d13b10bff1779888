/**
 * Checks the web export (dist/, built with source maps by scripts/build-web.sh)
 * for native-only libraries: none of them may reach the browser bundle.
 * Usage: npx tsx scripts/check-web-bundle.ts [dist]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import NATIVE_ONLY from './nativeOnlyPackages.json';

/** The package a bundled source file comes from, or null for the app's own files. */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope?.startsWith('@') ? `${scope}/${name}` : (scope ?? null);
}

/** The native-only packages among a bundle's sources, sorted, each once. */
export function nativeOnlyIn(sources: readonly string[], nativeOnly: readonly string[]): string[] {
  const found = new Set<string>();
  for (const source of sources) {
    const name = packageOf(source);
    if (name !== null && nativeOnly.includes(name)) found.add(name);
  }
  return [...found].sort();
}

function sourceMaps(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.js.map'))
    .map((f) => join(dir, f));
}

function main(dist: string): number {
  const maps = sourceMaps(dist);
  if (maps.length === 0) {
    console.error(`web bundle: no source map under ${dist}; build it with scripts/build-web.sh`);
    return 1;
  }
  const sources = maps.flatMap(
    (map) => (JSON.parse(readFileSync(map, 'utf8')) as { sources: string[] }).sources,
  );
  const found = nativeOnlyIn(sources, NATIVE_ONLY);
  if (found.length > 0) {
    console.error(`web bundle: native-only libraries reached the browser: ${found.join(', ')}`);
    return 1;
  }
  console.log(`web bundle: ${sources.length} modules, none of the native-only libraries`);
  return 0;
}

if (require.main === module)
  process.exitCode = main(process.argv[2] ?? join(__dirname, '..', 'dist'));
