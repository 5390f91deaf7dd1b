// @ts-check
/**
 * The organisation screen against the reference directory service: a category's rows nearest
 * first, the text filter, the distance bands, the map, the choice of place (kept across a
 * reload), the failed-load notices with "Retry", a refused position, and lists of 5,000 and
 * 20,000 organisations saved (or not) across a reload.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API_URL,
  button,
  drawnFrames,
  launchBrowser,
  openPage,
  pageHolds,
  persistedState,
  phoneContext,
  screenshot,
  steadyBox,
  tab,
  WAIT_MS,
  waitUntil,
  whenSteady,
} from './browser.mjs';
import { startOneStateDirectory } from './oneStateDirectory.mjs';

const DELHI = { latitude: 28.6139, longitude: 77.209 };
const OFFLINE_NOTICE = 'Could not reach the directory: showing the saved list';
const LOAD_FAILED = 'Could not load organisations';
/**
 * The first group is greedy, so commas in a name stay with the name: "Shiv Mandir, Old Town, New
 * Delhi, 4 KM (Aerial Distance)" gives the name "Shiv Mandir, Old Town" and the city "New Delhi".
 */
const ROW_LABEL = /^(.*), (.*), (\d+ KM \(Aerial Distance\)|Need location permission)$/;

/**
 * Shared by the whole file. The first group of tests also shares one page; the tests after it open
 * a context each.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** The app opened on Home, its grid shown. */
async function openApp(context) {
  // The context stays with the caller, who also closes it.
  const opened = await openPage(context);
  await button(opened.page, 'Temple').waitFor({ timeout: 20_000 });
  return opened;
}

