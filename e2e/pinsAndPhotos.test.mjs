/**
 * What a member meets on the map, the photograph screen, the location picker and a wide window,
 * in a browser: a tapped pin's popup leading to the details, the photograph's states (none,
 * failed, retried) and its zoom, the picker's hint, close button and history entry, and a header
 * title centred over a wide bar.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API_URL,
  APP_URL,
  box,
  button,
  HERE,
  launchBrowser,
  openDrawer,
  openPage,
  phoneContext,
  screenshot,
  steadyBox,
  tab,
  textbox,
  waitUntil,
  WAIT_MS,
  whenSteady,
} from './browser.mjs';

/**
 * Set once before the tests and shared by them. A test opens a context of its own in this browser
 * and closes it in its finally block, so permissions, routes and history do not pass from one test
 * to the next.
 */
let browser;
let temples;
before(async () => {
  browser = await launchBrowser();
  // Sent from Node rather than from a page, so the tests know the records before a screen is
  // drawn. The time limit turns a service that never answers into a failure instead of a hang.
  const response = await fetch(new URL('orgList', API_URL), {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orgType: 'Temple', country: 'India', state: 'DELHI' }),
  });
  // An answer without a payload or result becomes an empty list, so the assertion below fails with
  // its own message rather than with a TypeError.
  temples = (await response.json()).payload?.result ?? [];
  assert.ok(temples.length > 0, 'the seeded service lists temples');
});
after(async () => {
  // The browser is still undefined when the launch itself failed, and the optional call keeps that
  // first error from being followed by a second one here.
  await browser?.close();
});

/** Temples whose name no other temple shares, with a photograph or without one. */
function uniqueTemples({ photo }) {
  // Two passes: the first counts each name, the second keeps the names counted once. For the names
  // A, A, B the counts are A 2 and B 1, so only B can be returned.
  const counts = new Map();
  for (const record of temples) counts.set(record.org_name, (counts.get(record.org_name) ?? 0) + 1);
  // The photo flag is compared strictly with a boolean, so the caller must pass true or false;
  // leaving it out matches nothing. A null or empty org_image counts as no photograph.
  return temples.filter(
    (record) => counts.get(record.org_name) === 1 && Boolean(record.org_image) === photo,
  );
}

/**
 * The options are spread last, so a caller can replace the geolocation. The start screen's
 * "Temple" button marks the app as ready. The caller owns the returned context and has to close
 * it.
 */
async function openApp(options = {}) {
  const context = await phoneContext(browser, { geolocation: HERE, ...options });
  const { page, errors } = await openPage(context);
  await button(page, 'Temple').waitFor({ timeout: 20_000 });
  return { context, page, errors };
}

/** Searches the temples by a name and opens the detail page of the one result of that name. */
async function openDetailsOf(page, record) {
  // Starts from a screen that has the drawer. The menu entry and the form's submit button are both
  // called "Search", so the first is looked up inside the menu and the second is pressed only
  // after the form has been filled. The record should come from uniqueTemples, since the result is
  // found by name alone.
  await openDrawer(page);
  await button(page.getByRole('navigation', { name: 'Menu' }), 'Search').click();
  await page.getByRole('heading', { level: 1, name: 'Search' }).waitFor();
  await page.getByRole('combobox', { name: 'Type of Organisation' }).selectOption('Temple');
  await page.getByRole('combobox', { name: 'Search By' }).selectOption({ label: 'Name/Area' });
  await textbox(page, 'Enter Name/Area').fill(record.org_name);
  await button(page, 'Search').click();
  await page
    .getByRole('button', { name: new RegExp(`^${escape(record.org_name)}, `) })
    .first()
    .click();
  await page.getByRole('heading', { level: 1, name: 'Organisation Details' }).waitFor();
}

