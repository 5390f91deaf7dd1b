// @ts-check
/** Shared set-up of the browser tests: Debian's Chromium through playwright-core, phone-sized. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081/';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787/api_v1/';
const SCREENSHOTS = process.env.E2E_SCREENSHOTS ?? path.resolve('e2e', 'screenshots');

/**
 * How long one wait may take: Playwright's actions and waits on every context this module's
 * browsers open (unless a call names its own), and the helpers below.
 */
export const WAIT_MS = 30_000;
const NAVIGATION_MS = 30_000;
/** How long one test may take; the runner sets it for every file. */
const TEST_MS = Number(process.env.E2E_TEST_TIMEOUT_MS) || 180_000;

/** A position in the seeded region, handed to the browser as the device's fix. */
export const HERE = { latitude: 22.7196, longitude: 75.8577 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

/**
 * The browsers launched here and still open: a test that runs out of time shows their pages.
 * @type {Set<import('playwright-core').Browser>}
 */
const browsers = new Set();

/**
 * Chromium, whose every new context (and page) takes the deadlines above, so that no action or
 * wait of a test waits for longer without naming what it waited for.
 */
export async function launchBrowser() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  browsers.add(browser);
  browser.on('disconnected', () => browsers.delete(browser));
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.setDefaultTimeout(WAIT_MS);
    context.setDefaultNavigationTimeout(NAVIGATION_MS);
    return context;
  };
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    page.setDefaultTimeout(WAIT_MS);
    page.setDefaultNavigationTimeout(NAVIGATION_MS);
    return page;
  };
  return browser;
}

/** The test running in this file, with the last thing it did or waited for. */
let running =
  /** @type {{ name: string, started: number, step: Step, at: number, timedOut?: string } | null} */ (
    null
  );
let lastStep = { step: /** @type {Step} */ ('nothing yet'), at: Date.now() };
/** @typedef {string | (() => string)} Step a step, or how to tell it once it is asked for */
const told = (/** @type {Step | undefined} */ what) => (typeof what === 'function' ? what() : what);

/**
 * Records what the test does now (an action, or what a wait waits for): a test that runs out of
 * time names the last one.
 * @param {Step} what
 */
export function step(what) {
  lastStep = { step: what, at: Date.now() };
  if (running) Object.assign(running, lastStep);
}

const slug = (text) =>
  text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);

/**
 * A picture of every open page of every browser of this file, into a folder that outlives the
 * run; gives their paths.
 * @param {string} name
 */
async function screenshotEveryPage(name) {
  const folder = path.join(SCREENSHOTS, 'timed-out');
  mkdirSync(folder, { recursive: true });
  const pages = [...browsers].flatMap((browser) =>
    browser.contexts().flatMap((context) => context.pages()),
  );
  const file = slug(path.basename(process.argv[1] ?? 'test', '.test.mjs'));
  const paths = await Promise.all(
    pages.map(async (page, n) => {
      const shot = path.join(folder, `${file}--${slug(name)}--${n + 1}.png`);
      try {
        await page.screenshot({ path: shot, timeout: 10_000 });
        return shot;
      } catch (error) {
        return `${shot} (not taken: ${firstLine(error)})`;
      }
    }),
  );
  return paths;
}

const firstLine = (error) =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0];

/**
 * A test that runs out of time: what it waited on is printed with pictures of its pages, and its
 * browser contexts are closed, so that every pending call fails and the file goes on.
 */
async function outOfTime() {
  const test = running;
  if (!test) return;
  const seconds = Math.round((Date.now() - test.started) / 1000);
  const ago = Math.round((Date.now() - test.at) / 1000);
  const shots = await screenshotEveryPage(test.name);
  test.timedOut =
    `"${test.name}" ran out of time after ${seconds} s; last step (${ago} s before): ` +
    `${told(test.step)}; screenshots: ${shots.length ? shots.join(', ') : 'no page was open'}`;
  console.error(`[e2e] ${test.timedOut}`);
  await Promise.all(
    [...browsers].flatMap((browser) =>
      browser.contexts().map((context) => context.close().catch(() => undefined)),
    ),
  );
}