/** The rows of the list now on screen: name, city, distance text and kilometres. */
async function rows(page) {
  // Sees only the rows mounted at this moment, not the whole list; `rowsAtEnd` is there for the
  // far end.
  const labels = await page
    .locator('[role="button"][aria-label]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  // Other labelled buttons do not match the pattern, give null and are dropped. "12 KM (Aerial
  // Distance)" gives 12 kilometres; a row without a distance gives -1, which the `km >= 0` of the
  // band checks turns away.
  return labels
    .map((label) => ROW_LABEL.exec(label))
    .filter(Boolean)
    .map(([, name, city, distance]) => ({
      name,
      city,
      distance,
      km: distance.startsWith('Need') ? -1 : Number.parseInt(distance, 10),
    }));
}

/**
 * Gives the very list that passed `check`, so a caller can compare it without reading the page
 * again. The default check refuses an empty list.
 */
async function waitForRows(page, what = 'rows to show', check = (list) => list.length > 0) {
  return waitUntil(
    async () => {
      const list = await rows(page);
      return check(list) ? list : null;
    },
    what,
    20_000,
  );
}

/** Scrolls the list to its end and gives the rows mounted there. */
async function rowsAtEnd(page) {
  // More than one pass, because a list may grow when its end is reached: 0 to 3000, then 3000 to
  // 3400, then no change. Forty passes is the bound should it never settle.
  for (let step = 0; step < 40; step += 1) {
    const moved = await page.evaluate(() => {
      const row = document.querySelector(
        '[role="button"][aria-label*="(Aerial"], [role="button"][aria-label$="permission"]',
      );
      // Climbs from a row to the nearest ancestor that scrolls: its content is taller than its
      // box, with one pixel of slack for rounding, and its overflow is not plainly visible.
      let node = row?.parentElement;
      while (
        node &&
        !(
          node.scrollHeight > node.clientHeight + 1 &&
          getComputedStyle(node).overflowY !== 'visible'
        )
      ) {
        node = node.parentElement;
      }
      if (!node) return false;
      // The browser clamps `scrollTop` to the largest possible value, so an unchanged value after
      // the assignment means the end was already reached. A list too short to scroll finds no such
      // ancestor and ends the loop too.
      const before = node.scrollTop;
      node.scrollTop = node.scrollHeight;
      return node.scrollTop !== before;
    });
    // The list draws the rows of its new end, and may grow: what it shows must stand still.
    await whenSteady(() => rows(page), 'the list');
    if (!moved) break;
  }
  return rows(page);
}

async function openCategory(page, name) {
  await button(page, name).click();
  // "More options" belongs to the list screen, so its presence shows the screen is open. Rows may
  // still be loading, which the tests with a held-back list rely on; the others call `waitForRows`
  // next.
  await page.getByRole('button', { name: 'More options' }).waitFor();
}

/** Reloads the page on a category's list: its address opens the list again, over Home. */
async function reloadOnCategory(page) {
  const address = page.url();
  await page.reload();
  await page.getByRole('button', { name: 'More options' }).waitFor({ timeout: 20_000 });
  assert.equal(page.url(), address);
}

async function chooseMenu(page, entry) {
  // Only clicks; the caller waits for the dialog or sheet that follows.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

async function post(operation, fields) {
  // Asks the service from the test's own process, so the routes that delay, divert or abort the
  // page's requests do not touch it. The answers serve as the reference for what the page shows.
  const answer = await fetch(`${API_URL}${operation}`, {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await answer.json()).payload.result;
}

/** Polls the saved state until `check` holds (saving runs after each change). */
async function savedUntil(page, check, what) {
  return waitUntil(async () => {
    // Nothing may have been saved yet, hence the optional chain; null then counts as "not yet".
    const saved = (await persistedState(page))?.serviceReducer;
    return saved && check(saved) ? saved : null;
  }, `the saved state ${what}`);
}

// These tests share one page and run in order, each starting on the screen the one before it left.
// A test added between them must leave the category's list open, with no query or band set.
describe('with the position granted in Delhi', () => {
  let context;
  let page;
  let errors;
  before(async () => {
    context = await phoneContext(browser, { geolocation: DELHI });
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the outer variables.
    ({ page, errors } = await openApp(context));
  });
  after(async () => {
    await context?.close();
  });

  test('"Temple" lists the temples of DELHI nearest first, each with its distance', async () => {
    await openCategory(page, 'Temple');
    const list = await waitForRows(page);
    // The expected names come from the service and not from a fixed list, so the test does not
    // depend on particular temples.
    const temples = await post('orgList', { orgType: 'Temple', country: 'India', state: 'DELHI' });
    const names = new Set(temples.map((t) => t.org_name));
    assert.ok(list.length >= 5, `only ${list.length} rows`);
    for (const row of list) {
      assert.ok(names.has(row.name), `${row.name} is not a temple of DELHI`);
      assert.match(row.distance, /^\d+ KM \(Aerial Distance\)$/);
    }
    const kms = list.map((row) => row.km);
    // The copy is needed because `sort` works in place and would otherwise sort the very list it
    // is compared with. The comparator is needed because the default order is by text and puts 10
    // before 9.
    assert.deepEqual(
      kms,
      [...kms].sort((a, b) => a - b),
      'rows are nearest first',
    );
    assert.equal(
      await tab(page, 'List View').getAttribute('aria-selected'),
      'true',
      'the list tab is marked selected',
    );
    await screenshot(page, 'organisation-list');
  });

  test('typing narrows the list to names or cities holding the text', async () => {
    const before = await rows(page);
    // The first three letters of the last mounted name, for example "Shi" from "Shiv Mandir".
    // Taken from a real row, the query is bound to match something.
    const word = before[before.length - 1].name.split(' ')[0].slice(0, 3);
    await button(page, 'Search').click();
    const box = page.getByRole('textbox', { name: 'Enter Org. Name / Location' });
    // Typed key by key, so the filter also goes through the shorter queries on the way.
    await box.pressSequentially(word, { delay: 40 });
    const narrowed = await waitForRows(
      page,
      'the filtered rows',
      (list) =>
        list.length > 0 &&
        list.every((row) => `${row.name} ${row.city}`.toLowerCase().includes(word.toLowerCase())),
    );
    assert.ok(narrowed.length <= before.length);
    await box.fill('');
    // The first row's name stands for the whole list: the nearest temple must be on top again
    // before the next test starts.
    await waitForRows(page, 'the full list again', (list) => list[0]?.name === before[0].name);
    await button(page, 'Search').click();
  });

  test('"0-5KM" keeps only the temples within 5 km', async () => {
    await chooseMenu(page, 'Distance Filter');
    await page.getByText('Filter by Distance ?').waitFor();
    await button(page, '0-5KM').click();
    await waitForRows(
      page,
      'the rows within 5 km',
      (rows) => rows.length > 0 && rows.every((row) => row.km >= 0 && row.km <= 5),
    );
    // The list is ranked by distance, so a row beyond the band would stand at the end, outside the
    // rows mounted at first.
    const within = await rowsAtEnd(page);
    assert.ok(
      within.every((row) => row.km >= 0 && row.km <= 5),
      'the farthest rows too',
    );
    await screenshot(page, 'organisation-band');
    await chooseMenu(page, 'Distance Filter');
    await button(page, 'All').click();
    // The banded rows are rows too, so a plain wait would pass before the list has changed.
    // Waiting for something other than `within` shows that the new ranking has been drawn.
    await waitForRows(
      page,
      'the list is ranked without the band',
      (list) => JSON.stringify(list) !== JSON.stringify(within),
    );
    const all = await rowsAtEnd(page);
    assert.ok(
      all.some((row) => row.km > 5),
      '"All" brings back the farther temples',
    );
  });

  test('"Map View" draws the pins, named after the organisations, with the app\'s pin', async () => {
    // Read before the switch to the map, so that the nearest temple is known when its pin is
    // looked for.
    const list = await rows(page);
    await tab(page, 'Map View').click();
    const pins = page.locator('img.leaflet-marker-icon');
    await pins.first().waitFor({ timeout: 15_000 });
    const alts = await pins.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('alt')));
    assert.ok(alts.includes(list[0].name), 'the nearest temple has its pin');
    const src = await pins.first().getAttribute('src');
    // Tells the app's own image from the marker image that Leaflet uses by default.
    assert.match(src, /map_pin/);
    assert.equal(await tab(page, 'Map View').getAttribute('aria-selected'), 'true');
    const map = await page.locator('.leaflet-container').boundingBox();
    // `boundingBox` gives null for an element that is not visible, so the null check comes before
    // the sizes.
    assert.ok(map && map.width >= 389 && map.height > 500, 'the map fills the content area');
    await screenshot(page, 'organisation-map');
    // Back to the list, where the following tests begin.
    await tab(page, 'List View').click();
    await waitForRows(page);
  });

  test('the menu from the keyboard: focus on its first entry, arrow keys, Escape', async () => {
    const trigger = page.getByRole('button', { name: 'More options' });
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // The menu draws its entries twice (measured, then in place): wait until it stands still.
    const menuFocused = async () => {
      await pageHolds(
        page,
        'the menu\'s "Location" entry has the focus',
        () => document.activeElement?.getAttribute('aria-label') === 'Location',
      );
      await steadyBox(page.getByRole('menuitem', { name: 'Location' }), 'the menu');
    };
    await trigger.focus();
    await page.keyboard.press('Enter');
    await menuFocused();
    assert.equal(await focused(), 'Location');
    await page.keyboard.press('ArrowDown');
    assert.equal(await focused(), 'Distance Filter');
    await page.keyboard.press('Escape');
    // The menu must be gone before the focus is read, as the trigger gets it back on closing.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    assert.equal(await focused(), 'More options', 'the focus is back on the trigger');

    // Opened a second time to show that Enter on an entry acts on it: here it leads to the place
    // dialog.
    await page.keyboard.press('Enter');
    await menuFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Location' });
    await dialog.waitFor();
    await button(dialog, 'CLOSE').click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('APPLY of another country and state loads its list, and holds after a reload', async () => {
    // `filter` gives an empty array when the country is missing, so `nepal` is then undefined and
    // the assertion names the cause.
    const [nepal] = (await post('country_list', {})).filter((c) => c.country === 'Nepal');
    assert.ok(nepal, 'the service lists Nepal');
    const [state] = await post('country_list', { country: 'Nepal' });
    await chooseMenu(page, 'Location');
    const dialog = page.getByRole('dialog', { name: 'Location' });
    await dialog.waitFor();
    await dialog.getByRole('combobox', { name: 'Country' }).selectOption('Nepal');
    const statePicker = dialog.getByRole('combobox', { name: 'State' });
    // The states arrive after the country is chosen. Options of a closed picker do not count as
    // visible, so the wait is for "attached".
    await statePicker.locator(`option[value="${state.state}"]`).waitFor({ state: 'attached' });
    await statePicker.selectOption(state.state);
    await button(dialog, 'APPLY').click();
    await dialog.waitFor({ state: 'hidden' });

    const inNepal = await post('orgList', {
      orgType: 'Temple',
      country: 'Nepal',
      state: state.state,
    });
    const names = new Set(inNepal.map((t) => t.org_name));
    await waitForRows(
      page,
      'the temples of Nepal',
      (list) => list.length > 0 && list.every((row) => names.has(row.name)),
    );
    // The reload must not overtake the saving, or the page would come back with the place chosen
    // before.
    await savedUntil(page, (s) => s.country === 'Nepal' && s.state === state.state, 'holds Nepal');

    await reloadOnCategory(page);
    // The same names are expected as before the reload, which shows that the list was opened for
    // the saved place and not for the starting one.
    await waitForRows(
      page,
      'the temples of Nepal after a reload',
      (list) => list.length > 0 && list.every((row) => names.has(row.name)),
    );
    await chooseMenu(page, 'Location');
    await dialog.waitFor();
    assert.equal(await dialog.getByRole('combobox', { name: 'Country' }).inputValue(), 'Nepal');
    await button(dialog, 'CLOSE').click();
    await page.goBack();
    // The last test of the group, so this covers the whole series on the shared page.
    assert.deepEqual(errors, []);
  });
});

describe('with the directory out of reach', () => {
  test('the saved list shows with its notice; another category says it could not load; "Retry" recovers', async () => {
    const context = await phoneContext(browser, { geolocation: DELHI });
    try {
      const { page, errors } = await openApp(context);
      // "School" is loaded while the directory still answers, so that there is a list to fall back
      // on once it does not.
      await openCategory(page, 'School');
      const loaded = await waitForRows(page);
      await button(page, 'Back').click();

      await context.route(`${API_URL}**`, (route) => route.abort('connectionrefused'));
      await openCategory(page, 'School');
      await page.getByText(OFFLINE_NOTICE).waitFor();
      const saved = await waitForRows(page);
      assert.equal(saved[0].name, loaded[0].name);
      await screenshot(page, 'organisation-offline');
      await button(page, 'Back').click();

      // This category has not been opened in this context, so there is no saved list for it.
      // Showing the schools, or saying that there are no organisations, would both be a false
      // answer.
      await openCategory(page, 'Sewa Sansthan');
      await page.getByText(LOAD_FAILED).waitFor();
      assert.equal((await rows(page)).length, 0, 'no other category is shown as the answer');
      assert.equal(await page.getByText('No Organisations Found.').count(), 0);

      // `unroute` finds the route by its pattern, so this must be the same string as in the call
      // that set it.
      await context.unroute(`${API_URL}**`);
      await button(page, 'Retry').click();
      await waitForRows(page, 'the rows after "Retry"');
      assert.equal(await page.getByText(LOAD_FAILED).count(), 0);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

test('with the position refused, every row asks for the permission', async () => {
  // No position is given to this context, unlike the others in the file.
  const context = await phoneContext(browser);
  try {
    const { page } = await openApp(context);
    await openCategory(page, 'Temple');
    const list = await waitForRows(page);
    // `waitForRows` has refused an empty list, so `every` has rows to check here.
    assert.ok(list.every((row) => row.distance === 'Need location permission'));
  } finally {
    await context.close();
  }
});

test("an APPLY while the first load is slow: its late answer leaves the new place's list", async () => {
  const context = await phoneContext(browser, { geolocation: DELHI });
  try {
    let release = () => {};
    /** @type {Promise<void>} */
    const slow = new Promise((done) => {
      // The promise runs this function at once, so `release` is the real one before any request
      // can arrive.
      release = done;
    });
    let first = true;
    await context.route(`${API_URL}orgList`, async (route) => {
      if (first) {
        // Cleared before the wait, not after it: the request for Nepal comes while the first is
        // still held, and must pass.
        first = false;
        await slow;
      }
      await route.continue();
    });
    const { page, errors } = await openApp(context);
    await openCategory(page, 'Temple');
    const [state] = await post('country_list', { country: 'Nepal' });
    await chooseMenu(page, 'Location');
    const dialog = page.getByRole('dialog', { name: 'Location' });
    await dialog.getByRole('combobox', { name: 'Country' }).selectOption('Nepal');
    const statePicker = dialog.getByRole('combobox', { name: 'State' });
    await statePicker.locator(`option[value="${state.state}"]`).waitFor({ state: 'attached' });
    await statePicker.selectOption(state.state);
    await button(dialog, 'APPLY').click();
    const inNepal = await post('orgList', {
      orgType: 'Temple',
      country: 'Nepal',
      state: state.state,
    });
    const names = new Set(inNepal.map((t) => t.org_name));
    const nepalRows = (list) => list.length > 0 && list.every((row) => names.has(row.name));
    // The request for DELHI is still held here, so these rows must come from the second answer.
    await waitForRows(page, 'the temples of Nepal', nepalRows);

    // The listener is set before `release`, as an answer that came at once would otherwise be
    // missed. The state in the form body tells the held request from the one for Nepal.
    const lateAnswer = page.waitForEvent(
      'requestfinished',
      (request) => request.url().endsWith('orgList') && /DELHI/.test(request.postData() ?? ''),
    );
    release();
    await lateAnswer;
    // The app reads the answer as it arrives; once the page has drawn again it has handled it.
    await drawnFrames(page, 3);
    assert.ok(nepalRows(await rows(page)), 'the temples of Nepal are still listed');
    assert.equal(await page.getByText('No Organisations Found.').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * Holds back every answer of `operation` until `release` is called; later requests pass again
 * until `hold` is called anew.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} operation
 */
async function holdBack(context, operation) {
  let release = () => {};
  /** @type {Promise<void> | null} */
  let gate = null;
  const hold = () => {
    // A new gate replaces the old one. `release` clears the gate first, so later requests pass,
    // and then wakes those already waiting, which hold on to the promise itself and not to the
    // variable.
    gate = new Promise((done) => {
      release = () => {
        gate = null;
        done();
      };
    });
  };
  await context.route(`${API_URL}${operation}`, async (route) => {
    // The request is held before it is sent on; to the app this looks like a slow directory. The
    // gate is read as each request arrives.
    if (gate) await gate;
    await route.continue();
  });
  // Closed from the start, so that a caller can set this up and then trigger the first request.
  hold();
  // `release` is wrapped because each `hold` puts a new function in the variable; handing out the
  // present one would open only the first gate.
  return { hold, release: () => release() };
}

/** The list's spinner (named "Loading") is up, and no row or empty text stands in its place. */
async function listWaits(page) {
  // The spinner is waited for; the two checks after it read the page once, so they hold for the
  // moment at which it is up.
  await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor();
  assert.deepEqual(await rows(page), [], 'no row while the list loads');
  assert.equal(await page.getByText('No Organisations Found.').count(), 0);
}

test('while the list loads, a query and a band keep the spinner up; it says nothing is missing', async () => {
  const context = await phoneContext(browser, { geolocation: DELHI });
  try {
    // Set before the app opens, so that even the first list request is caught.
    const lists = await holdBack(context, 'orgList');
    const { page, errors } = await openApp(context);
    await openCategory(page, 'Temple');
    await listWaits(page);
    await button(page, 'Search').click();
    await page.getByRole('textbox', { name: 'Enter Org. Name / Location' }).fill('a');
    // A band ranks at once, with the query typed: over no list yet.
    await chooseMenu(page, 'Distance Filter');
    await button(page, '0-20KM').click();
    await page.getByText('Filter by Distance ?').waitFor({ state: 'hidden' });
    // Gives the app time to draw a wrong result, such as the empty text, before the page is
    // checked again.
    await drawnFrames(page, 3);
    await listWaits(page);
    await screenshot(page, 'organisation-loading');

    lists.release();
    await waitForRows(page, 'the rows once the list has come');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the place dialog: one state request per country chosen; no country without a state; CLOSE abandons; APPLY waits for its list', async () => {
  const context = await phoneContext(browser, { geolocation: DELHI });
  try {
    const { page, errors } = await openApp(context);
    /** @type {string[]} */
    const stateRequests = [];
    page.on('request', (request) => {
      const fields = new URLSearchParams(request.postData() ?? '');
      // The same operation without a country asks for the countries themselves, so only requests
      // that name one are counted.
      if (request.url().endsWith('country_list') && fields.get('country')) {
        stateRequests.push(fields.get('country') ?? '');
      }
    });
    await openCategory(page, 'Temple');
    const delhi = await waitForRows(page);
    const [england] = await post('country_list', { country: 'United Kingdom' });
    assert.ok(england, 'the service lists states of the United Kingdom');

    await chooseMenu(page, 'Location');
    const dialog = page.getByRole('dialog', { name: 'Location' });
    await dialog.waitFor();
    const country = dialog.getByRole('combobox', { name: 'Country' });
    const statePicker = dialog.getByRole('combobox', { name: 'State' });
    // The dialog must have settled on the saved place first: the requests it makes for that are
    // not the ones to count.
    await waitUntil(async () => (await country.inputValue()) === 'India', 'India is shown');
    // Emptied in place, because the listener above keeps adding to this same array.
    stateRequests.length = 0;
    await country.selectOption('United Kingdom');
    await statePicker.locator(`option[value="${england.state}"]`).waitFor({ state: 'attached' });
    // A second, needless request could follow the first by a moment, so a few frames pass before
    // the count is compared.
    await drawnFrames(page, 3);
    assert.deepEqual(stateRequests, ['United Kingdom'], 'one request for the one choice');
    assert.equal(
      await statePicker.evaluate((node) => node.selectedOptions[0]?.textContent),
      'Choose a State',
      'no state of another country goes with it',
    );

    // The placeholders are no choice: a country shown offers none, and "Choose a State"
    // chosen again is no state (a browser's option without a value reports its label).
    assert.deepEqual(
      await country.evaluate((node) =>
        [...node.options].map((o) => o.textContent).filter((label) => label?.startsWith('Choose')),
      ),
      [],
      'no "Choose a Country" once a country is shown',
    );
    await statePicker.selectOption({ label: 'Choose a State' });

    await button(dialog, 'APPLY').click();
    await dialog.getByText('Please choose a State', { exact: true }).waitFor();
    await screenshot(page, 'organisation-location-refused');
    // APPLY without a state must change nothing, so the saved place is still the one from before
    // the dialog was opened.
    const saved = (await persistedState(page))?.serviceReducer;
    assert.deepEqual([saved?.country, saved?.state], ['India', 'DELHI'], 'nothing was stored');

    // CLOSE abandons the choice: the dialog opens again on the place of the list.
    await button(dialog, 'CLOSE').click();
    await dialog.waitFor({ state: 'hidden' });
    // Five names from the top are enough to know the list, and the result does not hang on how
    // many rows happen to be mounted.
    const first = (list) => list.slice(0, 5).map((row) => row.name);
    assert.deepEqual(first(await rows(page)), first(delhi), 'the list of DELHI stays');
    await chooseMenu(page, 'Location');
    await dialog.waitFor();
    await waitUntil(async () => (await country.inputValue()) === 'India', 'India again');
    // A picker cannot show DELHI as its value before that option exists, so reading it earlier
    // would be too soon.
    await statePicker.locator('option[value="DELHI"]').waitFor({ state: 'attached' });
    assert.equal(await statePicker.inputValue(), 'DELHI');

    // APPLY of a state: until its list comes, the spinner, not the rows of DELHI.
    await country.selectOption('United Kingdom');
    await statePicker.locator(`option[value="${england.state}"]`).waitFor({ state: 'attached' });
    await statePicker.selectOption(england.state);
    // Set only now: the list of DELHI has loaded, and the next list request is the one that APPLY
    // makes.
    const lists = await holdBack(context, 'orgList');
    await button(dialog, 'APPLY').click();
    await dialog.waitFor({ state: 'hidden' });
    await listWaits(page);
    // The map has a waiting text of its own, which names the place being loaded, so both views are
    // looked at while the same request is held.
    await tab(page, 'Map View').click();
    await page.getByText(`Loading ${england.state}, United Kingdom …`, { exact: true }).waitFor();
    lists.release();
    await page
      .getByText(`Loading ${england.state}, United Kingdom …`, { exact: true })
      .waitFor({ state: 'detached' });
    await tab(page, 'List View').click();
    // Sent from the test's process and after the release; it does not pass through the page's
    // route.
    const inEngland = await post('orgList', {
      orgType: 'Temple',
      country: 'United Kingdom',
      state: england.state,
    });
    const names = new Set(inEngland.map((t) => t.org_name));
    await waitForRows(
      page,
      'the temples of the new place',
      (list) => list.length > 0 && list.every((row) => names.has(row.name)),
    );
    await savedUntil(
      page,
      (s) => s.country === 'United Kingdom' && s.state === england.state,
      'holds the new place',
    );
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** Where the map's panes and marks stand: changes while the map moves or zooms. */
function mapView(page) {
  // Leaflet places its panes and marks with CSS transforms. A pan changes the pane's and a zoom
  // the marks', so comparing the joined text before and after shows either, without reading any
  // coordinates.
  return page.evaluate(() =>
    [...document.querySelectorAll('.leaflet-map-pane, .leaflet-marker-icon')]
      .map((node) => `${/** @type {HTMLElement} */ (node).style.transform}`)
      .join(' '),
  );
}

/** Waits until the map has ended its fit, pan or zoom animation and redrawn its marks. */
async function mapAtRest(page) {
  // Two stages: first the animation classes must be gone, then the positions must stand still, as
  // marks may be drawn anew once the animation is over.
  await waitUntil(
    () => page.evaluate(() => !document.querySelector('.leaflet-zoom-anim, .leaflet-pan-anim')),
    'the map animation ends',
  );
  await whenSteady(() => mapView(page), 'the map');
}

describe('large lists', () => {
  /** Sends the app's list loads to a directory of its own with many organisations in DELHI. */
  async function routeLists(context, apiURL) {
    await context.route(`${API_URL}orgList`, async (route) => {
      // Sends the request with its own method and form body to the other address. The page still
      // believes it speaks to `API_URL`, and its other operations go there as before.
      const response = await route.fetch({ url: `${apiURL}orgList` });
      await route.fulfill({ response });
    });
  }

  test('5,000 organisations are saved and come back after a reload, with the offline notice', async () => {
    // Seeds a database and starts a process of its own, so `stop` must run even when the test
    // fails: it ends the process and removes the folder.
    const big = await startOneStateDirectory(5000);
    const context = await phoneContext(browser, { geolocation: DELHI });
    try {
      await routeLists(context, big.apiURL);
      const { page, errors } = await openApp(context);
      await openCategory(page, 'All');
      const first = await waitForRows(page);
      const mounted = await page.locator('[role="button"][aria-label*="KM (Aerial"]').count();
      // The list mounts only a part of its rows: at most 60 of the 5,000.
      assert.ok(mounted <= 60, `${mounted} rows mounted`);
      // Saving has to be finished before the directory is cut off and the page reloaded below, as
      // the rows must then come from the saved state.
      await savedUntil(page, (s) => s.organisationsFor?.count === 5000, 'holds the 5,000');

      // On the map, far out, nearby pins group into bubbles; a tap on one zooms in.
      await tab(page, 'Map View').click();
      await page.locator('img.leaflet-marker-icon').first().waitFor();
      await mapAtRest(page);
      const zoomOut = page.getByRole('button', { name: 'Zoom out' });
      for (let n = 0; n < 5; n += 1) {
        const before = await mapView(page);
        await zoomOut.click();
        // The change is awaited before the rest: `mapAtRest` alone could pass in the moment before
        // the animation has begun.
        await waitUntil(async () => (await mapView(page)) !== before, 'the map zooms out');
        await mapAtRest(page);
      }
      const bubble = page.locator('[aria-label$=" organisations"]').first();
      await bubble.waitFor();
      // Grouping keeps the marks few: fewer than 200 for 5,000 organisations.
      assert.ok((await page.locator('.leaflet-marker-icon').count()) < 200);
      // The label starts with the number, so "137 organisations" gives 137.
      const count = Number.parseInt(await bubble.getAttribute('aria-label'), 10);
      assert.ok(count > 1);
      await screenshot(page, 'organisation-bubbles');
      const beforeTap = await mapView(page);
      await bubble.click();
      await waitUntil(async () => (await mapView(page)) !== beforeTap, 'the map zooms in');
      await mapAtRest(page);
      const after = await page
        .locator('[aria-label$=" organisations"]')
        .evaluateAll((nodes) =>
          nodes.map((node) => Number.parseInt(node.getAttribute('aria-label'), 10)),
        );
      // Fails only when a single bubble is left and it has the same count: after a tap on 137,
      // [137] fails while [80, 57] passes. With several bubbles on screen, another one may have
      // that count by chance.
      assert.ok(
        !after.includes(count) || after.length > 1,
        'the bubble fell apart as the map zoomed in',
      );
      await tab(page, 'List View').click();
      await waitForRows(page);

      await context.unroute(`${API_URL}orgList`);
      // From here neither directory answers the page, so the rows after the reload cannot come
      // from a request.
      await context.route(`${API_URL}**`, (route) => route.abort('connectionrefused'));
      await reloadOnCategory(page);
      await page.getByText(OFFLINE_NOTICE).waitFor();
      const again = await waitForRows(page);
      assert.equal(again[0].name, first[0].name);
      assert.deepEqual(errors, []);
    } finally {
      // The page is closed before the service it is routed to is stopped.
      await context.close();
      await big.stop();
    }
  });

  test('20,000 organisations are kept in memory only; the chosen place is still saved', async () => {
    const big = await startOneStateDirectory(20000);
    const context = await phoneContext(browser, { geolocation: DELHI });
    try {
      await routeLists(context, big.apiURL);
      const { page, errors } = await openApp(context);
      await openCategory(page, 'All');
      await waitForRows(page);

      await chooseMenu(page, 'Location');
      const dialog = page.getByRole('dialog', { name: 'Location' });
      // "All" is applied without choosing a state, unlike a single country.
      await dialog.getByRole('combobox', { name: 'Country' }).selectOption('All');
      await button(dialog, 'APPLY').click();
      await waitForRows(page);
      const saved = await savedUntil(page, (s) => s.country === 'All', 'holds "All"');
      // The saved state holds the place but no list. The comparison is strict, so the field must
      // be null and not merely absent.
      assert.equal(saved.organisationsFor, null);

      // With no saved list to fall back on, the rows after this reload have to be loaded again;
      // the route to the large directory is still in place for that.
      await reloadOnCategory(page);
      await chooseMenu(page, 'Location');
      await dialog.waitFor();
      assert.equal(await dialog.getByRole('combobox', { name: 'Country' }).inputValue(), 'All');
      await button(dialog, 'CLOSE').click();
      await waitForRows(page);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
      await big.stop();
    }
  });
});
