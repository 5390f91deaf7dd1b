/**
 * The app by keyboard alone, in a phone-sized browser: the drawer, a distance band, a pin's
 * popup, the location picker's point and the photograph's zoom. A flow may start by focusing its
 * first control; everything it tests is done with keys.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API_URL,
  box,
  button,
  focusedName,
  HERE,
  launchBrowser,
  openPage,
  pageHolds,
  phoneContext,
  shownWhole,
  tab,
  WAIT_MS,
  whenSteady,
} from './browser.mjs';

/**
 * One browser is shared by the tests below; each of them opens a context of its own in it, so
 * storage and position do not pass from one test to the next.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // `browser` is still undefined when the launch failed, hence the optional call.
  await browser?.close();
});

/** In the app's starting place, among its temples (some lie within 5 km). */
const DELHI = { latitude: 28.6139, longitude: 77.209 };

/** A page with the device's position, at the home grid. */
async function openApp(geolocation = HERE) {
  // The context goes to the caller, who closes it in a `finally`. The wait for "Temple" means a
  // test sends its first key to a drawn home grid, not to an empty page.
  const context = await phoneContext(browser, { geolocation });
  const { page, errors } = await openPage(context);
  await button(page, 'Temple').waitFor({ timeout: 20_000 });
  return { context, page, errors };
}

/** Presses a key until the focused element's name is `name`, at most `limit` times. */
async function pressUntil(page, key, name, limit = 12) {
  // The name is read before each press, so nothing is pressed when the focus already stands on
  // `name`.
  for (let n = 0; n < limit; n += 1) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press(key);
  }
  // The loop ends on a press whose result it has not looked at: with a limit of 12, the twelfth
  // press may be the one that arrives, and only this check sees it.
  assert.equal(await focusedName(page), name, `${key} reaches "${name}"`);
}

/** Waits until the element named `name` has the keyboard focus. */
async function focusReaches(page, name) {
  // For a focus that moves some time after the key, where one reading could come too early. The
  // function runs in the page and sees nothing of this module, so the name is handed over as an
  // argument.
  await page
    .waitForFunction(
      (wanted) => {
        const element = document.activeElement;
        // The first attribute present wins: `aria-label`, then `alt` (a pin or a photograph), then
        // the text. `??` passes on only what is null or undefined, so an `aria-label` that is
        // present but empty still counts as the name.
        const label =
          element?.getAttribute('aria-label') ??
          element?.getAttribute('alt') ??
          element?.textContent?.trim();
        return label === wanted;
      },
      name,
      { timeout: 10_000 },
    )
    .catch(async (error) => {
      // A bare timeout would not tell where the focus went; this names the element that holds it
      // and keeps the first message in brackets.
      assert.fail(
        `the focus is on "${await focusedName(page)}", not on "${name}" (${error.message})`,
      );
    });
}

/** Rows of the organisation list as "name, city, distance". */
const rows = (page) => page.getByRole('button', { name: /^.+, .*, (\d+ KM|Need)/ });

async function openTemplesByKeyboard(page) {
  // Home's own tab order is not under test here, so the button is focused directly; opening the
  // category is still done with a key. It returns once a first row is there, which the callers'
  // next steps need.
  await button(page, 'Temple').focus();
  await page.keyboard.press('Enter');
  await rows(page).first().waitFor({ timeout: 15_000 });
}

