#!/usr/bin/env node
// @ts-check
/**
 * `npm run web:build [output-dir]`: the static web app, built offline into dist/ (or the given
 * directory). EXPO_PUBLIC_API_URL and the other EXPO_PUBLIC_ settings are fixed at this moment.
 * The page, manifest and icons come from public/; the icon fonts are cut down to the glyphs the
 * app names, and a service worker that caches the build for offline use is generated last.
 */
import path from 'node:path';

import { expoExport, root } from './expoExport.mjs';
import { finishWebBuild } from './webFinish.mjs';
import { START_BUNDLE_GOAL } from './webStartSize.mjs';

const outputDir = path.resolve(root, process.argv[2] || 'dist');

try {
  await expoExport({ platforms: ['web'], outputDir });
  const { fonts, inlinedFonts, start, offline } = await finishWebBuild(outputDir);
  for (const { family, fontFamily, glyphs, before, after } of fonts) {
    const where = inlinedFonts.includes(fontFamily) ? 'in the page' : 'a file of its own';
    console.log(`${family}: ${glyphs.length} glyphs kept, ${before} → ${after} bytes, ${where}`);
  }
  const megabytes = (bytes) => `${(bytes / 1_000_000).toFixed(2)} MB`;
  console.log(
    `Start bundle: ${megabytes(start.bytes)} minified in ${start.files.length} files ` +
      `(goal <= ${megabytes(START_BUNDLE_GOAL)}): ` +
      (start.bytes <= START_BUNDLE_GOAL ? 'within goal' : 'MISSES goal'),
  );
  console.log(
    `Web app built in ${outputDir}; the service worker caches ${offline.count} files (${offline.size} bytes)`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
