// @ts-check
/**
 * Checks the app's layer rules (.dependency-cruiser.cjs) once for each platform's module
 * resolution, and the directory service's layer rules, all at once; fails when any of them
 * breaks a rule, and lists the broken rules with what each holds and what breaks it.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cruiser = path.join(
  root,
  'node_modules',
  'dependency-cruiser',
  'bin',
  'dependency-cruise.mjs',
);
const PLATFORMS = ['web', 'android', 'ios'];

/** What is cruised, named as the failure names it. */
const RUNS = [
  ...PLATFORMS.map((platform) => ({
    name: `the ${platform} resolution`,
    paths: ['App', 'index.tsx'],
    env: { CRUISE_PLATFORM: platform },
  })),
  { name: 'the directory service', paths: ['server/src'], env: { CRUISE_SCOPE: 'server' } },
];

/**
 * @typedef {{ name: string, dependencyTypes: string[] }} CycleStep
 * @typedef {{ type: string, from: string, to: string, dependencyTypes?: string[],
 *   rule: { name: string }, cycle?: CycleStep[] }} Violation
 * @typedef {{ name: string, comment?: string }} Rule
 * @typedef {{ summary: { error: number, violations: Violation[],
 *   ruleSetUsed: { forbidden?: Rule[] } } }} Result
 */

/**
 * The broken rules of one run, or undefined when it holds; the cruiser's own failure (a bad
 * configuration, a file it cannot parse) as it told it.
 * @param {{ name: string, paths: string[], env: Record<string, string> }} run
 * @returns {Promise<{ name: string, broken: string | undefined }>}
 */
function cruise({ name, paths, env }) {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [cruiser, '--config', '.dependency-cruiser.cjs', '--output-type', 'json', ...paths],
      { cwd: root, env: { ...process.env, ...env } },
    );
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('close', (code) => {
      if (code !== 0) {
        resolve({ name, broken: `${errors}${output}`.trimEnd() || `exit code ${code}` });
        return;
      }
      /** @type {Result} */
      const result = JSON.parse(output);
      resolve({ name, broken: result.summary.error > 0 ? report(result) : undefined });
    });
  });
}

/** The arrow of an import, marked when it imports types only. */
const arrow = (/** @type {string[] | undefined} */ types) =>
  types?.includes('type-only') ? ' → (type import) ' : ' → ';

/** One broken rule's edge, circle or module, on one line. */
function describe(/** @type {Violation} */ violation) {
  if (violation.cycle) {
    return violation.cycle.reduce(
      (line, step) => `${line}${arrow(step.dependencyTypes)}${step.name}`,
      violation.from,
    );
  }
  if (violation.type === 'module') return violation.from;
  return `${violation.from}${arrow(violation.dependencyTypes)}${violation.to}`;
}

/**
 * The broken rules of one run, each with what it holds and then its violations; a circle is
 * listed once, however many of its modules it was found from.
 */
function report(/** @type {Result} */ result) {
  const comments = new Map(
    (result.summary.ruleSetUsed.forbidden ?? []).map((rule) => [rule.name, rule.comment ?? '']),
  );
  /** @type {Map<string, string[]>} */
  const byRule = new Map();
  /** @type {Set<string>} */
  const circles = new Set();
  for (const violation of result.summary.violations) {
    if (violation.cycle) {
      const members = [violation.from, ...violation.cycle.map((step) => step.name)];
      const key = [...new Set(members)].sort().join('\n');
      if (circles.has(key)) continue;
      circles.add(key);
    }
    const lines = byRule.get(violation.rule.name) ?? [];
    lines.push(describe(violation));
    byRule.set(violation.rule.name, lines);
  }
  return [...byRule]
    .map(
      ([rule, lines]) =>
        `  ${rule}: ${comments.get(rule)}\n${lines.map((line) => `    ${line}`).join('\n')}`,
    )
    .join('\n');
}

const results = await Promise.all(RUNS.map(cruise));
for (const { name, broken } of results) {
  if (broken !== undefined) console.error(`Layer rules broken in ${name}:\n${broken}\n`);
}
const failed = results.some(({ broken }) => broken !== undefined);
if (!failed) console.log(`Layer rules hold for ${RUNS.map(({ name }) => name).join(', ')}.`);
process.exitCode = failed ? 1 : 0;
