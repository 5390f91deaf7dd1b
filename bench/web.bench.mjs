/**
 * The built web app's first load on a phone, measured by Lighthouse (mobile preset: a mid-range
 * phone's screen, 4× slower CPU and a slow 4G network, simulated) in Debian's Chromium, against
 * the build served compressed from 127.0.0.1. Medians of the runs, each printed with its goal:
 *   Performance score >= 90; Largest Contentful Paint <= 2.5 s; Total Blocking Time <= 200 ms;
 *   Cumulative Layout Shift <= 0.02.
 * Run: npm run bench:web   (BENCH_RUNS=n, default 5; BENCH_WEB_DIR=dir measures a build made
 * before instead of building one now)
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { expoExport } from '../scripts/expoExport.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { finishWebBuild } from '../scripts/webFinish.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const GOALS = [
  {
    name: 'Performance score',
    pick: (lhr) => lhr.categories.performance.score * 100,
    goal: 90,
    atLeast: true,
    show: (v) => v.toFixed(0),
  },
  {
    name: 'Largest Contentful Paint',
    pick: (lhr) => lhr.audits['largest-contentful-paint'].numericValue,
    goal: 2500,
    show: (v) => `${(v / 1000).toFixed(2)} s`,
  },
  {
    name: 'Total Blocking Time',
    pick: (lhr) => lhr.audits['total-blocking-time'].numericValue,
    goal: 200,
    show: (v) => `${v.toFixed(0)} ms`,
  },
  {
    name: 'Cumulative Layout Shift',
    pick: (lhr) => lhr.audits['cumulative-layout-shift'].numericValue,
    goal: 0.02,
    show: (v) => v.toFixed(3),
  },
];

/** Shown for the reader, without goals. */
const FIGURES = [
  {
    name: 'First Contentful Paint',
    pick: (lhr) => lhr.audits['first-contentful-paint'].numericValue,
    show: (v) => `${(v / 1000).toFixed(2)} s`,
  },
  {
    name: 'Speed Index',
    pick: (lhr) => lhr.audits['speed-index'].numericValue,
    show: (v) => `${(v / 1000).toFixed(2)} s`,
  },
  {
    name: 'Bytes downloaded',
    pick: (lhr) => lhr.audits['total-byte-weight'].numericValue,
    show: (v) => `${(v / 1024).toFixed(0)} KB`,
  },
];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function measure(url) {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-sync'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  } finally {
    await chrome.kill();
  }
}

/**
 * @param {{ name: string, pick: (lhr: any) => number, goal?: number, atLeast?: boolean,
 *   show: (value: number) => string }} figure
 * @param {any[]} reports Lighthouse results
 */
function summarise({ name, pick, goal, atLeast, show }, reports) {
  const values = reports.map(pick);
  const mid = median(values);
  const range = `${show(Math.min(...values))}–${show(Math.max(...values))}`;
  if (goal === undefined) {
    console.log(`${name}: median ${show(mid)} (${range})`);
    return true;
  }
  const met = atLeast ? mid >= goal : mid <= goal;
  const wanted = `${atLeast ? '>=' : '<='} ${show(goal)}`;
  console.log(
    `${name}: median ${show(mid)} (${range}), goal ${wanted}: ${met ? 'within goal' : 'MISSES goal'}`,
  );
  return met;
}

const temp = mkdtempSync(path.join(os.tmpdir(), 'locator-web-bench-'));
let server;
let ok = false;
try {
  let dist = process.env.BENCH_WEB_DIR && path.resolve(process.env.BENCH_WEB_DIR);
  if (!dist) {
    dist = path.join(temp, 'web');
    console.log('building the web app…');
    await expoExport({ platforms: ['web'], outputDir: dist, quiet: true });
    await finishWebBuild(dist);
  }
  server = await startStaticServer(dist, { compress: true });
  /** @type {any[]} */
  const reports = [];
  for (let run = 1; run <= RUNS; run += 1) {
    const lhr = await measure(`${server.origin}/`);
    reports.push(lhr);
    const line = [...GOALS, ...FIGURES].map(({ name, pick, show }) => `${name} ${show(pick(lhr))}`);
    console.log(`run ${run}/${RUNS}: ${line.join(', ')}`);
  }
  const lcpElement =
    reports.at(-1).audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
      ?.snippet;
  if (lcpElement) console.log(`Largest contentful element (last run): ${lcpElement}`);
  console.log(`Medians of ${RUNS} runs:`);
  FIGURES.forEach((figure) => summarise(figure, reports));
  ok = GOALS.map((goal) => summarise(goal, reports)).every(Boolean);
} finally {
  await server?.close();
  rmSync(temp, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
