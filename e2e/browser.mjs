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

/** The saved root state as the app stores it in the browser's storage under `primary`. */
export async function persistedState(page) {
  const raw = await page.evaluate(() => window.localStorage.getItem('persist:primary'));
  if (raw === null) return undefined;
  const outer = JSON.parse(raw);
  // redux-persist stores each key of the root state as its own JSON text.
  return Object.fromEntries(
    Object.entries(outer).map(([key, value]) => [
      key,
      typeof value === 'string' ? JSON.parse(value) : value,
    ]),
  );
}