/**
 * Makes a name literal inside a RegExp: "Shiv (Old)" becomes "Shiv \(Old\)". Without it the
 * brackets would form a group and the name would not match itself. The ", " that callers add after
 * the name keeps "Shiv" from matching "Shiv Mandir, ...".
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('the map', () => {
  test('a tapped pin shows its name and distance; a press on the popup opens its details', async () => {
    const { context, page, errors } = await openApp();
    try {
      await button(page, 'Temple').click();
      await page
        .getByRole('button', { name: /, \d+ KM/ })
        .first()
        .waitFor({ timeout: 15_000 });
      await tab(page, 'Map View').click();
      const pin = page.locator('img.leaflet-marker-icon[title]').first();
      await pin.waitFor({ timeout: 15_000 });
      // Drawn in the screen's density (2x here), so it stays sharp.
      assert.match(await pin.getAttribute('src'), /map_pin\.[^/]*@2x\.png$|map_pin[^/]*\.svg$/);
      // The tap lands on a point of the screen, so the pin must have come to rest first.
      await steadyBox(pin, 'the pin');
      const name = await pin.getAttribute('title');
      // Playwright's tap needs a context with touch turned on, which this test gets through
      // phoneContext.
      await pin.tap();
      const popup = page.locator('.leaflet-popup');
      await popup.getByText(name, { exact: true }).waitFor();
      // Either wording ends the wait, so a missing distance shows up at once in the match further
      // down instead of as a timeout. The text is read now because the press on the popup leaves
      // the map.
      const distance = await popup
        .getByText(/ KM \(Aerial Distance\)|Need location permission/)
        .textContent();
      const record = temples.find((r) => r.org_name === name);
      assert.ok(record, `the pin is a temple of the list: ${name}`);
      await screenshot(page, 'map-pin-popup');
      await popup
        .getByRole('button', { name: new RegExp(`^${escape(name)}, .*Show details$`) })
        .tap();
      await page.getByRole('heading', { level: 1, name: 'Organisation Details' }).waitFor();
      await button(page, `View photo of ${name}`).waitFor();
      // Only whole kilometres pass: "12 KM (Aerial Distance)" does, while "12.5 KM (Aerial
      // Distance)" and the permission text do not.
      assert.match(distance.trim(), /^\d+ KM \(Aerial Distance\)$/);
      // Compared at the end, so that errors gathered at any step of the test count. Comparing with
      // an empty array prints the errors themselves when it fails.
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the photograph', () => {
  test('without one: the fallback picture and "No photograph", no endless spinner', async () => {
    const [record] = uniqueTemples({ photo: false });
    assert.ok(record, 'a temple without a photograph');
    const { context, page, errors } = await openApp();
    try {
      await openDetailsOf(page, record);
      await button(page, `View photo of ${record.org_name}`).click();
      await page.getByText('No photograph', { exact: true }).waitFor();
      // count() does not wait, so it means something only after "No photograph" has appeared.
      assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner turns');
      await screenshot(page, 'photo-none');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the header and Back are drawn while the zoom code loads; zoomed 3x the photograph stays in its area', async () => {
    const [record] = uniqueTemples({ photo: true });
    const context = await browser.newContext({
      viewport: { width: 1366, height: 850 },
      geolocation: HERE,
      permissions: ['geolocation'],
      // Every code file comes from the network, where the test can hold one back.
      serviceWorkers: 'block',
    });
    try {
      const { page, errors } = await openPage(context);
      await button(page, 'Temple').waitFor({ timeout: 20_000 });
      // The code file holding the zoom buttons waits until the header has been seen.
      let release = () => {};
      /** @type {Promise<void>} */
      const held = new Promise((done) => {
        // A promise runs its executor at once, so release is already the real function when the
        // route below is set up.
        release = () => done();
      });
      let heldFiles = 0;
      // Installed after the start screen is ready, so only files asked for from here on pass
      // through it. The file is recognised by the button label in its text, not by its name; if
      // that label changes in the app, it must change here too.
      await page.route('**/*.js', async (route) => {
        const response = await route.fetch();
        const body = await response.text();
        if (body.includes('Reset zoom')) {
          // Counted before the wait, otherwise the count would stay 0 until release and the
          // waitUntil below could not end.
          heldFiles += 1;
          await held;
        }
        await route.fulfill({ response, body });
      });
      await openDetailsOf(page, record);
      await button(page, `View photo of ${record.org_name}`).click();
      // The held file is counted once its whole body has come, which on a loaded machine can
      // be after the screen has drawn: wait for it rather than look once.
      await waitUntil(() => heldFiles > 0, 'the zoom code is asked for and held');
      const header = page.getByTestId('app-header').last();
      await header.getByText(record.org_name, { exact: true }).waitFor({ timeout: 10_000 });
      await button(header, 'Back').waitFor();
      await page.getByRole('progressbar', { name: 'Loading the photograph' }).waitFor();
      // Checked after the header, Back and the spinner were seen and before release, which proves
      // that they were drawn without the zoom code. A count of 2 would mean the label sits in more
      // than one file.
      assert.equal(heldFiles, 1, 'the zoom code is a file of its own, still held');
      release();

      const photo = page.getByRole('img', { name: record.org_name, exact: true }).last();
      await photo.waitFor();
      await steadyBox(photo, 'the photograph');
      await button(page, 'Zoom in').click();
      await button(page, 'Zoom in').click();
      await button(page, 'Zoom in').click();
      await whenSteady(async () => (await box(photo)).width, 'the zoom');
      const area = await box(page.getByTestId('gallery-content'));
      const bar = await box(header);
      // What the photograph draws beyond its area is clipped: the topmost element at the
      // header's middle and at Back is the header's, and Back still works.
      const back = await box(button(header, 'Back'));
      // evaluate passes a single argument, hence the extra array around the points. For a bar at
      // 0,0 measuring 1366 by 60 the first point is 683,30 and the last is 5,58, just inside the
      // lower edge, where a photograph spilling upwards would show first.
      const onTop = await page.evaluate(
        ([points]) =>
          points.map(([x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return Boolean(hit?.closest('[data-testid="app-header"]'));
          }),
        [
          [
            [bar.x + bar.width / 2, bar.y + bar.height / 2],
            [back.x + back.width / 2, back.y + back.height / 2],
            [bar.x + 5, bar.y + bar.height - 2],
          ],
        ],
      );
      assert.deepEqual(onTop, [true, true, true], 'the header is uncovered at 3x');
      const clipped = await page
        .getByTestId('gallery-content')
        .evaluate((node) => getComputedStyle(node).overflow);
      assert.equal(clipped, 'hidden');
      // One pixel of slack allows for fractional layout: with the bar ending at 60, an area
      // starting at 59.5 passes and one at 58 fails.
      assert.ok(area.y >= bar.y + bar.height - 1, 'the area starts below the header');
      await screenshot(page, 'gallery-zoomed-wide');
      await button(header, 'Back').click();
      await button(page, `View photo of ${record.org_name}`).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a failed load says so and offers "Retry", which loads it; wheel and double-click zoom', async () => {
    const [record] = uniqueTemples({ photo: true });
    const { context, page, errors } = await openApp();
    try {
      // The route reads this flag at each request, so clearing it lets the retry through while the
      // route stays in place. It must be cleared before "Retry" is pressed.
      let failing = true;
      await page.route(record.org_image, (route) =>
        failing ? route.abort('connectionrefused') : route.continue(),
      );
      await openDetailsOf(page, record);
      await button(page, `View photo of ${record.org_name}`).click();
      await page.getByText('Could not load the photograph', { exact: true }).waitFor();
      await screenshot(page, 'photo-failed');

      failing = false;
      await button(page, 'Retry').click();
      const photo = page.getByRole('img', { name: record.org_name, exact: true }).last();
      await photo.waitFor();
      await steadyBox(photo, 'the photograph');
      // The unzoomed width, against which both zoom ratios below are measured.
      const whole = (await box(photo)).width;

      // A double-click on the photograph zooms to the largest step and selects nothing.
      const at = await box(photo);
      await page.mouse.dblclick(at.x + at.width / 2, at.y + at.height / 2);
      const zoomed = await whenSteady(async () => (await box(photo)).width, 'the zoom');
      // With a whole width of 400, a zoomed width between 1180 and 1220 passes.
      assert.ok(
        Math.abs(zoomed / whole - 3) < 0.05,
        `double-click zooms to 3x, not ${zoomed / whole}`,
      );
      assert.equal(
        await page.evaluate(() => String(window.getSelection())),
        '',
        'no text selected',
      );

      // Back to the whole picture first, since the wheel's ratio is also taken from the unzoomed
      // width.
      await button(page, 'Reset zoom').click();
      await whenSteady(async () => (await box(photo)).width, 'the reset');
      // The wheel zooms in at the pointer, one step per notch.
      await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
      // The wheel turns at the mouse's current place, so the move has to come first. A negative
      // amount scrolls up. From a width of 400 the result must lie between 440 and 600.
      await page.mouse.wheel(0, -100);
      const wheeled = await whenSteady(async () => (await box(photo)).width, 'the wheel zoom');
      assert.ok(
        wheeled / whole > 1.1 && wheeled / whole < 1.5,
        `a notch zooms in a little: ${wheeled / whole}`,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the location picker', () => {
  test('its hint and "Close"; Back closes it, Forward opens it again, and no entry is dead', async () => {
    const { context, page, errors } = await openApp();
    try {
      await openDrawer(page);
      await button(page.getByRole('navigation', { name: 'Menu' }), 'Register').click();
      await page.getByRole('heading', { level: 1, name: 'Register Organisation' }).waitFor();
      // Locators are looked up afresh at each use, so these two serve every reopening of the
      // dialog.
      const dialog = page.getByRole('dialog', { name: 'Choose the location' });
      const hint = dialog.getByText("Drag the marker to the organisation's place", { exact: true });

      await button(page, 'Get Location').click();
      await hint.waitFor();
      await button(dialog, 'Close').click();
      await dialog.waitFor({ state: 'detached' });
      // Measured after one opening and closing. history.length also counts entries ahead of the
      // current one, so if the form is entry 3 and the picker entry 4, it reads 4 here and must
      // still read 4 after the reopenings.
      const length = await page.evaluate(() => window.history.length);

      await button(page, 'Get Location').click();
      await hint.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.goForward();
      await hint.waitFor();
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      // The picker's one entry, ahead since "Close", is reused: the history does not grow.
      assert.equal(await page.evaluate(() => window.history.length), length);

      // The next Back leaves the form: the picker's entry was not a dead one.
      await page.goBack();
      // The start screen's button shows that a single Back was enough to leave the form.
      await button(page, 'Temple').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('a wide window', () => {
  test('centres the header title over the bar', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const { page, errors } = await openPage(context, new URL('about', APP_URL).href);
      const title = page.getByRole('heading', { level: 1, name: 'About Us' });
      await title.waitFor({ timeout: 20_000 });
      // The words are measured rather than the heading, whose box can be wider than its text and
      // would then hide an offset.
      const words = title.getByText('About Us', { exact: true });
      await steadyBox(words, 'the title');
      const text = await box(words);
      const bar = await box(page.locator('header').last());
      // Centre minus centre: words at 600 with a width of 80 and a bar at 0 with a width of 1280
      // both centre on 640, giving 0. A positive offset means the title sits too far right.
      const offset = text.x + text.width / 2 - (bar.x + bar.width / 2);
      assert.ok(Math.abs(offset) <= 2, `the title's centre is ${offset} px off the bar's`);
      await screenshot(page, 'wide-about');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
