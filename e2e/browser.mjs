/** Shared set-up of the browser tests: Debian's Chromium through playwright-core, phone-sized. */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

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

/** A phone-sized context; geolocation is granted only when a position is given. */
export function phoneContext(browser, { geolocation } = {}) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...(geolocation ? { geolocation, permissions: ['geolocation'] } : {}),
  });
}

export async function screenshot(page, name) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/**
 * The saved root state as the app keeps it in the browser's storage under `primary`: an index
 * entry naming the parts, each field of each slice stored as JSON in one or more pieces.
 */
export async function persistedState(page) {
  return page.evaluate(() => {
    const key = 'persist:primary';
    const raw = window.localStorage.getItem(key);
    if (raw === null) return undefined;
    const index = JSON.parse(raw);
    const root = {};
    for (const { path, slot, pieces } of index.parts ?? []) {
      let text = '';
      for (let n = 0; n < pieces; n += 1) {
        text += window.localStorage.getItem(`${key}/${path.join('.')}/${slot}/${n}`) ?? '';
      }
      let target = root;
      for (const step of path.slice(0, -1)) target = target[step] ??= {};
      target[path[path.length - 1]] = JSON.parse(text);
    }
    return root;
  });
}
