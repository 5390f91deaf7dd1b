// @ts-check
/**
 * The organisation screen in the browser, on the built web app against a reference directory
 * service whose 5,000 organisations all stand in DELHI, type "All":
 *   from the last keystroke of a three-letter query to the filtered list on screen (the 300 ms
 *   debounce included): goal at most 400 ms;
 *   rows mounted in the list once it first shows: goal at most 60;
 *   from the press on "Map View" until pins or bubbles are drawn: goal at most 500 ms.
 * The build is finished as `web:build` finishes it, so the maps' file and Leaflet's stylesheet
 * load as they do when shipped (with the organisation screen, not with the page).
 * Run: npm run bench:browse   (BENCH_RUNS=n repeats the timed figures, default 5; the median
 * and the worst run are printed)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchBrowser, phoneContext } from '../e2e/browser.mjs';
import { startOneStateDirectory } from '../e2e/oneStateDirectory.mjs';
import { expoExport } from '../scripts/expoExport.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { finishWebBuild } from '../scripts/webFinish.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DELHI = { latitude: 28.6139, longitude: 77.209 };
const ROWS =
  '[role="button"][aria-label*="(Aerial Distance)"], [role="button"][aria-label$="permission"]';
const QUERY = 'lot';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function report(name, values, goal, unit) {
  const worst = Math.max(...values);
  const mid = median(values);
  const verdict = mid <= goal ? 'within goal' : 'MISSES goal';
  const shown = (v) => (unit === 'ms' ? `${v.toFixed(0)} ms` : `${v}`);
  console.log(
    `${name}: median ${shown(mid)}, worst ${shown(worst)} (goal <= ${shown(goal)}) ${verdict}`,
  );
  return mid <= goal;
}

async function openAll(page, appURL) {
  await page.goto(appURL);
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.locator(ROWS).first().waitFor({ timeout: 30_000 });
}

/** Milliseconds from the last keydown of the query to the filtered rows on screen. */
async function timeQuery(page) {
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const box = page.getByRole('textbox', { name: 'Enter Org. Name / Location' });
  await box.click();
  await page.evaluate(
    ({ query, rows }) => {
      window.__queryTime = new Promise((resolve) => {
        let last = null;
        document.addEventListener('keydown', () => (last = performance.now()), true);
        const check = () => {
          const input = /** @type {HTMLInputElement | null} */ (
            document.querySelector('input[aria-label="Enter Org. Name / Location"]')
          );
          const shown = [...document.querySelectorAll(rows)];
          const done =
            last !== null &&
            input?.value === query &&
            !document.querySelector('[aria-label="Loading"]') &&
            shown.length > 0 &&
            shown.every((row) => row.getAttribute('aria-label').toLowerCase().includes(query));
          if (done) resolve(performance.now() - last);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    { query: QUERY, rows: ROWS },
  );
  await page.keyboard.type(QUERY, { delay: 60 });
  return page.evaluate(() => window.__queryTime);
}

/** Milliseconds from the press on "Map View" until a pin or a bubble is drawn. */
async function timeMap(page) {
  const tab = page.getByRole('tab', { name: 'Map View', exact: true });
  await page.evaluate(() => {
    window.__mapTime = new Promise((resolve) => {
      let pressed = null;
      document.addEventListener('pointerdown', () => (pressed ??= performance.now()), true);
      const check = () => {
        if (pressed !== null && document.querySelector('.leaflet-marker-icon')) {
          resolve(performance.now() - pressed);
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  });
  await tab.click();
  return page.evaluate(() => window.__mapTime);
}

const temp = mkdtempSync(path.join(os.tmpdir(), 'locator-bench-'));
const directory = await startOneStateDirectory(5000);
let app;
let browser;
let ok = false;
try {
  const dist = path.join(temp, 'web');
  console.log(`directory service with 5,000 organisations in DELHI at ${directory.apiURL}`);
  await expoExport({
    platforms: ['web'],
    outputDir: dist,
    env: { EXPO_PUBLIC_API_URL: directory.apiURL },
    cacheDir: path.join(temp, 'bundler-cache'),
    quiet: true,
  });
  // As shipped: Leaflet's stylesheet loads with the maps' file, not with the page.
  await finishWebBuild(dist);
  app = await startStaticServer(dist);
  browser = await launchBrowser();

  const queryTimes = [];
  const mapTimes = [];
  const mounted = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await phoneContext(browser, { geolocation: DELHI });
    const page = await context.newPage();
    await openAll(page, `${app.origin}/`);
    await page.waitForTimeout(500);
    mounted.push(await page.locator(ROWS).count());
    queryTimes.push(await timeQuery(page));
    await page.getByRole('textbox', { name: 'Enter Org. Name / Location' }).fill('');
    await page.waitForTimeout(600);
    mapTimes.push(await timeMap(page));
    await context.close();
  }
  const results = [
    report('three-letter query to filtered list', queryTimes, 400, 'ms'),
    report('rows mounted after the list first shows', mounted, 60, 'rows'),
    report('"Map View" to pins or bubbles drawn', mapTimes, 500, 'ms'),
  ];
  ok = results.every(Boolean);
} finally {
  await browser?.close();
  await app?.close();
  await directory.stop();
  rmSync(temp, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