// Only in a test file: the benchmarks use the helpers as well.
if (process.argv[1]?.endsWith('.test.mjs')) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  beforeEach((t) => {
    running = { name: t.name, started: Date.now(), step: 'started', at: Date.now() };
    timer = setTimeout(() => void outOfTime(), TEST_MS);
  });
  afterEach((t) => {
    clearTimeout(timer);
    const test = running;
    running = null;
    if (test?.timedOut) throw new Error(test.timedOut);
    if (t.passed === false)
      console.error(`[e2e] "${t.name}" failed; its last step: ${told(test?.step)}`);
  });
}

/**
 * A phone-sized context; geolocation is granted only when a position is given. `contrast: 'more'`
 * is a system that asks for more contrast (`prefers-contrast: more`).
 * @param {import('playwright-core').Browser} browser
 * @param {{ geolocation?: { latitude: number, longitude: number }, contrast?: 'more' | 'no-preference' }} [options]
 */
export function phoneContext(browser, { geolocation, contrast } = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
    ...(contrast ? { contrast } : {}),
  });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
export async function screenshot(page, name) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/**
 * The saved root state as the app keeps it in the browser's storage, read by the app's own
 * storage module (loaded from its source), so that the stored form is defined in one place.
 */
export async function persistedState(page) {
  const entries = await page.evaluate(() => {
    /** @type {Record<string, string | null>} */
    const all = {};
    for (let n = 0; n < window.localStorage.length; n += 1) {
      const key = window.localStorage.key(n);
      if (key !== null) all[key] = window.localStorage.getItem(key);
    }
    return all;
  });
  const [{ createSplitStorage }, { STORED_ROOT_KEY }] = await Promise.all([
    tsImport('../App/state/splitStorage.ts', import.meta.url),
    tsImport('../App/state/persistedState.ts', import.meta.url),
  ]);
  const saved = createSplitStorage({
    getItem: async (key) => entries[key] ?? null,
    setItem: async () => {},
    removeItem: async () => {},
  });
  return (await saved.getItem(STORED_ROOT_KEY)) ?? undefined;
}

/** A button by its exact accessible name, on a page or inside a part of one. */
export const button = (scope, name) => scope.getByRole('button', { name, exact: true });

/** A tab (of a tab list) by its exact accessible name. */
export const tab = (scope, name) => scope.getByRole('tab', { name, exact: true });

/** A text box by its exact accessible name. */
export const textbox = (scope, name) => scope.getByRole('textbox', { name, exact: true });

/** The element's box on the page; fails when it has none (not shown). */
export async function box(locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'element has no box on the page');
  return found;
}

/**
 * Waits until the element `locator` finds is drawn inside the window and nothing from it up is
 * still fading in (a sheet, a popup, a menu): axe reads colours as drawn, and a sheet takes no
 * choice while it still moves. The element is looked up again at every look, since the page may
 * replace it (a menu first draws its entries outside the window to measure them); fails naming
 * the element and what it last was.
 * @param {import('playwright-core').Locator} locator
 * @param {number} [timeout]
 */
export async function shownWhole(locator, timeout = 10_000) {
  let seen = 'not looked at';
  await waitUntil(
    async () => {
      seen = await locator
        .evaluate(
          (node) => {
            const r = node.getBoundingClientRect();
            if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) {
              return `outside the window, at ${Math.round(r.left)}, ${Math.round(r.top)}`;
            }
            for (let at = /** @type {Element | null} */ (node); at; at = at.parentElement) {
              const { opacity } = getComputedStyle(at);
              if (opacity !== '1') return `at opacity ${opacity} (<${at.tagName.toLowerCase()}>)`;
            }
            return 'shown';
          },
          undefined,
          { timeout: 1000 },
        )
        .catch((error) => `not found: ${firstLine(error)}`);
      return seen === 'shown';
    },
    () => `${locator} is shown whole (last seen ${seen})`,
    timeout,
  );
}

