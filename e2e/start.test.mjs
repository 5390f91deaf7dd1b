/**
 * The web app's start on a phone: what the page paints before the app's code has run, what the
 * start downloads (and what it leaves to the screens that need it), and that the first visit
 * downloads nothing twice while the service worker fills its caches.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  APP_URL,
  button,
  HERE,
  launchBrowser,
  openPage,
  phoneContext,
  serviceWorkerControls,
  WAIT_MS,
  withDeadline,
} from './browser.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const START_BUNDLE = '**/_expo/static/js/web/index-*.js';

async function homeGrid(page) {
  await button(page, 'Temple').waitFor({ state: 'visible', timeout: 20_000 });
}

/** What the page has fetched so far: addresses without the origin, in order. */
function fetched(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.replace(location.origin, '')),
  );
}

describe('the first paint', () => {
  test('the page paints the splash before any script has run, and the splash screen takes it over without a pixel moving', async () => {
    // With the position granted no refusal toast slides in over the splash screen.
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      let release = () => {};
      /** @type {Promise<void>} */
      const held = new Promise((resolve) => (release = resolve));
      await page.route(START_BUNDLE, async (route) => {
        await held;
        await route.continue();
      });
      const opened = page.goto(APP_URL);
      await page.locator('#page-splash img').waitFor();
      await page.evaluate(async () => {
        await document.fonts.ready;
        await Promise.all([...document.images].map((image) => image.decode()));
      });
      const splash = page.getByRole('img', { name: 'Velmora Tessan Locator' });
      const cover = await splash.boundingBox();
      assert.deepEqual(
        cover,
        { x: 0, y: 0, width: 390, height: 844 },
        'the splash covers the page',
      );
      assert.equal(await page.locator('#root').innerHTML(), '', 'no script has drawn anything');
      const beforeScript = await page.screenshot();

      await page.evaluate(() => {
        window.takenOver = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('#root #page-splash')) return;
            observer.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(resolve));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        });
      });
      release();
      await opened;
      await withDeadline(
        page.evaluate(() => window.takenOver),
        WAIT_MS,
        "the app's splash has taken over and been drawn",
      );
      const takenOver = await page.screenshot();
      assert.ok(beforeScript.equals(takenOver), "the splash screen's first frame is the page's");

      // The splash screen's own timing follows: it leaves, with the page's splash, for Home.
      await homeGrid(page);
      await page.locator('#page-splash').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the start', () => {
  test('the start scripts are a few parts of module definitions, and a module script after them starts the app', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      const scripts = await page.evaluate(() =>
        [...document.querySelectorAll('script')].map((script) => ({
          src: script.getAttribute('src'),
          defer: script.defer,
          type: script.type,
          text: script.src ? '' : script.textContent,
        })),
      );
      const parts = scripts.filter(({ src }) => src);
      assert.ok(parts.length >= 2, `the start comes in ${parts.length} script`);
      for (const { src, defer } of parts) {
        assert.match(src, /^\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js$/);
        assert.equal(defer, true, src);
      }
      const codes = await page.evaluate(
        (sources) => Promise.all(sources.map((src) => fetch(src).then((answer) => answer.text()))),
        parts.map(({ src }) => src),
      );
      // Parts after the first begin at a module definition; none starts the app itself.
      for (const [index, code] of codes.entries()) {
        if (index > 0)
          assert.ok(code.startsWith('__d('), `part ${index + 1}: ${code.slice(0, 40)}`);
        assert.doesNotMatch(code, /^__r\(/m, `part ${index + 1}`);
      }
      const starts = scripts.findIndex(({ type }) => type === 'module');
      assert.ok(
        starts > scripts.findLastIndex(({ src }) => src),
        'the start calls follow the parts',
      );
      assert.match(scripts[starts].text, /^(__r\(\d+\);\n?)+$/);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('asks for no stylesheet, font or later screen; the map stylesheet and libraries come with the first map', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      const start = await fetched(page);
      const scripts = await page.evaluate(() =>
        [...document.querySelectorAll('script[src]')].map((script) => script.getAttribute('src')),
      );
      // The page's own scripts, and the translation tables once the page has loaded.
      const fetchedLater = start
        .filter((name) => name.endsWith('.js') && !scripts.includes(name))
        .map((name) => name.split('/').pop().split('-')[0]);
      assert.ok(
        fetchedLater.every((name) => name.startsWith('TranslationSetup')),
        fetchedLater.join(),
      );
      assert.deepEqual(
        start.filter((name) => /\.(css|ttf|woff2?)$/.test(name)),
        [],
      );
      const stylesheet = page.locator('link[data-on-demand="leaflet"]');
      assert.equal(await stylesheet.evaluate((link) => link.disabled && !link.sheet), true);

      await button(page, 'Temple').click();
      await page.getByRole('tab', { name: 'Map View', exact: true }).click();
      await page.locator('.leaflet-marker-icon').first().waitFor({ timeout: 20_000 });
      assert.equal(
        await stylesheet.evaluate((link) => !link.disabled && Boolean(link.sheet)),
        true,
      );
      // Leaflet's rules apply: its panes are placed by the stylesheet.
      assert.equal(
        await page
          .locator('.leaflet-pane')
          .first()
          .evaluate((pane) => getComputedStyle(pane).position),
        'absolute',
      );
      const later = (await fetched(page)).slice(start.length);
      assert.equal(later.filter((name) => name.endsWith('.css')).length, 1, later.join('\n'));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the first visit', () => {
  let server;
  before(async () => {
    // An origin of its own: its worker and caches start empty and its downloads are its own.
    assert.ok(process.env.E2E_WEB_DIR, 'E2E_WEB_DIR names the built web app');
    server = await startStaticServer(process.env.E2E_WEB_DIR);
  });
  after(async () => {
    await server?.close();
  });

  test('downloads each file once and one density of each picture; offline, the pictures come from the caches', async () => {
    const context = await phoneContext(browser);
    try {
      const { page, errors } = await openPage(context, `${server.origin}/`);
      await homeGrid(page);
      await serviceWorkerControls(page);
      const drawn = (await fetched(page)).filter((name) => /\/assets\/.+\.png$/.test(name));
      assert.ok(drawn.length > 0, 'the page draws PNG pictures');
      const cached = async () =>
        page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.startsWith('pictures-'));
          if (names.length !== 1) return names;
          const cache = await caches.open(names[0]);
          return (await cache.keys()).map((request) => new URL(request.url).pathname);
        });
      const end = Date.now() + 10_000;
      while ((await cached()).length < new Set(drawn).size && Date.now() < end) {
        await page.waitForTimeout(100);
      }
      assert.deepEqual((await cached()).sort(), [...new Set(drawn)].sort());

      const paths = server.requests.map((url) => new URL(url, server.origin).pathname);
      // The worker takes the files named after their content from the browser's cache; the page
      // (the worker's "/index.html" is the page's "/") and the favicon, of a few kilobytes each,
      // have no such name and are asked for again.
      const twice = paths.filter((name, i) => paths.indexOf(name) !== i);
      assert.deepEqual([...new Set(twice)], ['/favicon-32.png']);
      assert.ok(
        paths.some((name) => /\/index-[0-9a-f]{32}\.js$/.test(name)),
        'the start bundle',
      );
      const pictures = paths.filter((name) => /\/assets\/.+\.png$/.test(name));
      // One file per picture, of the phone's density (2x); the 1x and 3x files stay on the host.
      const variants = new Map();
      for (const name of pictures) {
        const picture = name.replace(/@\dx\.png$/, '.png');
        variants.set(picture, [...(variants.get(picture) ?? []), name.slice(picture.length - 4)]);
      }
      for (const [picture, densities] of variants)
        assert.deepEqual(densities, ['@2x.png'], picture);
      assert.ok(!paths.some((name) => /splash\..*\.png$/.test(name)), 'no splash PNG');

      await context.setOffline(true);
      await page.reload();
      await homeGrid(page);
      const broken = await page.evaluate(async () => {
        const images = [...document.images].filter((image) => image.src.includes('/assets/'));
        await Promise.all(images.map((image) => image.decode().catch(() => undefined)));
        return images.filter((image) => !image.naturalWidth).map((image) => image.src);
      });
      assert.deepEqual(broken, [], 'pictures missing offline');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
