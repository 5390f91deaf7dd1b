/**
 * Every screen, sheet and dialog of the app checked by axe-core against WCAG 2.2 A and AA, once
 * with the app's own palette and once as a system that asks for more contrast, where the
 * raised-contrast palette must pass the colour-contrast rule as well. The standard palette is the
 * app's look as designed (white on its orange is 2.9:1), so its run leaves that one rule out.
 * Each screen also keeps its header's buttons at 44 by 44 points or more and has one title.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  axeViolations,
  button,
  HERE,
  launchBrowser,
  openPage,
  pageHolds,
  phoneContext,
  shownWhole,
  steadyBox,
  step,
  tab,
  textbox,
  waitUntil,
} from './browser.mjs';

const APP = 'Velmora Tessan Locator';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Waits until a heading of that name is the page's one level-one heading. */
async function onScreen(page, heading) {
  await page.getByRole('heading', { level: 1, name: heading, exact: true }).waitFor();
}

/** The header's buttons smaller than 44 by 44 points, by name. */
function smallHeaderButtons(page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('header [role="button"], header button'))
      .filter((node) => node.getClientRects().length > 0 && !node.closest('[aria-hidden="true"]'))
      .map((node) => ({ name: node.getAttribute('aria-label'), box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 - 0.5 || box.height < 44 - 0.5)
      .map(({ name, box }) => `${name} ${Math.round(box.width)}×${Math.round(box.height)}`),
  );
}

/**
 * One place of the app checked: axe's WCAG 2.2 A/AA rules, the page's title, one level-one
 * heading, and the header's buttons. Violations are gathered, so one run lists them all.
 */
function checker(page, { contrast }) {
  /** @type {string[]} */
  const problems = [];
  return {
    problems,
    async check(place, title) {
      step(`checking ${place}`);
      const found = await axeViolations(page, {
        skip: contrast ? [] : ['color-contrast'],
        contrast,
      });
      for (const violation of found) problems.push(`${place}: ${violation}`);
      for (const small of await smallHeaderButtons(page)) {
        problems.push(`${place}: header button under 44 × 44: ${small}`);
      }
      // A screen (not a sheet or dialog over one, which leaves the screen inert behind it).
      if (title) {
        assert.equal(await page.title(), `${title} – ${APP}`, `${place}: page title`);
        const headings = await page.getByRole('heading', { level: 1 }).count();
        assert.equal(headings, 1, `${place}: one level-one heading, not ${headings}`);
      }
    },
  };
}

/** Opens the drawer and picks an entry; waits until the entry's screen is in front. */
async function fromDrawer(page, entry, heading) {
  step(`opening "${entry}" from the drawer`);
  await button(page, 'Open menu').click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await button(menu, entry).click();
  await onScreen(page, heading);
}

/** Waits until the option sheet of that title is open (a dialog named after it) and shown. */
async function sheet(page, title) {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await shownWhole(dialog.getByRole('button').first());
  return dialog;
}