/**
 * Fails naming `what` when `promise` has not settled after `timeout` ms.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} timeout
 * @param {string | (() => string)} what
 * @returns {Promise<T>}
 */
export function withDeadline(promise, timeout, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () =>
        reject(
          new Error(
            `timed out after ${timeout} ms waiting until ${typeof what === 'string' ? what : what()}`,
          ),
        ),
      timeout,
    );
  });
  return /** @type {Promise<T>} */ (
    Promise.race([promise, late]).finally(() => clearTimeout(timer))
  );
}

/** How often the helpers below look again. */
const POLL_MS = 50;

/**
 * Polls `condition` until it gives a truthy value, and gives that value; fails the test naming
 * `what` once `timeout` ms have passed first (a look that hangs counts against the same time).
 * @template T
 * @param {() => Promise<T> | T} condition
 * @param {string | (() => string)} what
 * @param {number} [timeout]
 * @returns {Promise<NonNullable<T>>}
 */
export async function waitUntil(condition, what, timeout = 20_000) {
  const describe = () => (typeof what === 'string' ? what : what());
  step(() => `waiting until ${describe()}`);
  const end = Date.now() + timeout;
  for (;;) {
    const value = await withDeadline(
      Promise.resolve(condition()),
      Math.max(end - Date.now(), POLL_MS),
      describe,
    );
    if (value) return /** @type {NonNullable<T>} */ (value);
    if (Date.now() > end) assert.fail(`timed out waiting until ${describe()}`);
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}

/**
 * Waits until `condition` holds in the page (looked at on every frame it draws), and gives its
 * value; fails naming `what` after `timeout` ms.
 * @param {import('playwright-core').Page} page
 * @param {string} what
 * @param {Parameters<import('playwright-core').Page['waitForFunction']>[0]} condition
 * @param {unknown} [arg]
 * @param {number} [timeout]
 */
export async function pageHolds(page, what, condition, arg, timeout = WAIT_MS) {
  step(`waiting until ${what}`);
  try {
    return await page.waitForFunction(condition, arg, { timeout });
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new Error(
      `${timedOut ? 'timed out' : 'failed'} waiting until ${what}: ${firstLine(error)}`,
      {
        cause: error,
      },
    );
  }
}

/**
 * Reads `read` until three reads in a row agree, and gives that value: what the page shows has
 * stopped changing (a slide or a zoom has ended, a list has drawn its rows).
 * @template T
 * @param {() => Promise<T> | T} read
 * @param {string} what
 * @param {number} [timeout]
 * @returns {Promise<T>}
 */
export async function whenSteady(read, what, timeout = 15_000) {
  let last = JSON.stringify(await read());
  let agreeing = 0;
  const steady = await waitUntil(
    async () => {
      const value = await read();
      const now = JSON.stringify(value);
      agreeing = now === last ? agreeing + 1 : 0;
      last = now;
      return agreeing >= 2 ? { value } : null;
    },
    `${what} stands still`,
    timeout,
  );
  return steady.value;
}

/**
 * The element's box once it has stopped moving.
 * @param {import('playwright-core').Locator} locator
 * @param {string} [what]
 */
export const steadyBox = (locator, what = 'the element') =>
  whenSteady(() => locator.boundingBox(), what);

/**
 * Lets the page draw `count` more frames: what an event started has been drawn by then. Fails when
 * the page draws none for five seconds (a page in the background draws no frames).
 * @param {import('playwright-core').Page} page
 * @param {number} [count]
 */
export function drawnFrames(page, count = 2) {
  const what = `the page draws ${count} frames`;
  step(`waiting until ${what}`);
  return withDeadline(
    page.evaluate(
      (frames) =>
        new Promise((done) => {
          /** @param {number} left */
          const next = (left) =>
            left === 0 ? done(undefined) : requestAnimationFrame(() => next(left - 1));
          next(frames);
        }),
      count,
    ),
    5000,
    what,
  );
}

/**
 * The saved position once the saved state holds one (saving follows each change), or what is
 * saved when `timeout` ms pass first.
 * @param {import('playwright-core').Page} page
 */
export async function savedPosition(page, timeout = 5000) {
  step('waiting until the saved state holds a position');
  const end = Date.now() + timeout;
  for (;;) {
    const position = (await persistedState(page))?.serviceReducer?.currentPosition;
    if (position?.coords || Date.now() > end) return position;
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}

/**
 * Opens the side drawer from the header and waits until it has slid in.
 * @param {import('playwright-core').Page} page
 */
export async function openDrawer(page) {
  step('opening the drawer');
  await button(page, 'Open menu').last().click();
  const about = button(page, 'About Us');
  await about.waitFor({ state: 'visible' });
  await steadyBox(about, 'the drawer');
}

/**
 * Whether the splash picture shows: an image named after the app that covers the screen (the
 * header's logo carries the same name).
 * @param {import('playwright-core').Page} page
 */
export function splashShown(page) {
  return page.getByRole('img', { name: 'Velmora Tessan Locator' }).evaluateAll((nodes) =>
    nodes.some((node) => {
      const r = node.getBoundingClientRect();
      return r.width >= window.innerWidth - 1 && r.height >= window.innerHeight - 1;
    }),
  );
}

/**
 * Records in `window.__opened` what the app hands to `window.open` (a mail or map link, a new
 * window), instead of leaving the page.
 * @param {import('playwright-core').BrowserContext | import('playwright-core').Page} target
 */
export function recordOpenedWindows(target) {
  return target.addInitScript(() => {
    window.__opened = [];
    window.open = (url, name) => {
      window.__opened.push({ url: String(url), target: name ?? null });
      return null;
    };
  });
}

/** A page that records uncaught errors, so that a test can insist there were none. */
export async function openPage(context, url = APP_URL) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url);
  return { page, errors };
}

