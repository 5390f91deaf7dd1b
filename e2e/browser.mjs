/** Shared set-up of the browser tests: Debian's Chromium through playwright-core, phone-sized. */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:8081/';
export const API_URL = process.env.E2E_API_URL ?? 'http://127.0.0.1:8787/api_v1/';
const SCREENSHOTS = process.env.E2E_SCREENSHOTS ?? path.resolve('e2e', 'screenshots');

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

export function launchBrowser() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * A phone-sized context; geolocation is granted only when a position is given. `contrast: 'more'`
 * is a system that asks for more contrast (`prefers-contrast: more`).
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
    const all = {};
    for (let n = 0; n < window.localStorage.length; n += 1) {
      const key = window.localStorage.key(n);
      all[key] = window.localStorage.getItem(key);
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
 * Waits until nothing under `locator` is still fading in (a sheet, a popup): axe reads colours as
 * drawn, and a sheet takes no choice while it still moves.
 */
export async function shownWhole(locator) {
  await locator.evaluate(
    (node) =>
      new Promise((done) => {
        const opaque = () => {
          for (let at = node; at; at = at.parentElement) {
            if (getComputedStyle(at).opacity !== '1') return false;
          }
          return true;
        };
        const look = () => (opaque() ? done() : requestAnimationFrame(look));
        look();
      }),
  );
}

/** Polls the saved state until it holds a position (saving is throttled). */
export async function savedPosition(page, timeout = 5000) {
  const end = Date.now() + timeout;
  for (;;) {
    const position = (await persistedState(page))?.serviceReducer?.currentPosition;
    if (position?.coords || Date.now() > end) return position;
    await page.waitForTimeout(100);
  }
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

/** The accessible name (or else the text) of the element that has the keyboard focus. */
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
