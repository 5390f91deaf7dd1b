// @ts-check
/**
 * Checks of the installed native modules: one copy of each, at the version this Expo SDK names.
 * A second copy is not a warning to live with: autolinking builds one of them, perhaps not the
 * one the SDK's native code was made for, and the build fails or the app crashes at start.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { root } from './expoExport.mjs';

const run = promisify(execFile);

const autolinking = path.join(
  root,
  'node_modules',
  'expo-modules-autolinking',
  'bin',
  'expo-modules-autolinking.js',
);

/**
 * The native modules installed more than once under a project, with every copy:
 * `[{ name, copies: [{ version, path }] }]`, paths relative to the project.
 */
export async function duplicateNativeModules(projectRoot = root) {
  const { stdout } = await run(
    process.execPath,
    [autolinking, 'verify', '--json', '--project-root', projectRoot],
    { cwd: projectRoot, maxBuffer: 64 * 1024 * 1024 },
  );
  const { duplicates = [] } = JSON.parse(stdout);
  return duplicates.map((module) => ({
    name: module.name,
    copies: [module, ...module.duplicates].map(({ version, path: where }) => ({
      version,
      path: path.relative(projectRoot, where),
    })),
  }));
}

/** Expo's own comparison of the installed modules with the SDK's list; null when all match. */
export async function outdatedExpoModules() {
  const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  try {
    await run(process.execPath, [expoCli, 'install', '--check'], {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    return null;
  } catch (error) {
    const failed = /** @type {{ code?: unknown, stdout?: string, stderr?: string }} */ (error);
    if (typeof failed.code !== 'number') throw error;
    return `${failed.stdout}${failed.stderr}`.trim();
  }
}
