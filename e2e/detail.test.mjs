// @ts-check
/**
 * One organisation in a phone-sized browser, reached as a user does: home grid, "Temple", a row
 * of the list. Its sections and contact rows, the map and the browser's Back, walking
 * directions, sharing (the share sheet or the clipboard), the photograph full screen and the
 * fallback picture, against the seeded directory service.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API_URL,
  APP_URL,
  button,
  drawnFrames,
  HERE,
  launchBrowser,
  openPage,
  pageHolds,
  phoneContext,
  recordOpenedWindows,
  screenshot,
  steadyBox,
  WAIT_MS,
  waitUntil,
} from './browser.mjs';

const STORE_LINK =
  process.env.EXPO_PUBLIC_ANDROID_STORE_LINK ??
  'https://play.google.com/store/apps/details?id=org.velmora.tessanlocator';
/** The location the app starts with before the user picks another. */
const COUNTRY = 'India';
const STATE = 'DELHI';

let browser;
let temples;
before(async () => {
  browser = await launchBrowser();
  temples = await organisations('Temple');
  assert.ok(temples.length > 0, 'the seeded service lists temples');
});
after(async () => {
  await browser?.close();
});

async function organisations(orgType) {
  const response = await fetch(new URL('orgList', API_URL), {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orgType, country: COUNTRY, state: STATE }),
  });
  const body = await response.json();
  return body.payload?.result ?? [];
}

const text = (value) => (typeof value === 'string' ? value : '');

/** The organisation the share test opens, handed to the app in place of the first temple. */
const SHARED = {
  org_type: 'Temple',
  org_name: 'Shanti Vihar Temple',
  org_image: '',
  lat: '28.6304',
  long: 77.2177,
  city: 'New Delhi',
  description: 'A quiet temple by the old lake, open to all.',
  service_id: ['Langar', 'Library'],
  org_timing: '06:00 - 21:00',
  address1: '12 Lake Road',
  address2: 'Near the ghat',
  state: 'DELHI',
  country: 'India',
  pincode: '110001',
  phone1: '9876543210',
  phone2: '0112345678',
};

/** Its share text as a user reads it: 22 lines, the store link last. */
const SHARED_TEXT = [
  'Org. Name: Shanti Vihar Temple',
  '',
  'Description: A quiet temple by the old lake, open to all.',
  '',
  'Service Offered: Langar,Library',
  '',
  'Timing: 06:00 - 21:00',
  '',
  'Address: 12 Lake Road Near the ghat',
  'City: New Delhi',
  'State: DELHI',
  'Country: India',
  '',
  'Phone1: 9876543210',
  'Phone2: 0112345678',
  '',
  'Location: ',
  'Latitude: 28.6304',
  'Longitude: 77.2177',
  '',
  'Download Link: ',
  STORE_LINK,
].join('\n');

/**
 * Hands the app `record` in place of one listed organisation on every list load of the page.
 * @param {import('playwright-core').Page} page
 * @param {Record<string, unknown> & { id: unknown }} record
 */
function replaceListed(page, record) {
  return page.route('**/api_v1/orgList', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const result = body.payload?.result ?? [];
    body.payload.result = result.map((r) => (r.id === record.id ? record : r));
    await route.fulfill({ response, json: body });
  });
}

/**
 * A page recording what the app hands to window.open, with the device's position granted unless
 * `located` is false, and with the browser's share sheet as `share` says: "missing", "refusing"
 * (not allowed here), "dismissed" (the user closes it) or "working".
 */
async function openApp({ share = 'missing', located = true } = {}) {
  const context = await phoneContext(browser, located ? { geolocation: HERE } : {});
  // Granting anything leaves an ungranted position waiting for an answer the test never gives;
  // without a position the clipboard is not needed.
  if (located) {
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write'], {
      origin: new URL(APP_URL).origin,
    });
  }
  await recordOpenedWindows(context);
  await context.addInitScript((mode) => {
    window.__shared = [];
    if (mode === 'missing') {
      Reflect.deleteProperty(Navigator.prototype, 'share');
      Reflect.deleteProperty(Navigator.prototype, 'canShare');
    } else {
      Navigator.prototype.share = (data) => {
        window.__shared.push(data);
        if (mode === 'working') return Promise.resolve();
        const name = mode === 'dismissed' ? 'AbortError' : 'NotAllowedError';
        return Promise.reject(new DOMException('not shared', name));
      };
    }
  }, share);
  return { context, ...(await openPage(context)) };
}

