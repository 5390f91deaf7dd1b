// @ts-check
/**
 * Contributions in a phone-sized browser: registering an organisation with a photograph and a
 * point dragged on the map, the duplicate and the unreachable service, and the feedback mail.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import sharp from 'sharp';

import {
  API_URL,
  APP_URL,
  button,
  launchBrowser,
  openDrawer,
  pageHolds,
  phoneContext,
  recordOpenedWindows,
  screenshot,
  textbox,
  waitUntil,
} from './browser.mjs';

/**
 * Resolves with the command's output and rejects when it exits with an error. Unlike a synchronous
 * call it leaves the event loop free, so Playwright goes on working while the command runs.
 */
const run = promisify(execFile);

/** The device's fix for these tests: away from the seeded organisations' city centres. */
const HERE = { latitude: 22.7412, longitude: 75.8923 };
/**
 * Looked for twice after the first registration: in the moderation list, and in the form, where
 * the type must outlast the clearing of the other fields.
 */
const CHOSEN_TYPE = 'School';
const UNREACHABLE = 'Could not reach the directory. Please try again.';
/**
 * This text is the title of the alert and not its message, so it is passed to closeAlert alone.
 * Titles are matched exactly, the blank before the exclamation mark included.
 */
const DUPLICATE = 'Organisation at this location is already registered !';

/**
 * One browser serves the whole file. Each test opens a context of its own, so stored positions,
 * permissions and history do not pass from one to the next, while the service and its submissions
 * are shared.
 */