/** The axe-core rule tags of WCAG 2.0, 2.1 and 2.2 at levels A and AA. */
const WCAG_AA_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Why axe-core may leave a text's contrast unchecked because something lies over it. */
const COVERED = new Set(['bgOverlap', 'elmPartiallyObscuring', 'elmPartiallyObscured']);

const nodeList = (nodes) =>
  `${nodes
    .slice(0, 4)
    .map((node) => node.target.join(' '))
    .join(', ')}${nodes.length > 4 ? `, … (${nodes.length} nodes)` : ''}`;

/**
 * The WCAG 2.2 A/AA violations axe-core finds on the page as it stands, each as
 * "rule (impact): nodes". `skip` names rules left out of the run. With `contrast`, texts whose
 * contrast axe could not check because another element covers them count as violations too, so
 * that a layer over the page cannot hide a failing colour.
 * @param {import('playwright-core').Page} page
 * @param {{ skip?: string[], contrast?: boolean }} [options]
 * @returns {Promise<string[]>}
 */
export async function axeViolations(page, { skip = [], contrast = false } = {}) {
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_AA_TAGS)
    .disableRules(skip)
    .analyze();
  const found = results.violations.map((v) => `${v.id} (${v.impact}): ${nodeList(v.nodes)}`);
  if (contrast) {
    const covered = results.incomplete
      .filter((result) => result.id === 'color-contrast')
      .flatMap((result) => result.nodes)
      .filter((node) => node.any.some((check) => COVERED.has(check.data?.messageKey)));
    if (covered.length) found.push(`color-contrast unchecked, covered: ${nodeList(covered)}`);
  }
  return found;
}

/**
 * The accessible name (or else the text) of the element that has the keyboard focus.
 * @param {import('playwright-core').Page} page
 */
export function focusedName(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    return (
      element.getAttribute('aria-label') ??
      element.getAttribute('alt') ??
      element.textContent?.trim() ??
      null
    );
  });
}

/**
 * Waits until the page's service worker is installed and controls the page.
 * @param {import('playwright-core').Page} page
 */
export async function serviceWorkerControls(page) {
  await withDeadline(
    page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((d) => setTimeout(d, 50));
    }),
    WAIT_MS,
    'the service worker controls the page',
  );
}