describe('by keyboard', () => {
  test('the drawer takes the focus, keeps it, leads to "Feedback", and gives it back', async () => {
    const { context, page, errors } = await openApp();
    try {
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Open menu');
      await page.keyboard.press('Enter');
      // The focus moves after the drawer has opened, so it is waited for and not read once.
      await focusReaches(page, 'Home');
      // The page behind the drawer is inert: neither Tab nor a screen reader reaches it.
      assert.equal(await button(page, 'Temple').count(), 0, 'the grid is out of reach');
      // The drawer has six stops. From "Home" five Tabs reach "Close menu", the sixth wraps round
      // to "Home" and the seventh goes on to "About Us", which shows a loop and not just a stop at
      // the end.
      const stops = [];
      for (let n = 0; n < 7; n += 1) {
        await page.keyboard.press('Tab');
        stops.push(await focusedName(page));
      }
      assert.deepEqual(stops, [
        'About Us',
        'Register',
        'Search',
        'Feedback',
        'Close menu',
        'Home',
        'About Us',
      ]);
      await page.keyboard.press('Escape');
      await focusReaches(page, 'Open menu');

      await page.keyboard.press('Enter');
      await focusReaches(page, 'Home');
      // The drawer opens on "Home" again, so "Feedback" is four Tabs away, well inside the limit
      // of 12.
      await pressUntil(page, 'Tab', 'Feedback');
      await page.keyboard.press('Enter');
      // The new screen's heading takes the focus; the next Tab starts there.
      await focusReaches(page, 'Feedback Form');
      assert.equal(await page.title(), 'Feedback Form – Velmora Tessan Locator');
      // One step back from the heading is the menu button, which shows that the heading holds a
      // real place in the tab order.
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedName(page), 'Open menu');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a distance band: the menu by arrows and Space, the sheet holds the focus', async () => {
    // The position in Delhi is needed because the "0-5KM" band must leave some rows to look at.
    const { context, page, errors } = await openApp(DELHI);
    try {
      await openTemplesByKeyboard(page);
      // Tabbing before the new screen has taken the focus would start from somewhere else, so this
      // wait comes before the first Tab.
      await focusReaches(page, 'Velmora Tessan Locator');
      await pressUntil(page, 'Tab', 'More options');
      await page.keyboard.press('Enter');
      await focusReaches(page, 'Location');
      // The menu draws its entries once to measure them, then in place: the focus stays put.
      await page.keyboard.press('ArrowDown');
      await focusReaches(page, 'Distance Filter');
      // Space here, Enter elsewhere: a menu entry has to answer to both keys.
      await page.keyboard.press(' ');

      const sheet = page.getByRole('dialog', { name: 'Filter by Distance ?' });
      await sheet.waitFor();
      await shownWhole(sheet.getByRole('button').first());
      await focusReaches(page, 'Cancel');
      // `contains` is also true for the node itself, so a focus on the sheet's own box counts as
      // inside.
      const inside = () => sheet.evaluate((node) => node.contains(document.activeElement) || null);
      const names = [];
      for (let n = 0; n < 8; n += 1) {
        await page.keyboard.press('Tab');
        assert.ok(await inside(), 'Tab stays in the sheet');
        names.push(await focusedName(page));
      }
      // Only the presence of these four is checked; their order, and other stops among the eight,
      // are left open.
      for (const band of ['All', '0-5KM', '0-20KM', 'Cancel']) {
        assert.ok(names.includes(band), `Tab reaches "${band}" (${names.join(' | ')})`);
      }
      await pressUntil(page, 'Tab', '0-5KM');
      await page.keyboard.press('Enter');
      await sheet.waitFor({ state: 'detached' });
      await focusReaches(page, 'More options');
      // A label such as "Name, City, 4 KM" gives 4. One without a distance gives NaN, and `NaN <=
      // 5` is false, so it fails the check. The length test is needed because `every` is true for
      // an empty list.
      await pageHolds(page, 'the list holds only organisations within 5 KM', () => {
        const labels = Array.from(document.querySelectorAll('button[aria-label*=" KM"]'));
        return (
          labels.length > 0 &&
          labels.every(
            (node) => Number(/, (\d+) KM/.exec(node.getAttribute('aria-label') ?? '')?.[1]) <= 5,
          )
        );
      });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('on a slow device the opening menu takes the focus where it is drawn, and stays there', async () => {
    const { context, page, errors } = await openApp(DELHI);
    try {
      await openTemplesByKeyboard(page);
      // A processor four times slower: the menu's measuring drawing outlasts a frame.
      const cdp = await context.newCDPSession(page);
      // Set after the list has loaded and before the menu opens, so that only the part under test
      // is slowed. The DevTools protocol used here needs a Chromium browser.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The listener must be in place before the menu opens: it notes where an entry stood at the
      // moment it took the focus. A look afterwards would show only the final place and miss a
      // focus taken in the measuring drawing.
      await page.evaluate(() => {
        window.__focused = [];
        // `focusin` bubbles, unlike `focus`, so one listener on the document hears the entries,
        // even those mounted later.
        document.addEventListener('focusin', (event) => {
          const entry = /** @type {Element} */ (event.target);
          if (entry.getAttribute('role') !== 'menuitem') return;
          // A browser scrolls containers to bring a focused element into view. An ancestor with a
          // scroll offset therefore tells that the entry was focused while it lay outside the
          // visible part.
          let scrolled = false;
          for (let at = entry.parentElement; at; at = at.parentElement) {
            scrolled ||= at.scrollTop !== 0 || at.scrollLeft !== 0;
          }
          const { top } = entry.getBoundingClientRect();
          window.__focused.push({ name: entry.getAttribute('aria-label'), top, scrolled });
        });
      });
      await button(page, 'More options').focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, 'Location');
      await shownWhole(page.getByRole('menuitem', { name: 'Location' }));
      const focused = await page.evaluate(() => window.__focused);
      // Without this, an empty record would pass the loop below with nothing checked.
      assert.ok(focused.length > 0);
      for (const { name, top, scrolled } of focused) {
        assert.equal(scrolled, false, `"${name}" took the focus in a scrolled layer`);
        // `top` is measured from the upper edge of the viewport: an entry focused at 120 passes,
        // one focused at 640 does not.
        assert.ok(top < 200, `"${name}" took the focus at ${Math.round(top)}, not by the header`);
      }
      await page.keyboard.press('Escape');
      await focusReaches(page, 'More options');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("a pin's popup opens on Enter and leads to the organisation; the map can be skipped", async () => {
    const { context, page, errors } = await openApp();
    try {
      await openTemplesByKeyboard(page);
      await tab(page, 'Map View').focus();
      await page.keyboard.press('Enter');
      // `[title]` keeps to marks that carry a name, as the title is what the popup is compared
      // with later.
      const pins = page.locator('.leaflet-marker-icon[title]');
      await pins.first().waitFor({ timeout: 15_000 });

      // The map's first stop skips it: the next control is the footer's first tab.
      await button(page, 'More options').focus();
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Skip the map');
      await page.keyboard.press('Enter');
      assert.equal(await focusedName(page), 'List View');

      // Backwards from the footer into the map: its controls, then the last pin.
      let pin = null;
      // At most eight steps back; the loop stops at the first pin and keeps its title. A control
      // of the map gives null, and the search goes on.
      for (let n = 0; n < 8 && !pin; n += 1) {
        await page.keyboard.press('Shift+Tab');
        pin = await page.evaluate(() =>
          document.activeElement?.classList.contains('leaflet-marker-icon')
            ? document.activeElement.getAttribute('title')
            : null,
        );
      }
      assert.ok(pin, 'Shift+Tab reaches a pin');
      await page.keyboard.press('Enter');
      const popup = page.locator('.leaflet-popup');
      await popup.getByText(pin, { exact: true }).waitFor();
      await popup.getByText(/ KM \(Aerial Distance\)|^Need location permission/).waitFor();
      // A Playwright locator that matches two elements throws here, so the popup must hold exactly
      // one button. The next Enter goes to whatever has the focus, so the focus must be on that
      // button first.
      await focusReaches(page, (await popup.getByRole('button').getAttribute('aria-label')) ?? '');
      await page.keyboard.press('Enter');
      await page.getByRole('heading', { level: 1, name: 'Organisation Details' }).waitFor();
      // The name in the photo button ties the details to the pin that was opened, not to just any
      // organisation.
      await button(page, `View photo of ${pin}`).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("the location picker's point moves with the arrow keys and is confirmed", async () => {
    const { context, page, errors } = await openApp();
    try {
      await button(page, 'Open menu').focus();
      await page.keyboard.press('Enter');
      await pressUntil(page, 'Tab', 'Register');
      await page.keyboard.press('Enter');
      await focusReaches(page, 'Register Organisation');
      // Reads the form's own text: "Latitude: 28.6139" is split at ": " and gives the number
      // 28.6139.
      const shown = async () => {
        const read = async (label) =>
          Number((await page.getByText(new RegExp(`^${label}: `)).textContent()).split(': ')[1]);
        return { latitude: await read('Latitude'), longitude: await read('Longitude') };
      };
      const start = await shown();

      await button(page, 'Get Location').focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Choose the location' });
      await dialog.getByText("Drag the marker to the organisation's place").waitFor();
      const marker = dialog.locator('.leaflet-marker-icon');
      await marker.waitFor();
      // Arrow keys move the marker only while it has the focus, and Tab can reach it only once it
      // is mounted, hence the wait above.
      await pressUntil(page, 'Tab', 'Location marker: move it with the arrow keys', 20);
      for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowUp', 'ArrowUp']) {
        await page.keyboard.press(key);
      }
      await pressUntil(page, 'Tab', 'Next', 20);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      const moved = await shown();
      // Only the directions are compared, so the length of a step may change without breaking the
      // test.
      assert.ok(moved.longitude > start.longitude, 'three steps east');
      assert.ok(moved.latitude > start.latitude, 'two steps north');

      // "Close" by keyboard leaves without taking the point.
      await button(page, 'Get Location').focus();
      await page.keyboard.press('Enter');
      await dialog.getByText("Drag the marker to the organisation's place").waitFor();
      await pressUntil(page, 'Tab', 'Location marker: move it with the arrow keys', 20);
      // One step west makes the marker differ from the stored point; otherwise the comparison
      // after "Close" would prove nothing.
      await page.keyboard.press('ArrowLeft');
      await pressUntil(page, 'Tab', 'Close', 20);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await shown(), moved);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the photograph zooms in, out and back with its buttons', async () => {
    const withPhotos = await templeNamesWithPhotos();
    const { context, page, errors } = await openApp();
    try {
      await openTemplesByKeyboard(page);
      const labels = await rows(page).evaluateAll((nodes) =>
        nodes.map((node) => node.getAttribute('aria-label')),
      );
      // The comma and space after the name keep "Ram" from matching a row of "Ram Mandir, Delhi, 3
      // KM".
      const withPhoto = [...withPhotos].find((name) =>
        labels.some((text) => text.startsWith(`${name}, `)),
      );
      assert.ok(withPhoto, 'a row near the top shows a temple with a photograph');
      const label = labels.find((text) => text.startsWith(`${withPhoto}, `));
      await page.getByRole('button', { name: label, exact: true }).focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, 'Organisation Details');
      await button(page, `View photo of ${withPhoto}`).focus();
      await page.keyboard.press('Enter');
      await focusReaches(page, withPhoto);
      // Where several images carry this name, the last in document order is taken.
      const photo = page.getByRole('img', { name: withPhoto, exact: true }).last();
      await photo.waitFor({ timeout: 15_000 });
      const width = async () => (await box(photo)).width;
      /** The zoom, as the photograph's width against its whole width, once it stands still. */
      const zoom = async () => (await whenSteady(width, 'the zoom')) / whole;
      // The tolerance leaves room for rounding: for 1.5, a width ratio of 1.46 or 1.54 passes and
      // 1.6 does not.
      const near = (value, expected) =>
        assert.ok(Math.abs(value - expected) < 0.05, `zoom ${value}, not ${expected}`);
      // `zoom` divides by this, so it must be measured before the first press and before `zoom` is
      // first called; an earlier call would throw, as the constant would not be set yet.
      const whole = await whenSteady(width, 'the photograph');

      await pressUntil(page, 'Tab', 'Zoom in');
      await page.keyboard.press('Enter');
      near(await zoom(), 1.5);
      // The expected figures fit a factor of 1.5 with a ceiling of 3: 1.5, 2.25, then 3 in place
      // of 3.375, and the fourth press changes nothing. One "Zoom out" then gives 3 / 1.5 = 2.
      for (let n = 0; n < 3; n += 1) await page.keyboard.press('Enter');
      near(await zoom(), 3);
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Zoom out');
      await page.keyboard.press('Enter');
      near(await zoom(), 2);
      await page.keyboard.press('Tab');
      assert.equal(await focusedName(page), 'Reset zoom');
      await page.keyboard.press('Enter');
      near(await zoom(), 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

/** The names of the temples of the app's starting place that have a photograph (and one name). */
async function templeNamesWithPhotos() {
  // Resolving "orgList" this way relies on `API_URL` ending in a slash; without it the last part
  // of the path would be replaced.
  const response = await fetch(new URL('orgList', API_URL), {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orgType: 'Temple', country: 'India', state: 'DELHI' }),
  });
  // An answer without a result gives an empty set, and the test then fails on its own message
  // about a missing photograph.
  const list = (await response.json()).payload?.result ?? [];
  const counts = new Map();
  // Rows are found by name, so a name held by two temples could open the one without a photograph.
  // Counted twice, such a name is left out below.
  for (const record of list) counts.set(record.org_name, (counts.get(record.org_name) ?? 0) + 1);
  return new Set(
    list
      .filter((record) => record.org_image && counts.get(record.org_name) === 1)
      .map((record) => record.org_name),
  );
}
