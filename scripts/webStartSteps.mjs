// @ts-check
/**
 * Holds the steps in which the browser loads the root's modules (App/loadRootComponent.web.ts)
 * to the start they are meant to spread out. The steps name react-native-web's components by
 * their files; the app's own modules name them as `import { View } from 'react-native'`, which
 * the web bundle turns into those same files. A component that the start's code imports and no
 * step loads, itself or as part of another it brings, would load in the last step, the root's,
 * and lengthen that task unseen; a step naming a file that is gone would break the bundle.
 * Either stops the web build, with what to change.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STEPS_FILE = 'App/loadRootComponent.web.ts';
const EXPORTS = 'react-native-web/dist/exports/';
const exportsDir = path.join(root, 'node_modules', ...EXPORTS.split('/'));

/**
 * The components' files the steps load, in order.
 * @param {string} source the steps' module
 * @returns {string[]} such as "react-native-web/dist/exports/View"
 */
function stepPaths(source) {
  return [...source.matchAll(/require\('(react-native-web\/[^']+)'\)/g)].map(([, name]) => name);
}

/**
 * The values a module imports from 'react-native' (types left out), and whether it reads the
 * package as a whole (a namespace or default import, which loads every component).
 * @param {string} file
 * @param {string} source
 * @returns {{ names: string[], whole: boolean }}
 */
function reactNativeImports(file, source) {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, false);
  /** @type {string[]} */
  const names = [];
  let whole = false;
  for (const statement of sourceFile.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    const from = statement.moduleSpecifier;
    if (!from || !ts.isStringLiteral(from) || from.text !== 'react-native') continue;
    if (ts.isExportDeclaration(statement)) {
      if (statement.isTypeOnly) continue;
      const clause = statement.exportClause;
      if (!clause || !ts.isNamedExports(clause)) whole = true;
      else
        for (const element of clause.elements) {
          if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
        }
      continue;
    }
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name) whole = true;
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings)) whole = true;
    if (bindings && ts.isNamedImports(bindings)) {
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
      }
    }
  }
  return { names, whole };
}

/**
 * The file a specifier inside react-native-web's files names, or undefined for another package.
 * @param {string} from the importing file
 * @param {string} specifier
 */
function resolveInside(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return [`${base}.js`, path.join(base, 'index.js')].find((candidate) => existsSync(candidate));
}

/**
 * Every react-native-web file that loading the given ones loads with them.
 * @param {string[]} files absolute paths
 * @returns {Set<string>}
 */
function loadedWith(files) {
  const seen = new Set();
  const queue = [...files];
  while (queue.length > 0) {
    const file = /** @type {string} */ (queue.pop());
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const [, specifier] of code.matchAll(/(?:from|import)\s+['"]([^'"]+)['"]/g)) {
      const next = resolveInside(file, specifier);
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  return seen;
}

/**
 * The app's modules in the start bundle, read with dependency-cruiser in the web's resolution of
 * platform files: those the entry reaches through imports and requires, not through `import()`
 * (a file of its own) nor for types alone. `early` are those that load before the steps run
 * (the entry, the launch root and what they import themselves), `later` the rest.
 * @returns {Promise<{ early: string[], later: string[] }>}
 */
async function startModules() {
  const cruiser = path.join(
    root,
    'node_modules',
    'dependency-cruiser',
    'bin',
    'dependency-cruise.mjs',
  );
  const output = await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cruiser, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', 'App', 'index.tsx'],
      {
        cwd: root,
        env: { ...process.env, CRUISE_PLATFORM: 'web' },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`dependency-cruiser ended with ${code}`)),
    );
  });
  /** @type {{ modules: { source: string, dependencies: { resolved: string, dynamic: boolean, dependencyTypes: string[] }[] }[] }} */
  const graph = JSON.parse(output);
  const bySource = new Map(graph.modules.map((module) => [module.source, module]));
  /** @param {(from: string, dependencyTypes: string[]) => boolean} follows */
  const reachedFromEntry = (follows) => {
    const reached = new Set(['index.tsx']);
    const queue = ['index.tsx'];
    while (queue.length > 0) {
      const from = /** @type {string} */ (queue.pop());
      for (const { resolved, dynamic, dependencyTypes } of bySource.get(from)?.dependencies ?? []) {
        const typesOnly = dependencyTypes.some(
          (type) => type === 'type-only' || type === 'type-import',
        );
        if (dynamic || typesOnly || !follows(from, dependencyTypes)) continue;
        if (!reached.has(resolved) && bySource.has(resolved)) {
          reached.add(resolved);
          queue.push(resolved);
        }
      }
    }
    return reached;
  };
  // The steps' module requires the root's modules only inside its steps.
  const early = reachedFromEntry(
    (from, types) => from !== STEPS_FILE || !types.includes('require'),
  );
  const all = reachedFromEntry(() => true);
  return { early: [...early], later: [...all].filter((source) => !early.has(source)) };
}

/**
 * What is wrong with the steps for the start's modules; empty when they hold.
 * @param {{ steps: string[], modules: { file: string, source: string }[] }} start
 * @returns {string[]}
 */
export function stepProblems({ steps, modules }) {
  const problems = [];
  /** @type {string[]} */
  const stepFiles = [];
  for (const step of steps) {
    const file = resolveInside(path.join(exportsDir, 'x'), `./${step.slice(EXPORTS.length)}`);
    if (!step.startsWith(EXPORTS) || !file) {
      problems.push(`${STEPS_FILE} loads ${step}, which is no file of react-native-web's.`);
    } else stepFiles.push(file);
  }
  const loaded = loadedWith(stepFiles);
  for (const { file, source } of modules) {
    const { names, whole } = reactNativeImports(file, source);
    if (whole) {
      problems.push(`${file} reads react-native as a whole, which loads every component at once.`);
    }
    for (const name of names) {
      const component = resolveInside(path.join(exportsDir, 'x'), `./${name}`);
      // A name without a file of its own is no component (a type imported as a value).
      if (component && !loaded.has(component)) {
        problems.push(
          `${file} imports ${name} from react-native, which no step of ${STEPS_FILE} loads: ` +
            `add a step for ${EXPORTS}${name}.`,
        );
      }
    }
  }
  return problems;
}

/** Throws, listing what to change, when the steps do not hold for today's start. */
export async function checkStartSteps() {
  const steps = stepPaths(readFileSync(path.join(root, STEPS_FILE), 'utf8'));
  // What loads before the steps is in the first task anyway.
  const { later } = await startModules();
  // A check that finds nothing to check would pass whatever the start does.
  if (steps.length === 0 || !later.includes('App/RootComponent.tsx')) {
    throw new Error(
      `The start's loading steps could not be read: ${steps.length} steps in ${STEPS_FILE}, ` +
        `the root ${later.includes('App/RootComponent.tsx') ? '' : 'not '}among the modules they load.`,
    );
  }
  const modules = later.map((file) => ({
    file,
    source: readFileSync(path.join(root, file), 'utf8'),
  }));
  const problems = stepProblems({ steps, modules });
  if (problems.length > 0) {
    throw new Error(`The start's loading steps do not hold:\n${problems.join('\n')}`);
  }
  return { steps: steps.length, modules: modules.length };
}
