/**
 * The start bundle of a web build: the scripts the page itself loads before the app can draw
 * (the files split off for later screens are not part of it), and their size on disk, minified.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

/** Goal for the start bundle, in bytes (1.2 MB). */
export const START_BUNDLE_GOAL = 1_200_000;

export function startScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map(([, src]) => src);
}

export async function startBundleSize(distDir) {
  const html = await fs.readFile(path.join(distDir, 'index.html'), 'utf8');
  const files = startScripts(html);
  const sizes = await Promise.all(
    files.map(async (src) => (await fs.stat(path.join(distDir, src.replace(/^\//, '')))).size),
  );
  return { files, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}
