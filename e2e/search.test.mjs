// @ts-check
/**
 * Server search in a phone-sized browser: the form's checks and alert, searches by name/area,
 * pincode and service compared with the directory service's own full answer, paging, the filter
 * bar, Back to the form, and a service that cannot be reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API_URL,
  APP_URL,
  button,
  HERE,
  launchBrowser,
  openDrawer,
  phoneContext,
  screenshot,
  steadyBox,
  textbox,
  WAIT_MS,
  waitUntil,
  whenSteady,
} from './browser.mjs';

const PAGE = 30;
const FAILED = 'Search failed: could not reach the directory';
const NAME_WORDS = ['Marigold', 'Harmony', 'Sunrise', 'Starlight', 'Riverbend', 'Moonrise'];

/** The service's own answer to a search, every page of it, asked for over HTTP. */
async function serviceAnswer(orgType, filterBy, filter) {
  const all = [];
  for (;;) {
    const body = new URLSearchParams({
      limit: '100',
      offset: String(all.length),
      orgType,
      filterBy,
      filter,
    });
    const response = await fetch(new URL('getOrgs', API_URL), {
      signal: AbortSignal.timeout(WAIT_MS),
      method: 'POST',
      body,
    });
    const envelope = await response.json();
    assert.equal(envelope.code, 200, `the service answers the search for ${filter}`);
    all.push(...envelope.payload.result);
    if (envelope.payload.result.length < 100) return all;
  }
}

/** A search of the given kind that has more than one page of matches, and the full answer. */
async function searchWithPages(orgType, filterBy, candidates) {
  for (const filter of candidates) {
    const expected = await serviceAnswer(orgType, filterBy, filter);
    if (expected.length > PAGE && expected.length <= 4 * PAGE) return { filter, expected };
  }
  assert.fail(`no ${filterBy} among ${candidates.join(', ')} has between 31 and 120 matches`);
}

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

const picker = (page, name) => page.getByRole('combobox', { name, exact: true });

/** The organisation rows on the page: their accessible names, "name, city, distance". */
const ROWS = '[role="button"]:has([data-testid="organisation-photo"])';

async function openApp(context) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const offsets = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/getOrgs')) {
      offsets.push(Number(new URLSearchParams(request.postData() ?? '').get('offset')));
    }
  });
  await page.goto(APP_URL);
  await button(page, 'Temple').waitFor({ timeout: 20_000 });
  return { page, errors, offsets };
}

async function openSearchForm(page) {
  await openDrawer(page);
  await button(page, 'Search').click();
  await page.getByRole('heading', { name: 'Search' }).waitFor();
  await picker(page, 'Type of Organisation').waitFor();
}

/**
 * Acts on the result list: "read" gives the rows now drawn, each with its place in the list's
 * content (the list draws only the rows near the visible ones), and whether the list is scrolled
 * to its end; "down" scrolls by part of a screen, "top" back to the start.
 */
function onList(page, action) {
  return page.evaluate(
    ({ selector, action }) => {
      const rows = [...document.querySelectorAll(selector)].filter(
        (row) => !row.closest('[aria-hidden="true"]'),
      );
      let scroller = rows[0]?.parentElement;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      if (!scroller) return { rows: [], atEnd: true };
      if (action === 'top') scroller.scrollTop = 0;
      if (action === 'down') scroller.scrollTop += scroller.clientHeight * 0.6;
      const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
      return {
        rows: rows.map((row) => ({
          at: Math.round(row.getBoundingClientRect().top - top),
          label: row.getAttribute('aria-label'),
        })),
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
      };
    },
    { selector: ROWS, action },
  );
}

const drawnRows = (page) => onList(page, 'read');
const scrollList = (page, how) => onList(page, how);

const loadingMore = (page) => page.getByLabel('Loading more', { exact: true });

/**
 * Scrolls the result list to its end until no further page comes, then walks it once more from
 * the top and returns every row once, in list order.
 */
