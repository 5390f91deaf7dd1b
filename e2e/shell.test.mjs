// @ts-check
/**
 * The app shell in a phone-sized browser: splash, home grid, drawer menu, About, restored state,
 * and a refused location permission.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  box,
  button,
  drawnFrames,
  HERE,
  launchBrowser,
  openDrawer,
  openPage,
  persistedState,
  phoneContext,
  savedPosition,
  screenshot,
  splashShown,
  waitUntil,
  whenSteady,
} from './browser.mjs';

const REFUSED = 'Location permission not granted';
const CREDITS = ['This app is developed by', 'Marovesh', 'under', 'Project Talvenne.'];
const DRAWER_ENTRIES = ['Home', 'About Us', 'Register', 'Search', 'Feedback'];

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The accessible name of the element that has the keyboard focus. */
function focusedName(page) {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
}

async function expectHomeGrid(page) {
  const temple = button(page, 'Temple');
  const school = button(page, 'School');
  const sewa = button(page, 'Sewa Sansthan');
  await temple.waitFor({ timeout: 15_000 });
  const [t, s, w] = [await box(temple), await box(school), await box(sewa)];
  assert.ok(Math.abs(t.y - s.y) < 2, 'Temple and School share the first row');
  assert.ok(t.x < s.x, 'Temple comes before School');
  assert.ok(w.y > t.y + t.height - 1, 'Sewa Sansthan starts the second row');
  for (const name of ['Administrative Office', 'Other', 'All']) {
    assert.equal(await button(page, name).count(), 1, `grid cell ${name}`);
  }
}

async function expectAboutCredits(page) {
  const lines = CREDITS.map((text) => page.getByText(text, { exact: true }));
  await lines[0].waitFor({ state: 'visible' });
  const boxes = [];
  for (const line of lines) boxes.push(await box(line));
  for (let i = 1; i < boxes.length; i += 1) {
    assert.ok(
      boxes[i].y >= boxes[i - 1].y + boxes[i - 1].height - 1,
      `"${CREDITS[i]}" is on its own line below "${CREDITS[i - 1]}"`,
    );
  }
}

describe('geolocation granted', () => {
  test('splash, home grid, drawer entries, About, and the saved position after a reload', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);

      await waitUntil(() => splashShown(page), 'the splash picture covers the screen');
      await screenshot(page, 'splash');

      await expectHomeGrid(page);
      // The hand-over replaces the whole stack: the splash screen leaves the page.
      await waitUntil(async () => !(await splashShown(page)), 'the splash screen is gone');
      await screenshot(page, 'home');

      // The closed drawer is hidden from screen readers and skipped by the keyboard: the first
      // Tab stop is the menu button, and Enter on it opens the drawer.
      assert.equal(await button(page, 'Feedback').count(), 0, 'closed drawer entries are hidden');
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Open menu', 'the first Tab stop');
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Temple', 'the grid follows the menu button');
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Enter');
      await button(page, 'Feedback').waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await button(page, 'Feedback').waitFor({ state: 'detached' });

      const position = await savedPosition(page);
      assert.equal(position?.coords?.latitude, HERE.latitude);
      assert.equal(position?.coords?.longitude, HERE.longitude);

      await openDrawer(page);
      await screenshot(page, 'drawer');
      const entryBoxes = [];
      for (const text of DRAWER_ENTRIES) entryBoxes.push(await box(button(page, text).last()));
      for (let i = 1; i < entryBoxes.length; i += 1) {
        assert.ok(entryBoxes[i].y > entryBoxes[i - 1].y, `${DRAWER_ENTRIES[i]} follows`);
      }

      await button(page, 'About Us').click();
      await expectAboutCredits(page);
      await page.getByRole('heading', { name: 'About Us' }).waitFor();
      await screenshot(page, 'about');

      // Home from About goes back to the existing home route, removing About from the stack.
      await openDrawer(page);
      await button(page, 'Home').click();
      await button(page, 'Temple').waitFor({ state: 'visible' });
      await page.getByText(CREDITS[0]).waitFor({ state: 'detached' });

      // The next start cannot get a position; the saved one is restored and kept.
      await context.clearPermissions();
      await page.reload();
      await page.getByText(REFUSED).first().waitFor({ timeout: 15_000 });
      await expectHomeGrid(page);
      // The refused request has ended (its toast shows); a change it made would be saved at once.
      await drawnFrames(page, 3);
      const restored = await savedPosition(page, 0);
      assert.equal(restored?.coords?.latitude, HERE.latitude, 'the position survives the reload');
      assert.equal(restored?.coords?.longitude, HERE.longitude);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('geolocation denied', () => {
  test('the refusal toast shows and home, the drawer and About still work', async () => {
    const context = await phoneContext(browser);
    try {
      const { page, errors } = await openPage(context);
      await page.getByText(REFUSED).first().waitFor({ state: 'visible', timeout: 15_000 });
      await expectHomeGrid(page);
      await screenshot(page, 'home-location-refused');
      // The toast stands below the header, and leaves the columns of a map's top controls free.
      const toast = await whenSteady(
        () =>
          page
            .getByText(REFUSED)
            .first()
            .evaluate((node) => {
              const { x, y, width } = /** @type {HTMLElement} */ (
                node.closest('[aria-live="polite"]') ?? node
              ).getBoundingClientRect();
              return { x: Math.round(x), y: Math.round(y), right: Math.round(x + width) };
            }),
        'the toast',
      );
      const header = await box(page.getByTestId('app-header').last());
      assert.ok(toast.y >= header.y + header.height, `the toast is below the header: ${toast.y}`);
      assert.ok(
        toast.x >= 46 && toast.right <= 390 - 46,
        `clear of the map's controls: ${JSON.stringify(toast)}`,
      );

      const saved = await persistedState(page);
      assert.deepEqual(saved?.serviceReducer?.currentPosition, {}, 'no position is recorded');

      await openDrawer(page);
      await button(page, 'About Us').click();
      await expectAboutCredits(page);
      await openDrawer(page);
      await button(page, 'Home').click();
      await expectHomeGrid(page);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