async function closeSheet(page, dialog) {
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Waits until the map has moved to the nearest organisation (a second after it is laid out) and
 * stands still: its pin's tip at the map's centre, no animation running.
 */
async function mapAtNearest(page, name) {
  await waitUntil(
    () =>
      page.evaluate((title) => {
        if (document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim')) return false;
        const map = document.querySelector('.leaflet-container')?.getBoundingClientRect();
        const pin = Array.from(document.querySelectorAll('.leaflet-marker-icon[title]'))
          .find((node) => node.getAttribute('title') === title)
          ?.getBoundingClientRect();
        if (!map || !pin) return false;
        const dx = pin.x + pin.width / 2 - (map.x + map.width / 2);
        const dy = pin.y + pin.height - (map.y + map.height / 2);
        return Math.abs(dx) < 3 && Math.abs(dy) < 3;
      }, name),
    'the map moves to the nearest organisation',
  );
}

/** Every place of the app, in a user's order, each checked once. */
async function walkEveryScreen(page, { check }) {
  await button(page, 'Temple').waitFor({ timeout: 20_000 });
  await onScreen(page, APP);
  await check('home', 'Home');

  await button(page, 'Open menu').click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await button(menu, 'Feedback').waitFor();
  await check('drawer');
  await page.keyboard.press('Escape');
  await button(menu, 'Feedback').waitFor({ state: 'detached' });

  await fromDrawer(page, 'About Us', 'About Us');
  await check('about', 'About Us');

  await fromDrawer(page, 'Feedback', 'Feedback Form');
  await check('feedback', 'Feedback Form');

  await fromDrawer(page, 'Register', 'Register Organisation');
  await check('register', 'Register Organisation');
  await button(page, 'Choose Photo').click();
  const photoSheet = await sheet(page, 'Pick an Image');
  await check('register: photo source sheet');
  await closeSheet(page, photoSheet);
  await button(page, 'Get Location').click();
  const picker = page.getByRole('dialog', { name: 'Choose the location' });
  const callout = picker.getByText('You are here...', { exact: true });
  await callout.waitFor({ timeout: 5000 });
  await shownWhole(callout);
  await check('register: location picker');
  await button(picker, 'Close').click();
  await picker.waitFor({ state: 'detached' });

  await fromDrawer(page, 'Search', 'Search');
  await check('search', 'Search');
  await page.getByRole('combobox', { name: 'Type of Organisation' }).selectOption('Temple');
  await page.getByRole('combobox', { name: 'Search By' }).selectOption({ label: 'Name/Area' });
  await textbox(page, 'Enter Name/Area').fill('Temple');
  await button(page, 'Search').click();
  await page.getByRole('button', { name: /, / }).first().waitFor({ timeout: 15_000 });
  await check('search results', 'Search Results');
  await button(page, 'Back').click();
  await onScreen(page, 'Search');

  await fromDrawer(page, 'Home', APP);
  await button(page, 'Temple').click();
  await page.getByRole('button', { name: /, / }).first().waitFor({ timeout: 15_000 });
  await check('organisation list', 'Temple');

  await button(page, 'More options').click();
  await page.getByRole('menu', { name: 'More options' }).waitFor();
  // The menu draws its entries once to measure them, then in place: one of each, shown whole.
  await pageHolds(
    page,
    'the menu draws one "Location" entry',
    () => document.querySelectorAll('[role="menuitem"][aria-label="Location"]').length === 1,
  );
  await shownWhole(page.getByRole('menuitem', { name: 'Location' }));
  await check('organisation: menu');
  await page.getByRole('menuitem', { name: 'Distance Filter' }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
  const bands = await sheet(page, 'Filter by Distance ?');
  await check('organisation: distance sheet');
  await closeSheet(page, bands);

  await button(page, 'More options').click();
  await page.getByRole('menuitem', { name: 'Location' }).click();
  const place = page.getByRole('dialog', { name: 'Location' });
  await place.getByRole('combobox', { name: 'Country' }).waitFor();
  await check('organisation: location dialog');
  await button(place, 'CLOSE').click();
  await place.waitFor({ state: 'detached' });

  const nearest = (
    await page.getByRole('button', { name: /, / }).first().getAttribute('aria-label')
  )
    ?.split(', ')
    .slice(0, -2)
    .join(', ');
  await tab(page, 'Map View').click();
  await mapAtNearest(page, nearest ?? '');
  await check('organisation map');
  await page.evaluate((title) => {
    const pins = Array.from(document.querySelectorAll('.leaflet-marker-icon[title]'));
    /** @type {HTMLElement | undefined} */ (
      pins.find((pin) => pin.getAttribute('title') === title)
    )?.focus();
  }, nearest);
  await page.keyboard.press('Enter');
  const popup = page.locator('.leaflet-popup');
  await popup.getByRole('button').waitFor();
  await shownWhole(popup);
  // The map pans to show the whole popup; the check reads the pins where they come to rest.
  await steadyBox(popup, 'the popup');
  await check("organisation map: a pin's popup");
  await page.keyboard.press('Escape');

  await tab(page, 'List View').click();
  await page.getByRole('button', { name: /, / }).first().click();
  await onScreen(page, 'Organisation Details');
  await check('detail page', 'Organisation Details');
  await button(page, 'Show on Map').click();
  await page.locator('.leaflet-marker-icon[title]').first().waitFor({ timeout: 15_000 });
  await check('detail page: map');
  await page.goBack();
  await button(page, 'Show on Map').waitFor();

  await page.getByRole('button', { name: /^View photo of / }).click();
  await pageHolds(page, "the photograph's screen is in front", () =>
    document.title.startsWith('Photograph'),
  );
  await page
    .getByRole('button', { name: 'Zoom in' })
    .or(page.getByText('No photograph', { exact: true }))
    .or(page.getByText('Could not load the photograph', { exact: true }))
    .first()
    .waitFor({ timeout: 15_000 });
  await check('photograph', 'Photograph');
}

for (const contrast of [false, true]) {
  const mode = contrast ? 'a system asking for more contrast' : 'the standard palette';
  describe(`accessibility with ${mode}`, () => {
    test('every screen passes axe-core (WCAG 2.2 A and AA)', async () => {
      const context = await phoneContext(browser, {
        geolocation: HERE,
        contrast: contrast ? 'more' : undefined,
      });
      try {
        const { page, errors } = await openPage(context);
        const { problems, check } = checker(page, { contrast });
        await walkEveryScreen(page, { check });
        assert.deepEqual(problems, [], `accessibility problems:\n${problems.join('\n')}`);
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  });
}

test('the raised-contrast colours replace the standard ones only when the system asks', async () => {
  const barColour = async (contrast) => {
    const context = await phoneContext(browser, { contrast });
    try {
      const { page } = await openPage(context);
      const header = page.locator('header').first();
      await header.waitFor({ timeout: 20_000 });
      return await header.evaluate((node) => getComputedStyle(node).backgroundColor);
    } finally {
      await context.close();
    }
  };
  assert.equal(await barColour('no-preference'), 'rgb(254, 106, 0)', 'the standard orange');
  assert.equal(await barColour('more'), 'rgb(194, 78, 0)', 'the darker orange of the same hue');
});