async function everyRow(page, expectedCount) {
  await page.locator(ROWS).first().waitFor({ timeout: 20_000 });
  const end = Date.now() + 60_000;
  let settledAtEnd = 0;
  while (settledAtEnd < 3) {
    assert.ok(Date.now() < end, 'the list reached its end');
    await scrollList(page, 'down');
    const { atEnd } = await whenSteady(() => drawnRows(page), 'the list');
    const busy = (await loadingMore(page).count()) > 0;
    settledAtEnd = atEnd && !busy ? settledAtEnd + 1 : 0;
  }

  await scrollList(page, 'top');
  const byPlace = new Map();
  for (let steps = 0; steps < 500; steps += 1) {
    const { rows, atEnd } = await whenSteady(() => drawnRows(page), 'the list');
    for (const row of rows) byPlace.set(row.at, row.label);
    if (atEnd && (byPlace.size >= expectedCount || steps > 0)) break;
    await scrollList(page, 'down');
  }
  return [...byPlace.entries()].sort(([a], [b]) => a - b).map(([, label]) => label);
}

/** The filter bar's rule: every word of the query is in the name or the city. */
function matchesQuery(text, query) {
  const words = query.toLowerCase().replace(/,/g, ' ').split(' ').filter(Boolean);
  return words.every((word) => text.toLowerCase().includes(word));
}

/** Name and city of each row, and its distance in whole kilometres. */
function readRow(label) {
  const parts = label.split(', ');
  const distance = parts.pop();
  const km = /^(\d+) KM \(Aerial Distance\)$/.exec(distance);
  assert.ok(km, `row "${label}" shows an aerial distance`);
  return { place: parts.join(', '), km: Number(km[1]) };
}

/** The rows hold every organisation of the service's answer once, nearest first. */
function assertSameOrganisations(labels, expected) {
  const rows = labels.map(readRow);
  const distances = rows.map((row) => row.km);
  assert.deepEqual(
    distances,
    [...distances].sort((a, b) => a - b),
    'nearest first',
  );
  const shown = rows.map((row) => row.place).sort();
  const wanted = expected.map((org) => `${org.org_name}, ${org.city}`).sort();
  assert.deepEqual(shown, wanted, 'no organisation missing or repeated');
}

async function search(page, orgType, mode, fill) {
  await picker(page, 'Type of Organisation').selectOption({ label: orgType });
  await picker(page, 'Search By').selectOption({ label: mode });
  await fill();
  await button(page, 'Search').click();
}

