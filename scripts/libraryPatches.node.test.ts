/*
 * Holds package.json, package-lock.json and the patches folder to one another, so that a patched
 * library stays at the version its patch names and the navigation packages stay pinned and single.
 * All are read while the file loads, since test.each needs its rows before any test runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(path.join(root, file), 'utf8'));

const manifest: { dependencies: Record<string, string> } = readJson('package.json');
const lock: { packages: Record<string, { version?: string }> } = readJson('package-lock.json');

/** Each installed copy of a package, by the folder npm put it in. */
function installedCopies(name: string): { folder: string; version?: string }[] {
  // The endsWith test also finds copies nested under another package.
  return Object.entries(lock.packages)
    .filter(
      ([folder]) => folder === `node_modules/${name}` || folder.endsWith(`/node_modules/${name}`),
    )
    .map(([folder, { version }]) => ({ folder, version }));
}

/** "@react-navigation+stack+7.12.3.patch" → the package and the version it was made against. */
function patchedPackages(): { name: string; version: string }[] {
  return readdirSync(path.join(root, 'patches'))
    .filter((file) => file.endsWith('.patch'))
    .map((file) => {
      const [, scope, name, version] = /^(?:(@[^+]+)\+)?([^+]+)\+(.+)\.patch$/.exec(file) ?? [];
      return { name: scope ? `${scope}/${name}` : name, version };
    });
}

describe('patched libraries', () => {
  test.each(patchedPackages())(
    '$name is named at $version exactly, the version its patch was made against',
    ({ name, version }) => {
      expect(manifest.dependencies[name]).toBe(version);
      // A second, nested copy would add an entry and fail.
      expect(installedCopies(name)).toEqual([{ folder: `node_modules/${name}`, version }]);
    },
  );

  test('the navigation libraries are one family: named exactly, one copy of each installed', () => {
    // Read from the lock file, so packages that package.json does not name count too.
    const family = Object.keys(lock.packages)
      .map((folder) => /node_modules\/(@react-navigation\/[^/]+)$/.exec(folder)?.[1])
      .filter((name): name is string => name !== undefined);
    const named = Object.keys(manifest.dependencies).filter((name) =>
      name.startsWith('@react-navigation/'),
    );
    for (const name of named)
      expect([name, manifest.dependencies[name]]).toEqual([
        name,
        expect.stringMatching(/^\d+\.\d+\.\d+$/),
      ]);
    for (const name of new Set(family)) expect(installedCopies(name)).toHaveLength(1);
    // Without this, an empty list would pass the loop above unchecked.
    expect(named.length).toBeGreaterThan(0);
  });
});
