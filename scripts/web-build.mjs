#!/usr/bin/env node
/**
 * `npm run web:build [output-dir]`: the static web app, built offline into dist/ (or the given
 * directory). EXPO_PUBLIC_API_URL and the other EXPO_PUBLIC_ settings are fixed at this moment.
 * The page, manifest and icons come from public/; a service worker that caches the build for
 * offline use is generated last.
 */
import path from 'node:path';

import { expoExport, root } from './expoExport.mjs';
import { addOfflineSupport } from './webOffline.mjs';

const outputDir = path.resolve(root, process.argv[2] || 'dist');

try {
  await expoExport({ platforms: ['web'], outputDir });
  const { count, size } = await addOfflineSupport(outputDir);
  console.log(
    `Web app built in ${outputDir}; the service worker caches ${count} files (${size} bytes)`,
  );
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