/** Organisations whose name and city no other shares, so a row tells which one it shows. */
function distinct(records) {
  const key = (r) => `${r.org_name}\u0000${text(r.city)}`;
  const counts = new Map();
  for (const r of records) counts.set(key(r), (counts.get(key(r)) ?? 0) + 1);
  return records.filter((r) => counts.get(key(r)) === 1);
}

/**
 * Home grid, "Temple", and the first row of the list that shows one of `records` (rows are
 * named "name, city, distance"); the list is scrolled on until one shows. With `byKeyboard`
 * the category is opened with Enter, as a toast over it (a refused position) does not stop.
 */
async function openFromList(page, records = temples, { byKeyboard = false } = {}) {
  const wanted = distinct(records);
  const category = button(page, 'Temple');
  if (byKeyboard) await category.press('Enter', { timeout: 20_000 });
  else await category.click({ timeout: 20_000 });
  const rows = page.getByRole('button', { name: /, / });
  await rows.first().waitFor({ timeout: 15_000 });
  const rowLabels = () =>
    rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  for (let attempt = 0; attempt < 12; attempt += 1) {
    const labels = await rowLabels();
    for (const label of labels) {
      const record = wanted.find((r) => label.startsWith(`${r.org_name}, ${text(r.city)}, `));
      if (record) {
        const row = page.getByRole('button', { name: label, exact: true });
        await row.scrollIntoViewIfNeeded();
        await row.click();
        await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();
        return { record, rowLabel: label };
      }
    }
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 800);
    await waitUntil(
      async () => (await rowLabels()).join('\n') !== labels.join('\n'),
      'the list shows further rows',
    );
  }
  assert.fail('no list row shows one of the organisations looked for');
}

async function expectDetails(page, record) {
  for (const heading of ['Description', 'Timing', 'Service Offered', 'Contact Details']) {
    await page.getByRole('heading', { name: heading, exact: true }).waitFor();
  }
  const body = page.locator('body');
  const shown = await body.innerText();
  assert.ok(shown.includes(text(record.description)), 'the description shows');
  assert.ok(shown.includes(text(record.org_timing)), 'the timing shows');
  for (const service of Array.isArray(record.service_id) ? record.service_id : []) {
    assert.ok(shown.includes(`- ${service}`), `the service line "- ${service}" shows`);
  }
  const rows = [
    // The two address lines, one blank apart when both are there.
    `Address:  ${[text(record.address1), text(record.address2)].filter(Boolean).join(' ')}`,
    `City:  ${text(record.city)}`,
    `State:  ${text(record.state)}`,
    `Country:  ${text(record.country)}`,
    `Phone1:  ${text(record.phone1)}`,
    `Phone2:  ${text(record.phone2)}`,
  ];
  for (const row of rows) {
    assert.equal(
      await page.getByText(row, { exact: true }).count(),
      1,
      `the contact row "${row}" shows once`,
    );
  }
  // A phone number that can be dialled is a link to the dialler; an empty one is not.
  const phones = [text(record.phone1), text(record.phone2)].filter(
    (phone) => phone.replace(/[\s-]/g, '') !== '',
  );
  const links = await page
    .getByRole('link', { name: /^Call / })
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  assert.deepEqual(
    links,
    phones.map((phone) => `Call ${phone}`),
  );
  await button(page, `View photo of ${record.org_name}`).waitFor();
}

/** The web map's pins (Leaflet markers titled with the organisation's name). */
const pins = (page) => page.locator('.leaflet-marker-icon[title]');