let browser;
let fixtures;
let photoPath;
before(async () => {
  browser = await launchBrowser();
  fixtures = mkdtempSync(path.join(os.tmpdir(), 'locator-contribute-'));
  // Larger than the app sends, so the upload shows that it was scaled down.
  photoPath = path.join(fixtures, 'temple front.jpg');
  // Exactly twice 800 × 600 in both directions, so a picture scaled to fit comes out 800 wide with
  // its proportions unchanged.
  const photo = await sharp({
    create: { width: 1600, height: 1200, channels: 3, background: { r: 200, g: 120, b: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  writeFileSync(photoPath, photo);
});
after(async () => {
  await browser?.close();
  // The directory has no name yet if the browser could not be launched, and then there is nothing
  // to remove.
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

/** The directory's moderation list, through its command line, on the test service's database. */
async function pendingSubmissions() {
  // Checked first, because without the name the command would not be pointed at the test service's
  // database, and the tests would search the wrong list.
  const db = process.env.E2E_DIRECTORY_DB;
  assert.ok(db, 'the runner names the directory database (E2E_DIRECTORY_DB)');
  // Resolved from the working directory, as is the script's path in the call below, so the tests
  // have to be started from the root of the repository.
  const tsx = path.resolve('node_modules', 'tsx', 'dist', 'cli.mjs');
  const { stdout } = await run(process.execPath, [tsx, 'server/src/cli.ts', 'pending'], {
    env: {
      ...process.env,
      DIRECTORY_DB: db,
      DIRECTORY_UPLOADS: process.env.E2E_DIRECTORY_UPLOADS,
    },
  });
  return stdout;
}

/** The block of one submission in the pending list, by its organisation name. */
function submissionBlock(listing, orgName) {
  // Splits before each line that starts with a number such as "#12 ". The lookahead leaves that
  // number in place, so every block keeps its heading line.
  const blocks = listing.split(/\n(?=#\d+ )/);
  // The first line must end with a colon, a blank and the whole name, so a longer name that merely
  // ends alike does not match. Undefined means no such submission, which the test of the
  // unreachable service relies on.
  return blocks.find((block) => block.split('\n')[0].endsWith(`: ${orgName}`));
}

async function openApp(context) {
  const page = await context.newPage();
  // Filled by the listener for as long as the page lives. Each test compares it with the empty
  // list at its end.
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Mail links and opened windows are recorded instead of leaving the page.
  await recordOpenedWindows(page);
  await page.goto(APP_URL);
  // The "Temple" button shows that the home screen is ready. The long limit is for the first load
  // of the app in a fresh context.
  await button(page, 'Temple').waitFor({ timeout: 20_000 });
  return { page, errors };
}

/** Opens the drawer and picks an entry (the home screen has a "Register" button of its own). */
async function openFromDrawer(page, entry) {
  await openDrawer(page);
  // "About Us" stands only as a landmark: the drawer's entries share its left edge.
  const about = await button(page, 'About Us').boundingBox();
  const candidates = button(page, entry);
  for (let i = 0; i < (await candidates.count()); i += 1) {
    const box = await candidates.nth(i).boundingBox();
    // An entry counts if its left edge lies within 2 pixels of the landmark's and it stands below
    // it, so this finds only entries beneath "About Us". A button that is not drawn has no box and
    // is passed over.
    if (box && Math.abs(box.x - about.x) < 2 && box.y > about.y) {
      await candidates.nth(i).click();
      return;
    }
  }
  assert.fail(`no drawer entry "${entry}"`);
}

/** Waits for the alert of that title, checks its message, and closes it with "OK". */
async function closeAlert(page, title, message) {
  // The limit is generous because some of these alerts wait for the service's answer.
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await dialog.waitFor({ timeout: 15_000 });
  // Callers leave the message out when the title says it all, as for a duplicate, or when only the
  // outcome matters.
  if (message !== undefined) {
    assert.equal(
      await dialog.getByText(message, { exact: true }).count(),
      1,
      `message of ${title}`,
    );
  }
  await button(dialog, 'OK').click();
  // Waits until the alert is gone. Several checks in a row raise an alert titled "Error", and the
  // next call could otherwise take the old one for the new.
  await dialog.waitFor({ state: 'detached' });
}

/** The two coordinate lines as numbers (NaN for "-"). */
async function shownPoint(page) {
  // Cuts off the label with its colon and blank: from "Latitude: 22.7412" the first 10 characters
  // go, which leaves 22.7412. A lone "-" becomes NaN.
  const read = async (label) => {
    const text = await page.getByText(new RegExp(`^${label}: `)).textContent();
    return Number(text.slice(label.length + 2));
  };
  return { latitude: await read('Latitude'), longitude: await read('Longitude') };
}

/**
 * Keyed by the names of the text boxes, so the same object fills the form, reads it back and
 * serves as the expected value. The values pass the form's own checks; a test that wants a refusal
 * replaces one of them.
 */
const FORM = {
  'Enter Organisation Name': 'Test Temple of the Lakes',
  'Enter Organisation Address': '12 Lake Road, Indore',
  'Enter contact person name': 'Arin Vale',
  'Enter contact number': '9876543210',
  'Enter email address': 'arin.vale@example.org',
};

async function fillForm(page, values = FORM) {
  for (const [name, value] of Object.entries(values)) await textbox(page, name).fill(value);
}

/**
 * Has the shape of FORM, so that a form left untouched compares equal to it.
 */
async function formValues(page) {
  const values = {};
  for (const name of Object.keys(FORM)) values[name] = await textbox(page, name).inputValue();
  return values;
}

async function choosePhoto(page) {
  await button(page, 'Choose Photo').click();
  // The wait begins before the click that opens the chooser. Begun afterwards, it could miss the
  // event and run into its time limit.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(photoPath);
  await chosenPhoto(page).first().waitFor();
  // Named once: the picture inside the named box carries no text of its own.
  assert.equal(await chosenPhoto(page).count(), 1, 'the chosen photo is announced once');
  const texts = await page
    .getByRole('img', { name: 'Chosen photo' })
    .locator('img')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('alt')));
  // The length is checked as well, because a test of every element passes on an empty list.
  assert.ok(texts.length > 0 && texts.every((text) => text === ''), `inner texts: ${texts}`);
}

/** The preview of the chosen photograph. */
const chosenPhoto = (page) => page.getByRole('img', { name: 'Chosen photo' });

/**
 * A locator looks the dialog up anew at each use, so one obtained here still works after the
 * dialog was closed and opened again.
 */
function mapDialog(page) {
  return page.getByRole('dialog', { name: 'Choose the location' });
}

/** Opens the picker and drags its marker by the given offset in pixels. */
async function openPickerAndDrag(page, dx, dy, callout = 'You are here...') {
  // Ends with the marker dropped and the dialog still open. The caller decides whether "Next",
  // Escape or Back ends it.
  await button(page, 'Get Location').click();
  const dialog = mapDialog(page);
  await dialog.waitFor();
  // The callout opens about a second after the map is laid out.
  await dialog.getByText(callout, { exact: true }).waitFor({ timeout: 5000 });
  const marker = dialog.locator('.leaflet-marker-icon');
  const picture = await marker.getAttribute('src');
  assert.match(picture, /map_pin/, `the app's own pin picture: ${picture}`);
  const box = await marker.boundingBox();
  assert.ok(box, 'the marker is drawn');
  // The pointer goes down at the middle of the pin's picture. Offsets count in screen pixels, so a
  // positive dx drags east and a negative dy drags north.
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The way is cut into small steps because Leaflet begins a drag only after the pointer has moved
  // a few pixels while held down. The page has to see the movement and not only its end.
  await page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps: 5 });
  await page.mouse.move(from.x + dx, from.y + dy, { steps: 5 });
  await page.mouse.up();
  return dialog;
}

/**
 * The default tolerance of 0.000001 degrees is about 11 cm on the ground: it allows for rounding
 * in the text but not for another place.
 */
const near = (a, b, tolerance = 1e-6) => Math.abs(a - b) <= tolerance;

/**
 * The picker's map controls are uncovered: the topmost element at the centre of each zoom
 * button is that button, and the tiles' credit is shown.
 */
async function assertPickerControlsClear(dialog, size) {
  for (const selector of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out']) {
    const control = dialog.locator(selector);
    await control.waitFor();
    // Being visible is not enough, as another layer may lie on top and take the tap. The box and
    // elementFromPoint both use window coordinates; the element hit may be the button itself or
    // something inside it.
    const onTop = await control.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && node.contains(hit);
    });
    assert.ok(onTop, `${selector} is not covered at ${size}`);
  }
  const band = await dialog.getByText("Drag the marker to the organisation's place").boundingBox();
  const zoomIn = await dialog.locator('.leaflet-control-zoom-in').boundingBox();
  assert.ok(zoomIn.y > band.y + band.height, `the "+" button stands below the hint at ${size}`);
  // Either of two positions will do: wholly to the right of "Next", or wholly above it.
  const next = await button(dialog, 'Next').boundingBox();
  assert.ok(
    zoomIn.x > next.x + next.width || zoomIn.y + zoomIn.height < next.y,
    `the "+" button is clear of "Next" at ${size}`,
  );
  assert.match(
    await dialog.locator('.leaflet-control-attribution').innerText(),
    /OpenStreetMap contributors/,
    `the tiles are credited at ${size}`,
  );
}

describe('register an organisation', () => {
  test('photo, dragged point, accepted; duplicate within 25 m; service unreachable', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      await openFromDrawer(page, 'Register');
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();

      // The reference for the rest of the test: a cancelled picker must leave this point as it is,
      // and an accepted registration must bring it back.
      const start = await shownPoint(page);
      assert.ok(near(start.latitude, HERE.latitude), 'the form starts at the stored position');
      assert.ok(near(start.longitude, HERE.longitude));

      await page.getByRole('combobox', { name: 'Type of Organisation' }).selectOption(CHOSEN_TYPE);
      await fillForm(page);
      await choosePhoto(page);

      // Escape, and then the browser's Back, close the map without changing the point.
      let dialog = await openPickerAndDrag(page, 60, 40);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The marker had already been dragged when Escape was pressed, so an unchanged point shows
      // that dragging alone reports nothing to the form.
      assert.deepEqual(await shownPoint(page), start, 'Escape reports nothing');
      dialog = await openPickerAndDrag(page, 60, 40);
      // The open dialog has a history entry of its own. Back uses that one up, and the form's
      // heading must still be there afterwards.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      assert.deepEqual(await shownPoint(page), start, 'Back reports nothing');
      const registerAddress = page.url();

      dialog = await openPickerAndDrag(page, 80, -60);
      await screenshot(page, 'register-location-picker');
      await button(dialog, 'Next').click();
      await dialog.waitFor({ state: 'detached' });
      // Confirming leaves the history as it was: the dialog's own entry is gone again.
      await waitUntil(
        () => page.evaluate(() => window.history.state?.locationPicker === undefined),
        "the picker's history entry is gone",
      );
      assert.equal(page.url(), registerAddress);
      // Kept for the comparison with what the service stored. At 80 pixels right and 60 up, both
      // coordinates must have grown.
      const dragged = await shownPoint(page);
      assert.ok(dragged.latitude > start.latitude, 'dragged north');
      assert.ok(dragged.longitude > start.longitude, 'dragged east');
      await screenshot(page, 'register-filled');

      await button(page, 'SUBMIT').click();
      await closeAlert(
        page,
        'Success',
        'Your request has been accepted, we will contact you if required. Thanks for your support.',
      );
      // The values come in the order of FORM's five keys.
      assert.deepEqual(
        Object.values(await formValues(page)),
        ['', '', '', '', ''],
        'the form is cleared',
      );
      assert.equal(await chosenPhoto(page).count(), 0);
      assert.deepEqual(await shownPoint(page), start, 'the point is the stored position again');
      assert.equal(
        await page.getByRole('combobox', { name: 'Type of Organisation' }).inputValue(),
        CHOSEN_TYPE,
        'the type stays',
      );

      // Read through the command line, so the check concerns what the service has stored and not
      // what the page says.
      const listing = await pendingSubmissions();
      const block = submissionBlock(listing, FORM['Enter Organisation Name']);
      assert.ok(block, `the submission is pending:\n${listing}`);
      assert.ok(block.startsWith('#') && block.includes(`${CHOSEN_TYPE}: `), block);
      assert.ok(block.includes(`address: ${FORM['Enter Organisation Address']}`), block);
      const place = /place:\s+(-?[\d.]+), (-?[\d.]+)/.exec(block);
      assert.ok(place, block);
      // The stored point has to agree with the one on the form to about 11 cm, so it is the
      // dragged point and not the device's position.
      assert.ok(near(Number(place[1]), dragged.latitude), `latitude ${place[1]}`);
      assert.ok(near(Number(place[2]), dragged.longitude), `longitude ${place[2]}`);
      // The pending list shows the photograph's file name, or "-" when there is none. The file is
      // then opened in the uploads directory to see what was really sent.
      const photo = /photo:\s+(\S+)/.exec(block)?.[1];
      assert.ok(photo && photo !== '-', 'the photograph was stored');
      const stored = readFileSync(path.join(String(process.env.E2E_DIRECTORY_UPLOADS), photo));
      const meta = await sharp(stored).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.ok(meta.width <= 800 && meta.height <= 600, `${meta.width} × ${meta.height}`);
      // With the upper limits alone, a far smaller picture would pass too. From 1600 × 1200 the
      // right size is 800 × 600.
      assert.equal(meta.width, 800, 'scaled to fit, proportions kept');

      // The same drag from the same start lands on the same point: a duplicate within 25 m.
      await fillForm(page);
      // The photograph has to be chosen anew, because the accepted registration cleared it with
      // the text fields.
      await choosePhoto(page);
      dialog = await openPickerAndDrag(page, 80, -60);
      await button(dialog, 'Next').click();
      await dialog.waitFor({ state: 'detached' });
      // Kept because a refused registration, unlike an accepted one, must leave the dragged point
      // on the form.
      const again = await shownPoint(page);
      await button(page, 'SUBMIT').click();
      await closeAlert(page, DUPLICATE);
      assert.deepEqual(await formValues(page), FORM, 'the duplicate keeps the form');
      assert.ok((await chosenPhoto(page).count()) > 0, 'the photo stays');
      assert.deepEqual(await shownPoint(page), again);

      // The service cannot be reached: nothing is cleared, and the member can send again. While
      // the request is under way, nothing of the form can be changed.
      let refuse = () => {};
      /** @type {Promise<void>} */
      const refused = new Promise((done) => {
        // Takes the promise's resolve function out to the test, which can then hold the request
        // for as long as it needs and let it fail at a chosen moment.
        refuse = done;
      });
      // The request waits here and never gets to the service. Meanwhile the form stays in its
      // sending state, which the checks below need, and then the request fails as a refused
      // connection would.
      await page.route(`${API_URL}registerUser`, async (route) => {
        await refused;
        await route.abort('connectionrefused');
      });
      // A name used nowhere else in this file, so that the pending list can show afterwards
      // whether this submission got through.
      await textbox(page, 'Enter Organisation Name').fill('Test School by the Hill');
      await button(page, 'SUBMIT').click();
      await page.getByRole('progressbar', { name: 'Sending' }).waitFor();
      for (const name of Object.keys(FORM)) {
        assert.equal(await textbox(page, name).isEditable(), false, `${name} takes no typing`);
      }
      // A real key press on top of the property just checked: the value must stay the same.
      await textbox(page, 'Enter Organisation Name').press('X');
      assert.equal(
        await textbox(page, 'Enter Organisation Name').inputValue(),
        'Test School by the Hill',
        'nothing typed meanwhile',
      );
      for (const name of ['Choose Photo', 'Reset', 'Get Location']) {
        assert.equal(await button(page, name).isDisabled(), true, `${name} is disabled`);
      }
      assert.equal(
        await page.getByRole('combobox', { name: 'Type of Organisation' }).isDisabled(),
        true,
      );
      await screenshot(page, 'register-sending');
      refuse();
      await closeAlert(page, 'Error', UNREACHABLE);
      // The form must open for typing again after the failure, or the member could not correct and
      // send it.
      assert.equal(await textbox(page, 'Enter Organisation Name').isEditable(), true);
      assert.deepEqual(await formValues(page), {
        ...FORM,
        'Enter Organisation Name': 'Test School by the Hill',
      });
      assert.ok((await chosenPhoto(page).count()) > 0, 'the photo stays');
      assert.deepEqual(await shownPoint(page), again);
      // Takes the barrier away, so later requests from this page would reach the service again.
      await page.unroute(`${API_URL}registerUser`);
      assert.equal(
        submissionBlock(await pendingSubmissions(), 'Test School by the Hill'),
        undefined,
        'nothing reached the service',
      );

      // The picker's history entries are all gone: Back leaves the form for Home.
      await page.goBack();
      // Had any of the pickers opened above left an entry behind, this one step back would end on
      // the form and not on Home.
      await button(page, 'Temple').waitFor({ state: 'visible' });

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('with the position refused: the picker opens on the applied place, and the point dragged there is registered', async () => {
    // No geolocation permission: the browser refuses the position.
    const context = await phoneContext(browser);
    try {
      const { page, errors } = await openApp(context);
      await openFromDrawer(page, 'Register');
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      // Strict deepEqual takes NaN as equal to NaN, so this states that both lines show "-".
      assert.deepEqual(await shownPoint(page), { latitude: NaN, longitude: NaN });

      // A reload with the picker open leaves no dead entry: one Back after it leaves the form.
      await button(page, 'Get Location').click();
      // The dialog must be open before the reload, since it is its history entry, still current
      // after the page starts again, that the test is about.
      await mapDialog(page).waitFor();
      await page.reload();
      await page
        .getByRole('heading', { name: 'Register Organisation' })
        .waitFor({ timeout: 20_000 });
      // Stepping off the entry happens some time after the heading is drawn, so the stored mark is
      // polled. Going back earlier would only use up the picker's entry.
      await waitUntil(
        () =>
          page.evaluate(
            () => window.sessionStorage.getItem('locator.locationPickerEntry') === null,
          ),
        'the page stepped off the picker entry',
      );
      await page.goBack();
      await button(page, 'Temple').waitFor({ state: 'visible', timeout: 10_000 });
      // Forward brings back the form that the check of Back has just left, and the test goes on
      // from there.
      await page.goForward();
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      await fillForm(page, { ...FORM, 'Enter Organisation Name': 'Test Temple Without a Fix' });

      // The applied place is DELHI: the marker stands on its capital.
      const dialog = await openPickerAndDrag(page, 40, 30, 'Drag me to the organisation');
      await screenshot(page, 'register-picker-without-position');
      await button(dialog, 'Next').click();
      await dialog.waitFor({ state: 'detached' });
      const point = await shownPoint(page);
      // 0.05 degrees is about 5 km: wide enough for a drag of 40 by 30 pixels, yet close enough to
      // rule out any other city.
      assert.ok(
        near(point.latitude, 28.6139, 0.05) && near(point.longitude, 77.209, 0.05),
        `near Delhi: ${JSON.stringify(point)}`,
      );
      // The other half of the check: at least one coordinate differs from the capital's by more
      // than 0.000001 degrees, so the form did not just take the starting point.
      assert.ok(
        !near(point.latitude, 28.6139) || !near(point.longitude, 77.209),
        'the dragged point',
      );
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Success');
      const block = submissionBlock(await pendingSubmissions(), 'Test Temple Without a Fix');
      assert.ok(block, 'the registration reached the service');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a point beside a listed organisation names it with its distance, in the picker and on the form, and opens its page', async () => {
    // Asks the service for one school whose entry holds the letter "a", so the test works with
    // whatever the database was seeded with.
    const answer = await fetch(`${API_URL}getOrgs`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        limit: '1',
        offset: '0',
        orgType: 'School',
        filterBy: 'keyword',
        filter: 'a',
      }).toString(),
    });
    const [listed] = (await answer.json()).payload.result;
    assert.ok(listed, 'the service lists a school');
    // About 40 m north of it.
    const nearby = { latitude: Number(listed.lat) + 0.00036, longitude: Number(listed.long) };
    const context = await phoneContext(browser, { geolocation: nearby });
    try {
      const { page, errors } = await openApp(context);
      await openFromDrawer(page, 'Register');
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      // Anchored at both ends, so the whole link text has to match. The group catches the
      // distance, which is read from it below.
      const named = new RegExp(
        `^Already listed (\\d+) m from here: ${listed.org_name}, ${listed.city}$`,
      );
      const onForm = page.getByRole('link', { name: named });
      await onForm.waitFor({ timeout: 10_000 });
      const metres = Number(named.exec(await onForm.innerText())?.[1]);
      // 0.00036 degrees of latitude, at about 111 km a degree, is 40 m. The 2 m on either side
      // leave room for rounding and for the service's way of measuring.
      assert.ok(metres >= 38 && metres <= 42, `about 40 m: ${metres}`);
      await screenshot(page, 'register-already-listed');

      // In the picker, beneath its hint; dragged far away, the warning goes.
      await button(page, 'Get Location').click();
      const dialog = mapDialog(page);
      await dialog.waitFor();
      // Looked for inside the dialog, because the form behind it has a link with the same words.
      await dialog.getByRole('link', { name: named }).waitFor();
      await screenshot(page, 'register-picker-already-listed');
      await dialog.getByRole('link', { name: named }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText(listed.org_name, { exact: true }).first().waitFor({ timeout: 10_000 });
      // The link has to close the dialog and also open the organisation's page, so both are
      // awaited before the address is read.
      assert.match(new URL(page.url()).pathname, /details/);
      // Back returns to the form as it was, with its warning.
      await page.goBack();
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      await onForm.waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a service without the nearby operation: no warning, and the registration goes as before', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      let asked = 0;
      // Answers as a service that does not know the address would: status 404 and a page of HTML
      // in place of JSON. Both have to be borne without an alert or a script error.
      await page.route(`${API_URL}nearby`, (route) => {
        asked += 1;
        return route.fulfill({ status: 404, contentType: 'text/html', body: 'Not Found' });
      });
      await openFromDrawer(page, 'Register');
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      // Counting does not wait. Without this step the next check could run before the form had
      // asked, and would find no warning for that reason alone.
      await waitUntil(async () => asked > 0, 'the form asked once');
      assert.equal(await page.getByRole('link', { name: /^Already listed/ }).count(), 0);
      await fillForm(page, { ...FORM, 'Enter Organisation Name': 'Test Hall Without Neighbours' });
      await button(page, 'SUBMIT').click();
      // Registers the device's own position, undragged. The first test's accepted point had been
      // dragged away from it; a registration within 25 m would be refused here as a duplicate.
      await closeAlert(page, 'Success');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the checks stop at the first problem, in order', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      await openFromDrawer(page, 'Register');
      await page.getByRole('heading', { name: 'Register Organisation' }).waitFor();
      // The name is empty as well, so the alert shows that the email address is checked before it.
      await textbox(page, 'Enter email address').fill('not an address');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter a valid Email!');
      await textbox(page, 'Enter email address').fill('');
      await button(page, 'SUBMIT').click();
      // An empty email address passes, so the check moves on to the name: the address is optional
      // here but must be valid when given.
      await closeAlert(page, 'Error', 'Please enter Oraganastion Name!');
      await fillForm(page, { ...FORM, 'Enter contact number': '98765' });
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter a valid Mobile number!');
      // Ten characters that are not ten digits are no mobile number.
      await textbox(page, 'Enter contact number').fill('abcdefghij');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter a valid Mobile number!');
      await textbox(page, 'Enter contact number').fill('98765432101234');
      // The box takes no more than ten characters: of the fourteen filled in, the first ten
      // remain.
      assert.equal(await textbox(page, 'Enter contact number').inputValue(), '9876543210');

      // A name or an address of blanks is no name or address.
      await textbox(page, 'Enter Organisation Name').fill('   ');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter Oraganastion Name!');
      await textbox(page, 'Enter Organisation Name').fill(FORM['Enter Organisation Name']);
      await textbox(page, 'Enter Organisation Address').fill(' \t ');
      await button(page, 'SUBMIT').click();
      // The address is the last of these checks. It is reached only because the email address is
      // empty and name and number are valid by now.
      await closeAlert(page, 'Error', 'Please enter Address!');

      // What only the service checks comes back as its own message: a name longer than it takes.
      await textbox(page, 'Enter Organisation Address').fill(FORM['Enter Organisation Address']);
      await textbox(page, 'Enter Organisation Name').fill('N'.repeat(151));
      await button(page, 'SUBMIT').click();
      const refusal = page.getByRole('alertdialog', { name: 'Error', exact: true });
      await refusal.waitFor({ timeout: 15_000 });
      const said = await refusal.textContent();
      // The service's wording is not fixed here. It is enough that the message is neither the one
      // for a lost connection nor one of the form's own, which contain "Please ".
      assert.ok(!said.includes(UNREACHABLE), `the service's own message: ${said}`);
      assert.ok(!said.includes('Please '), `not a form check: ${said}`);
      await button(refusal, 'OK').click();
      assert.equal(await textbox(page, 'Enter Organisation Name').inputValue(), 'N'.repeat(151));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('the map dialog in a wide window', () => {
  test('covers the whole window, and is used with the keyboard', async () => {
    // Built directly and not with phoneContext, because the test needs a wide window. Position and
    // permission are given, so the map opens on HERE.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    try {
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // Opens the form by its address, with no drawer and no home screen before it.
      await page.goto(`${APP_URL}register`);
      await page
        .getByRole('heading', { name: 'Register Organisation' })
        .waitFor({ timeout: 20_000 });
      const start = await shownPoint(page);

      // Focus and Enter stand in for a click, to show that a keyboard alone can open the dialog.
      await button(page, 'Get Location').focus();
      await page.keyboard.press('Enter');
      const dialog = mapDialog(page);
      await dialog.waitFor();
      await dialog.getByText('You are here...', { exact: true }).waitFor({ timeout: 5000 });
      await screenshot(page, 'register-location-picker-wide');
      // The page's column is 480 wide; the map must not leave the form showing beside it.
      const map = await dialog.locator('.leaflet-container').boundingBox();
      assert.deepEqual(
        [map.x, map.y, map.width, map.height],
        [0, 0, 1280, 800],
        'the map fills the window',
      );
      const next = await button(dialog, 'Next').boundingBox();
      // 640 is half the window's width of 1280; a pixel on either side is allowed for rounding.
      assert.ok(Math.abs(next.x + next.width / 2 - 640) <= 1, `"Next" is centred: ${next.x}`);
      const marker = await dialog.locator('.leaflet-marker-icon').boundingBox();
      assert.ok(Math.abs(marker.x + marker.width / 2 - 640) <= 1, 'the marker is centred');
      await assertPickerControlsClear(dialog, '1280 × 800');

      await page.mouse.move(marker.x + marker.width / 2, marker.y + marker.height / 2);
      await page.mouse.down();
      // The end point is counted from the icon's top left corner and not from its middle, so the
      // drag is somewhat shorter than 100 pixels each way. The check below therefore asks only for
      // the direction, south and east.
      await page.mouse.move(marker.x + 100, marker.y + 100, { steps: 8 });
      await page.mouse.up();
      await button(dialog, 'Next').focus();
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      const dragged = await shownPoint(page);
      assert.ok(dragged.latitude < start.latitude && dragged.longitude > start.longitude);

      // Narrowed to a phone's width (a phone turned upright), the form still fits the window.
      await page.setViewportSize({ width: 390, height: 844 });
      // The left and right edges of a control in whole pixels, so that two controls can be
      // compared for the same place and width.
      const narrowed = async (control) => {
        const { x, width } = await control.boundingBox();
        return [Math.round(x), Math.round(x + width)];
      };
      // The page takes its new width some time after the window changes, and boxes measured
      // earlier would still be those of the wide layout.
      await pageHolds(
        page,
        'the page is 390 points wide again',
        () => document.documentElement.clientWidth === 390,
      );
      const select = page.getByRole('combobox', { name: 'Type of Organisation' });
      const nameBox = textbox(page, 'Enter Organisation Name');
      // The text box is the measure: a type picker that had kept its wide size would end further
      // right.
      assert.deepEqual(await narrowed(select), await narrowed(nameBox), 'the type picker fits');
      await button(page, 'Get Location').click();
      await dialog.waitFor();
      const narrowMap = await dialog.locator('.leaflet-container').boundingBox();
      // The dialog opens for a second time, in the narrow window, and its map must take the new
      // size and not the 1280 × 800 of the first.
      assert.deepEqual([narrowMap.width, narrowMap.height], [390, 844], 'the map follows');
      await assertPickerControlsClear(dialog, '390 × 844');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('feedback', () => {
  test('the checks, then a mailto: link with recipient, subject and body', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openApp(context);
      await openFromDrawer(page, 'Feedback');
      await page.getByRole('heading', { name: 'Feedback Form' }).waitFor();
      await screenshot(page, 'feedback');

      await button(page, 'SUBMIT').click();
      // An empty email address is refused here, whereas the registration form lets it pass. It is
      // also the first check, as nothing else is filled in either.
      await closeAlert(page, 'Error', 'Please enter a valid Email!');
      // A plus sign before the at sign is refused.
      await textbox(page, 'Enter your email address').fill('mira+notes@example.org');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter a valid Email!');
      await textbox(page, 'Enter your email address').fill('mira.sol@example.org');
      // One digit short of the ten required.
      await textbox(page, 'Enter your mobile number').fill('912345678');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter a valid Mobile number!');
      // Ten characters, but one of them is a blank: counting characters is not enough.
      await textbox(page, 'Enter your mobile number').fill('91234 6780');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter a valid Mobile number!');
      await textbox(page, 'Enter your mobile number').fill('9123456780');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter Feedback!');
      // Feedback of blank lines is no feedback.
      await textbox(page, 'Enter your feedback').fill(' \n ');
      await button(page, 'SUBMIT').click();
      await closeAlert(page, 'Error', 'Please enter Feedback!');

      await textbox(page, 'Enter your name').fill('Mira Sol');
      // Chosen for what a link can damage: a line break, an ampersand that would end the body
      // early, and a plus sign that may be read as a blank.
      const feedback = 'The map pins are great.\nPlease add timings & parking + photos.';
      await textbox(page, 'Enter your feedback').fill(feedback);
      await button(page, 'SUBMIT').click();
      // The link is not followed. The recorder put in place by openApp keeps it in
      // window.__opened, where the test can read it.
      await pageHolds(
        page,
        'the app hands a link to the browser',
        () => window.__opened.length > 0,
      );
      const opened = await page.evaluate(() => window.__opened);
      assert.equal(opened.length, 1);
      const link = opened[0].url;
      assert.ok(link.startsWith('mailto:feedback@velmoratessan.example?'), link);
      // Mail programs show a plus sign in a mailto: link as it stands, so a body encoded like a
      // web form would arrive with "+" between its words.
      assert.ok(!link.includes('+'), 'blanks are %20 and "+" is encoded');
      // URLSearchParams reads a plus sign as a blank, so any would be encoded first to remain
      // visible as a fault in the comparison below.
      const query = new URLSearchParams(link.slice(link.indexOf('?') + 1).replace(/\+/g, '%2B'));
      assert.equal(query.get('subject'), 'Velmora Tessan Locator Feedback');
      // Lines are separated by a carriage return and a line feed, as mailto: links require. The
      // line break typed inside the feedback must have become such a pair too.
      assert.equal(
        query.get('body'),
        [
          'Name: Mira Sol',
          'Phone: 9123456780',
          'Email: mira.sol@example.org',
          'Feedback: The map pins are great.',
          'Please add timings & parking + photos.',
        ].join('\r\n'),
      );
      // The form keeps its values.
      assert.equal(await textbox(page, 'Enter your feedback').inputValue(), feedback);
      await button(page, 'SUBMIT').waitFor();
      // The browser does not tell whether a mail program took the link: the address is offered.
      await page
        .getByText('If no mail program opened, write to feedback@velmoratessan.example', {
          exact: true,
        })
        .waitFor();
      await screenshot(page, 'feedback-handed-over');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the mailto: link leaves the page as it was; the address can be copied from the notice', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      // Reading the clipboard needs a permission, which is granted for the app's origin alone. The
      // test reads it to see what the copy button wrote.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(APP_URL).origin,
      });
      // The real window.open this time: the browser hands the link over, or drops it.
      const page = await context.newPage();
      const errors = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(APP_URL);
      await button(page, 'Temple').waitFor({ timeout: 20_000 });
      await openFromDrawer(page, 'Feedback');
      await page.getByRole('heading', { name: 'Feedback Form' }).waitFor();
      const address = page.url();
      /** @type {string[]} */
      const loaded = [];
      // Listens only once the form is open, so the navigations that led here are not counted.
      // Frames inside the page are ignored.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) loaded.push(frame.url());
      });
      // The name is left out: feedback can be sent without it.
      const values = {
        'Enter your email address': 'mira.sol@example.org',
        'Enter your mobile number': '9123456780',
        'Enter your feedback': 'Thank you.',
      };
      for (const [name, value] of Object.entries(values)) await textbox(page, name).fill(value);
      await button(page, 'SUBMIT').click();
      // The notice appears after the link was handed over, so from here on any harm the link did
      // to the page would show.
      await page.getByText(/^If no mail program opened, write to /).waitFor();
      await button(page, 'Copy address').click();
      await page.getByText('Address copied', { exact: true }).waitFor();
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        'feedback@velmoratessan.example',
      );
      assert.equal(page.url(), address, 'the app page is still the one shown');
      // The address alone would look the same after a reload. The list of navigations would not
      // stay empty.
      assert.deepEqual(loaded, [], 'no page was loaded in its place');
      for (const [name, value] of Object.entries(values)) {
        // The values still being there shows once more that the page was neither reloaded nor
        // cleared.
        assert.equal(await textbox(page, name).inputValue(), value);
      }
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
