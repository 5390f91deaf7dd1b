#!/usr/bin/env node
// @ts-check
/**
 * `npm run check:native`: builds the Android and iOS bundles offline into a temporary directory,
 * so that an import that only fails on the native platforms is caught without a device.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expoExport } from './expoExport.mjs';

const outputDir = mkdtempSync(path.join(os.tmpdir(), 'native-bundles-'));
let failed = false;
try {
  await expoExport({ platforms: ['android', 'ios'], outputDir });
  console.log('Android and iOS bundles build.');
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  failed = true;
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