describe('detail page', () => {
  test('sections and contact rows; the map; browser Back closes the map, then leaves', async () => {
    const { context, page, errors } = await openApp();
    try {
      const withServices = temples.filter((r) => (r.service_id?.length ?? 0) > 1);
      const { record, rowLabel } = await openFromList(page, withServices);
      await expectDetails(page, record);
      await screenshot(page, 'detail');

      await button(page, 'Show on Map').click();
      await pins(page).first().waitFor({ timeout: 15_000 });
      assert.deepEqual(
        await pins(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('title'))),
        [record.org_name],
        'one pin: this organisation',
      );
      // About a second after it is laid out the map moves to the organisation.
      await pageHolds(
        page,
        "the organisation's pin is inside the window",
        () => {
          const pin = document
            .querySelector('.leaflet-marker-icon[title]')
            ?.getBoundingClientRect();
          return (
            pin &&
            pin.top >= 0 &&
            pin.bottom <= innerHeight &&
            pin.left >= 0 &&
            pin.right <= innerWidth
          );
        },
        undefined,
        5000,
      );
      assert.equal(await button(page, 'Show on Map').count(), 0, 'the map replaces the button');
      for (const name of ['Back', 'Share', 'Directions']) {
        assert.equal(await button(page, name).count(), 1, `"${name}" stays over the map`);
      }
      await screenshot(page, 'detail-map');

      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await button(page, 'Show on Map').waitFor();
      assert.equal(await pins(page).count(), 0, 'Back closed the map');
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();

      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await button(page, rowLabel).waitFor();
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor({
        state: 'detached',
      });

      // The open map, closed by the header's arrow, gives the same two steps.
      await button(page, rowLabel).click();
      await button(page, 'Show on Map').click();
      await pins(page).first().waitFor({ timeout: 15_000 });
      await button(page, 'Back').click();
      await button(page, 'Show on Map').waitFor();
      await button(page, 'Back').click();
      await button(page, rowLabel).waitFor();
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor({
        state: 'detached',
      });

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('"Directions" opens a walking link from the device to the organisation', async () => {
    const { context, page, errors } = await openApp();
    try {
      const { record } = await openFromList(page);
      await button(page, 'Directions').click();
      await pageHolds(
        page,
        'the app hands a link to the browser',
        () => window.__opened.length > 0,
      );
      const [opened] = await page.evaluate(() => window.__opened);
      const query = new URL(opened.url).searchParams;
      assert.equal(query.get('saddr'), `${HERE.latitude},${HERE.longitude}`);
      assert.equal(query.get('daddr'), `${Number(record.lat)},${Number(record.long)}`);
      assert.equal(query.get('dirflg'), 'w');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('"Directions" without a stored position names the organisation alone; without a usable point it says so', async () => {
    const { context, page, errors } = await openApp({ located: false });
    try {
      const { record } = await openFromList(page, temples, { byKeyboard: true });
      await button(page, 'Directions').click();
      await pageHolds(
        page,
        'the app hands a link to the browser',
        () => window.__opened.length > 0,
      );
      const [opened] = await page.evaluate(() => window.__opened);
      const query = new URL(opened.url).searchParams;
      assert.equal(query.get('saddr'), null, 'no start: the map application takes its own');
      assert.equal(query.get('daddr'), `${Number(record.lat)},${Number(record.long)}`);
      assert.equal(query.get('dirflg'), 'w');

      // The same organisation, its coordinates no point at all (it keeps its place in the list).
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor({
        state: 'detached',
      });
      const nowhere = { ...record, lat: 'unknown', long: '' };
      await replaceListed(page, nowhere);
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await openFromList(page, [nowhere], { byKeyboard: true });
      await button(page, 'Directions').click();
      await page.getByText('This organisation has no map position', { exact: true }).waitFor();
      assert.equal(await page.evaluate(() => window.__opened.length), 1, 'nothing more opened');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('"Share" dismissed in the browser\'s share sheet leaves the clipboard as it was', async () => {
    const { context, page, errors } = await openApp({ share: 'dismissed' });
    try {
      await openFromList(page);
      await page.evaluate(() => navigator.clipboard.writeText('what the member had copied'));
      await button(page, 'Share').click();
      await pageHolds(page, "the browser's share sheet is asked", () => window.__shared.length > 0);
      // A copy would follow the dismissal at once: once the page has drawn again, none came.
      await drawnFrames(page, 3);
      assert.equal(await page.getByText('Details copied').count(), 0, 'no toast');
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        'what the member had copied',
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  for (const [share, outcome] of [
    ['missing', 'copied'],
    ['refusing', 'copied'],
    ['working', 'shared'],
  ]) {
    test(`"Share" with the browser's share sheet ${share}: the 22-line text is ${outcome}`, async () => {
      const { context, page, errors } = await openApp({ share });
      try {
        const record = { ...SHARED, id: temples[0].id };
        await replaceListed(page, record);
        await openFromList(page, [record]);
        const expected = SHARED_TEXT;
        await button(page, 'Share').click();
        if (outcome === 'copied') {
          await page.getByText('Details copied', { exact: true }).waitFor();
          const copied = await page.evaluate(() => navigator.clipboard.readText());
          assert.equal(copied, expected);
        } else {
          await pageHolds(
            page,
            "the browser's share sheet is asked",
            () => window.__shared.length > 0,
          );
          const [data] = await page.evaluate(() => window.__shared);
          assert.deepEqual(data, { title: 'Velmora Tessan Locator', text: expected });
          // A copy would follow the share at once: once the page has drawn again, none came.
          await drawnFrames(page, 3);
          assert.equal(await page.getByText('Details copied').count(), 0, 'nothing is copied');
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }

  test('the photograph opens full screen under the name; its Back returns', async () => {
    const { context, page, errors } = await openApp();
    try {
      const withPhoto = temples.filter((r) => text(r.org_image) !== '');
      const { record } = await openFromList(page, withPhoto);
      await button(page, `View photo of ${record.org_name}`).click();
      await page.getByRole('heading', { name: record.org_name, exact: true }).waitFor();
      const photo = page.getByRole('img', { name: record.org_name, exact: true }).first();
      await photo.waitFor({ timeout: 15_000 });
      const before = await photo.boundingBox();
      assert.ok(before && before.width > 300, 'the photograph spans the screen width');

      // A double tap zooms in, a second one back out.
      const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
      const doubleTap = async () => {
        await page.touchscreen.tap(centre.x, centre.y);
        // The pause between the two taps of a double tap, as a finger makes it.
        await new Promise((done) => setTimeout(done, 60));
        await page.touchscreen.tap(centre.x, centre.y);
      };
      await doubleTap();
      const zoomed = await steadyBox(photo, 'the zooming photograph');
      assert.ok(zoomed && zoomed.width > before.width * 1.5, 'a double tap zooms in');
      await doubleTap();
      await waitUntil(
        async () => ((await photo.boundingBox())?.width ?? 0) < zoomed.width,
        'the photograph zooms out',
      );
      const back = await steadyBox(photo, 'the photograph');
      assert.ok(back && Math.abs(back.width - before.width) < 2, 'a second double tap zooms out');
      await screenshot(page, 'gallery');

      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();

      // The browser's Back leaves the photograph for the details as well.
      await button(page, `View photo of ${record.org_name}`).click();
      await page.getByRole('heading', { name: record.org_name, exact: true }).waitFor();
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await page.getByRole('heading', { name: record.org_name, exact: true }).waitFor({
        state: 'detached',
      });
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();
      await button(page, `View photo of ${record.org_name}`).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a very long name stays inside the header bar of the photograph screen', async () => {
    const { context, page, errors } = await openApp();
    try {
      // A service may send names far longer than the seeded ones: one temple's name is lengthened
      // on its way to the app.
      const long = `${temples[0].org_name}, ${'Near the Old Clock Tower Market Road '.repeat(4).trim()}`;
      const record = { ...temples[0], org_name: long };
      await replaceListed(page, record);
      await openFromList(page, [record]);
      await button(page, `View photo of ${long}`).click();
      const title = page.getByRole('heading', { name: long, exact: true });
      await title.waitFor();
      const bar = await page.getByTestId('app-header').last().boundingBox();
      const text = await title.boundingBox();
      await screenshot(page, 'gallery-long-name');
      assert.ok(
        text.y >= bar.y && text.y + text.height <= bar.y + bar.height,
        `the title (${text.y}..${text.y + text.height}) lies within the bar (${bar.y}..${bar.y + bar.height})`,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('an organisation without a photograph shows the fallback picture', async () => {
    const withoutPhoto = temples.filter((r) => text(r.org_image) === '');
    if (withoutPhoto.length === 0) return;
    const { context, page, errors } = await openApp();
    try {
      const { record } = await openFromList(page, withoutPhoto);
      const area = button(page, `View photo of ${record.org_name}`);
      await pageHolds(
        page,
        'the placeholder picture shows',
        (name) => {
          const node = document.querySelector(`[aria-label="View photo of ${name}"]`);
          return [...(node?.querySelectorAll('img') ?? [])].some((img) =>
            img.src.includes('detail_placeholder'),
          );
        },
        record.org_name,
        10_000,
      );
      await area.waitFor();
      await screenshot(page, 'detail-fallback');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