describe('search', () => {
  test('form checks, a name/area search with every page, the filter bar and Back', async () => {
    const { filter, expected } = await searchWithPages('Temple', 'keyword', NAME_WORDS);
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors, offsets } = await openApp(context);
      await openSearchForm(page);
      await screenshot(page, 'search-form');

      await button(page, 'Search').click();
      const alert = page.getByRole('alertdialog', { name: 'Please select Type of Organisation' });
      await alert.waitFor();
      await screenshot(page, 'search-alert');
      await button(page, 'OK').click();
      await alert.waitFor({ state: 'detached' });

      // A value typed under one mode is not sent under another.
      await picker(page, 'Type of Organisation').selectOption({ label: 'Temple' });
      await picker(page, 'Search By').selectOption({ label: 'Name/Area' });
      await textbox(page, 'Enter Name/Area').fill(`${filter}x`);
      await picker(page, 'Search By').selectOption({ label: 'Pincode' });
      assert.equal(await textbox(page, 'Enter area pincode..').inputValue(), '');
      // Pincodes are digits: the phone's keyboard shows numbers.
      assert.equal(
        await textbox(page, 'Enter area pincode..').getAttribute('inputmode'),
        'numeric',
      );
      // Blanks alone are no value, as an empty field is none.
      await textbox(page, 'Enter area pincode..').fill('   ');
      await button(page, 'Search').click();
      await page.getByRole('alertdialog', { name: 'Please enter value' }).waitFor();
      await button(page, 'OK').click();
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      await textbox(page, 'Enter area pincode..').fill('');
      await button(page, 'Search').click();
      await page.getByRole('alertdialog', { name: 'Please enter value' }).waitFor();
      await page.keyboard.press('Escape');
      // Closed, the dialog gives the focus back to the button that opened it.
      await page.getByRole('alertdialog').waitFor({ state: 'detached' });
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Search',
      );
      await picker(page, 'Search By').selectOption({ label: 'Name/Area' });
      assert.equal(await textbox(page, 'Enter Name/Area').inputValue(), '');
      await textbox(page, 'Enter Name/Area').fill(filter);
      // Through "-Select-" and back to Name/Area: the text is there again.
      await picker(page, 'Search By').selectOption({ label: '-Select-' });
      await picker(page, 'Search By').selectOption({ label: 'Name/Area' });
      assert.equal(await textbox(page, 'Enter Name/Area').inputValue(), filter);

      await button(page, 'Search').click();
      await page.locator(ROWS).first().waitFor({ timeout: 20_000 });
      await screenshot(page, 'search-results');
      assert.equal(
        (await page.locator(ROWS).count()) <= PAGE,
        true,
        'the first page holds at most 30 rows',
      );

      const labels = await everyRow(page, expected.length);
      assertSameOrganisations(labels, expected);
      const pages = Math.floor(expected.length / PAGE) + 1;
      assert.deepEqual(
        offsets,
        Array.from({ length: pages }, (_, n) => n * PAGE),
        'each page starts where the last one ended, and the last short page ends the search',
      );

      // The filter bar narrows at each keystroke and widening brings every row back.
      await button(page, 'Search').click();
      const filterBox = textbox(page, 'Enter Org. Name / Location');
      // The focus is drawn round the whole field, not as the browser's ring round the text.
      await filterBox.focus();
      const ring = () =>
        filterBox.evaluate((node) => {
          const field = node.closest('[data-testid="search-field"]');
          return {
            input:
              getComputedStyle(node).outlineStyle === 'none' ||
              getComputedStyle(node).outlineWidth === '0px',
            field: field ? getComputedStyle(field).borderTopColor : '',
          };
        });
      await waitUntil(
        async () => (await ring()).field === 'rgb(218, 83, 1)',
        'the focused field is framed in orange',
      );
      assert.equal((await ring()).input, true, "no browser ring round the field's text");
      const city = readRow(labels[labels.length - 1])
        .place.split(', ')
        .pop();
      await filterBox.fill(city);
      await waitUntil(async () => {
        const { rows } = await drawnRows(page);
        return rows.length > 0 && rows.every((row) => matchesQuery(readRow(row.label).place, city));
      }, `only rows of ${city} show`);
      const narrowed = expected.filter((org) => matchesQuery(`${org.org_name}, ${org.city}`, city));
      assert.ok(narrowed.length < expected.length, 'the filter narrows the list');
      assertSameOrganisations(await everyRow(page, narrowed.length), narrowed);
      await screenshot(page, 'search-results-filtered');

      // Hiding the bar keeps the filter; showing it again shows the text.
      await button(page, 'Search').click();
      await filterBox.waitFor({ state: 'detached' });
      const kept = (await drawnRows(page)).rows;
      assert.ok(kept.every((row) => matchesQuery(readRow(row.label).place, city)));
      await button(page, 'Search').click();
      assert.equal(await filterBox.inputValue(), city);
      await filterBox.fill('');
      assertSameOrganisations(await everyRow(page, expected.length), expected);

      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Search' }).waitFor();
      assert.equal(await picker(page, 'Type of Organisation').inputValue(), 'Temple');
      assert.equal(await picker(page, 'Search By').inputValue(), 'keyword');
      assert.equal(await textbox(page, 'Enter Name/Area').inputValue(), filter);
      assert.equal(offsets.length, pages, 'Back asks for nothing');

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('in a wide window the drawer opens in view and leads to the search form', async () => {
    for (const width of [700, 1280]) {
      const context = await browser.newContext({ viewport: { width, height: 800 } });
      try {
        const { page, errors } = await openApp(context);
        await button(page, 'Open menu').click();
        const entry = button(page, 'Search');
        await entry.waitFor({ state: 'visible' });
        // The drawer slides in; once it has stopped, its entries lie inside the window.
        const box = await steadyBox(entry, 'the drawer');
        assert.ok(
          box && box.x >= 0 && box.x + box.width <= width,
          `the entry lies in view at ${width}`,
        );
        await entry.click();
        await page.getByRole('heading', { name: 'Search' }).waitFor();
        await picker(page, 'Type of Organisation').waitFor();
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    }
  });

  test('searches by pincode and by service return every match', async () => {
    const temples = await serviceAnswer('Temple', 'keyword', 'a');
    const pincodes = [...new Set(temples.map((org) => org.pincode))];
    const counts = await Promise.all(
      pincodes.slice(0, 40).map(async (pincode) => ({
        pincode,
        expected: await serviceAnswer('Temple', 'pincode', pincode),
      })),
    );
    const byPincode = counts.sort((a, b) => b.expected.length - a.expected.length)[0];
    assert.ok(byPincode.expected.length > 0, 'a pincode with matches');
    const byService = await searchWithPages('Sewa Sansthan', 'service_id', [
      'Dainink Yagah',
      'Saptahik Yagah',
      'Vivah Sanskar',
      'Naamkaran Sanskar',
    ]);

    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      await openSearchForm(page);

      // Enter in the text box searches as the button does.
      await picker(page, 'Type of Organisation').selectOption({ label: 'Temple' });
      await picker(page, 'Search By').selectOption({ label: 'Pincode' });
      await textbox(page, 'Enter area pincode..').fill(byPincode.pincode);
      await textbox(page, 'Enter area pincode..').press('Enter');
      assertSameOrganisations(await everyRow(page, byPincode.expected.length), byPincode.expected);
      await button(page, 'Back').click();

      await search(page, 'Sewa Sansthan', 'Services Offered', () =>
        picker(page, 'Select Services Offered').selectOption({ label: byService.filter }),
      );
      assertSameOrganisations(await everyRow(page, byService.expected.length), byService.expected);
      await screenshot(page, 'search-results-service');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a filter typed while the first page shows also finds the later pages', async () => {
    // A keyword of several pages, and a filter (a city and a locality) that only its third page
    // or a later one matches.
    /** @type {string | undefined} */
    let filter;
    /** @type {string | undefined} */
    let query;
    /** @type {{ org_name: string, city: string }[]} */
    let wanted = [];
    for (const word of ['Jyoti', 'Satsang', ...NAME_WORDS]) {
      const expected = await serviceAnswer('Temple', 'keyword', word);
      const text = (org) => `${org.org_name}, ${org.city}`;
      for (const org of expected.slice(2 * PAGE)) {
        const candidate = `${org.city} ${org.org_name.split(', ').pop()}`;
        if (expected.slice(0, 2 * PAGE).some((early) => matchesQuery(text(early), candidate))) {
          continue;
        }
        [filter, query] = [word, candidate];
        wanted = expected.filter((match) => matchesQuery(text(match), candidate));
        break;
      }
      if (query) break;
    }
    assert.ok(query, 'a filter that only later pages match');

    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      // The answer's later pages wait until the filter is typed.
      let release = () => {};
      /** @type {Promise<void>} */
      const held = new Promise((done) => (release = done));
      await page.route('**/api_v1/getOrgs', async (route) => {
        const offset = new URLSearchParams(route.request().postData() ?? '').get('offset');
        if (offset !== '0') await held;
        await route.continue();
      });
      await openSearchForm(page);
      await search(page, 'Temple', 'Name/Area', () =>
        textbox(page, 'Enter Name/Area').fill(filter),
      );
      await page.locator(ROWS).first().waitFor({ timeout: 20_000 });
      await button(page, 'Search').click();
      await textbox(page, 'Enter Org. Name / Location').fill(query);
      // While the later pages are fetched for it, the list says so, and not that none match.
      await page.getByText('Searching all results for a match…', { exact: true }).waitFor();
      await page.getByRole('progressbar', { name: 'Searching', exact: true }).waitFor();
      assert.equal(await page.getByText('No Organisations Found.', { exact: true }).count(), 0);
      await screenshot(page, 'search-filter-searching');
      release();
      assertSameOrganisations(await everyRow(page, wanted.length), wanted);
      await page.getByText('Searching all results for a match…').waitFor({ state: 'detached' });
      // A filter that matches nothing: "No Organisations Found." once the last page is in.
      await textbox(page, 'Enter Org. Name / Location').fill('no such place qqq');
      await page.getByText('No Organisations Found.', { exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a failed search shows its failure and "Retry" while a category list still loads', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      // A category's list that is slow to come: it is still loading after its screen is left.
      let release = () => {};
      /** @type {Promise<void>} */
      const slow = new Promise((done) => {
        release = done;
      });
      await context.route('**/api_v1/orgList', async (route) => {
        await slow;
        await route.continue();
      });
      const { page, errors } = await openApp(context);
      let listEnded = false;
      const ended = (request) => {
        if (request.url().endsWith('/orgList')) listEnded = true;
      };
      page.on('requestfinished', ended);
      page.on('requestfailed', ended);
      await button(page, 'Temple').click();
      await page.getByRole('button', { name: 'More options' }).waitFor();
      await page.getByRole('progressbar', { name: 'Loading', exact: true }).waitFor();
      await button(page, 'Back').click();
      await button(page, 'Temple').waitFor({ state: 'visible' });

      await page.route('**/api_v1/getOrgs', (route) => route.abort('connectionrefused'));
      await openSearchForm(page);
      await search(page, 'Temple', 'Name/Area', () =>
        textbox(page, 'Enter Name/Area').fill('Temple'),
      );
      await page.getByText(FAILED, { exact: true }).waitFor({ timeout: 20_000 });
      await button(page, 'Retry').waitFor();
      assert.equal(listEnded, false, 'the category list is still loading');
      await screenshot(page, 'search-failed-other-loading');
      release();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a refusal and an unreachable service: the reason or the failure, "Retry", and no rows', async () => {
    const { filter, expected } = await searchWithPages('Temple', 'keyword', NAME_WORDS);
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      // A first search that succeeds, so that the state holds an earlier result list.
      await openSearchForm(page);
      await search(page, 'Temple', 'Name/Area', () =>
        textbox(page, 'Enter Name/Area').fill(filter),
      );
      await page.locator(ROWS).first().waitFor({ timeout: 20_000 });
      await button(page, 'Back').click();

      // The service refuses a value longer than it takes: its own reason shows, with no rows.
      await textbox(page, 'Enter Name/Area').fill('x'.repeat(101));
      await button(page, 'Search').click();
      await page
        .getByRole('alert')
        .filter({ hasText: /at most 100 characters/ })
        .waitFor();
      await button(page, 'Retry').waitFor();
      assert.equal(await page.locator(ROWS).count(), 0);
      assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
      await button(page, 'Back').click();
      await textbox(page, 'Enter Name/Area').fill(filter);

      // Every search request is refused at the network, as when the service is stopped.
      const refuse = (route) => route.abort('connectionrefused');
      await page.route('**/api_v1/getOrgs', refuse);
      await button(page, 'Search').click();
      await page.getByText(FAILED, { exact: true }).waitFor({ timeout: 20_000 });
      await button(page, 'Retry').waitFor();
      assert.equal(await page.locator(ROWS).count(), 0, 'no rows of an earlier search');
      await screenshot(page, 'search-failed');

      await page.unroute('**/api_v1/getOrgs', refuse);
      await button(page, 'Retry').click();
      await page.locator(ROWS).first().waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);

      // A further page that fails keeps the rows and offers "Retry" below them.
      await page.route('**/api_v1/getOrgs', refuse);
      await waitUntil(async () => {
        await scrollList(page, 'down');
        return (await button(page, 'Retry').count()) > 0;
      }, 'the footer offers "Retry"');
      assert.ok((await drawnRows(page)).rows.length > 0, 'the rows stay');
      await screenshot(page, 'search-more-failed');
      await page.unroute('**/api_v1/getOrgs', refuse);
      await button(page, 'Retry').click();
      assertSameOrganisations(await everyRow(page, expected.length), expected);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
