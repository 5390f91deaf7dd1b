// @ts-check
/**
 * The moderation console in a desktop-sized browser, against a directory service of its own:
 * sign-in and its limits, a pending submission with its photograph and its near duplicate,
 * approving (with a correction) and rejecting, editing, unlisting and listing again, an import
 * upload, a form without its token, and the decision log. Each change is checked in what the app
 * is sent: the orgList answer over HTTP.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { button, launchBrowser, screenshot, textbox, WAIT_MS } from './browser.mjs';
import { startConsoleDirectory } from './consoleDirectory.mjs';

/**
 * Both moderators made in the before hook get this password, and signIn types it unless a test
 * passes another one.
 */
const PASSWORD = 'correct horse battery';
/** A listed temple in Pune; the submissions stand about 45 m and 1 km from it. */
const LAKE = { lat: 18.52, long: 73.856 };

/**
 * The tests share this one service and its database and run in the order written, so each starts
 * from what the ones before it left. The rename needs Riverside Mandir approved, and the log test
 * expects exactly the decisions taken above it. A test moved or run alone meets other data.
 */
let directory;
let browser;

/**
 * Sends a submission as the app would, as a multipart form. Numbers such as the coordinates are
 * turned into text first.
 */
async function register(fields, photo) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.set(name, String(value));
  if (photo) form.set('image', new Blob([photo], { type: 'image/png' }), 'photo.png');
  // No Content-Type header is given: fetch writes it itself for a FormData body, with the boundary
  // that separates the parts.
  const response = await fetch(`${directory.apiURL}registerUser`, {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    body: form,
  });
  const body = await response.json();
  // The outcome is read from the code inside the JSON body. Checking it here stops the run at the
  // set-up, with the service's message, instead of at a submission that a later test cannot find.
  assert.equal(body.code, 200, body.message);
}

before(async () => {
  // Three failures are few enough for the first test to reach the limit by hand in one browser.
  directory = await startConsoleDirectory({ DIRECTORY_SIGNIN_ACCOUNT_MAX: '3' });
  // The second argument becomes the command's standard input, so the password is typed in as a
  // line and does not stand among the arguments.
  directory.cli(['moderator', 'add', 'asha'], `${PASSWORD}\n`);
  directory.cli(['moderator', 'add', 'ravi'], `${PASSWORD}\n`);
  // The process number keeps runs side by side from sharing a file. The name comes back in the
  // oldest row of the decision log, which the last test compares, so both places must change
  // together.
  const file = path.join(os.tmpdir(), `console-fixtures-${process.pid}.csv`);
  writeFileSync(
    file,
    'type,name,address1,city,state,country,latitude,longitude,phone1\n' +
      `Temple,Lake Temple,1 Lake Road,Pune,MAHARASHTRA,India,${LAKE.lat},${LAKE.long},+91 20 1234 5678\n`,
  );
  directory.cli(['import', file]);
  // The uploads directory lies in a temporary directory made afresh for this service, so the
  // picture can be read only once the service has started.
  const photo = readFileSync(path.join(directory.uploads, 'seed-temple-1.png'));
  const submission = { orgAddress: '3 Lake Road', phone: '9876543210', name: 'Asha' };
  // 0.0004 degrees of latitude, at about 111 km a degree, is some 44 m north of Lake Temple. That
  // is inside the 200 m in which the console names neighbours, which makes this submission the
  // near duplicate.
  await register(
    {
      ...submission,
      orgType: 'Temple',
      orgName: 'Riverside Mandir',
      orgLat: LAKE.lat + 0.0004,
      orgLong: LAKE.long,
    },
    photo,
  );
  // 0.01 degrees is about 1.1 km, well outside the 200 m, so this submission adds no neighbour to
  // the other one. It goes without a photograph.
  await register({
    ...submission,
    orgType: 'Other',
    orgName: 'Spam Hall',
    orgLat: LAKE.lat + 0.01,
    orgLong: LAKE.long,
  });
  browser = await launchBrowser();
});

after(async () => {
  // Either variable is still undefined if the before hook failed early. The optional calls keep
  // the clean-up from adding an error of its own to the one that matters.
  await browser?.close();
  await directory?.stop();
});

/** The names that the app's list of a country and state holds, from the wire protocol. */
async function listedNames(country = 'India', state = 'MAHARASHTRA') {
  const response = await fetch(`${directory.apiURL}orgList`, {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orgType: 'all', country, state }).toString(),
  });
  const body = await response.json();
  // Sorted, so that the tests compare which names are listed and not the order in which the
  // service gives them.
  return body.payload.result.map((org) => org.org_name).sort();
}

/**
 * The whole record of one listed organisation, looked for in all countries, for tests that check
 * more than its name. The result is undefined when no listed record has exactly this name.
 */
async function listedRecord(name) {
  const response = await fetch(`${directory.apiURL}orgList`, {
    signal: AbortSignal.timeout(WAIT_MS),
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ orgType: 'all', country: 'All' }).toString(),
  });
  return (await response.json()).payload.result.find((org) => org.org_name === name);
}

/**
 * A console page that fails the test on what a moderator should never meet: a control without
 * a label, a resource the page's policy had to block, a script error.
 */
async function consolePage() {
  // A context of its own holds its own cookies, so each test begins signed out and must sign in
  // itself.
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  const page = await context.newPage();
  const problems = [];
  page.on('console', (message) => {
    // A refused sign-in answers its page with 401 or 429: that is the page, not a fault in it.
    const url = message.location().url;
    // A message about a blocked or failed resource carries that resource's address, which differs
    // from the page's, and so still counts. Requests for the site icon are left out.
    if (message.type() === 'error' && url !== page.url() && !/favicon/.test(url)) {
      problems.push(message.text());
    }
  });
  page.on('pageerror', (error) => problems.push(error.message));
  // The check runs again for each page the test loads, since one listener serves the whole visit.
  // A page that is left or closed while it is being looked at makes the evaluation reject, which
  // counts as nothing found.
  page.on('load', async () => {
    const unlabelled = await page
      .locator('input:not([type=hidden]), select, textarea, button')
      .evaluateAll((controls) =>
        controls
          .filter(
            (control) =>
              !(control.labels && control.labels.length > 0) &&
              !control.getAttribute('aria-label') &&
              !(control.tagName === 'BUTTON' && control.textContent.trim() !== ''),
          )
          .map((control) => control.outerHTML),
      )
      .catch(() => []);
    problems.push(...unlabelled.map((html) => `unlabelled control: ${html}`));
  });
  // The array is handed out live and goes on filling, so a test compares it with the empty list as
  // its last step, before it closes the context.
  return { page, problems, close: () => context.close() };
}

/**
 * Leaves the result to the caller, because some tests want a refusal: they read the alert or the
 * address afterwards. The password box is matched exactly, so that another control whose label
 * merely contains the word is not taken for it.
 */
async function signIn(page, name, password = PASSWORD) {
  await page.goto(`${directory.origin}/moderate/`);
  await textbox(page, 'Name').fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await button(page, 'Sign in').click();
  await page.waitForLoadState('load');
}

const alertText = (page) => page.getByRole('alert').first().innerText();
const noticeText = (page) => page.getByRole('status').first().innerText();

/** A failed sign-in from another loopback address, as a client that has failed nowhere else. */
function failFrom(address, name) {
  // Node's own http client is used because localAddress chooses the address a request leaves from,
  // which fetch has no option for. Linux answers on the whole 127.x.x.x range without any set-up.
  const get = (path, headers = {}) =>
    new Promise((resolve, reject) => {
      const request = http.request(`${directory.origin}${path}`, {
        localAddress: address,
        headers,
      });
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ response, text }));
      });
      request.on('error', reject);
      request.end();
    });
  // Two requests, as a browser makes them: the sign-in page first, for its cookie and the token in
  // its form, then the guess that sends both back.
  return get('/moderate/sign-in').then(({ response, text }) => {
    // Node gives set-cookie as a list. Joined to text and cut at the first semicolon, it leaves
    // the name and value of the first cookie, without its attributes.
    const cookie = String(response.headers['set-cookie']).split(';')[0];
    const token = /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? '';
    const body = new URLSearchParams({ _csrf: token, name, password: 'a guess' }).toString();
    return new Promise((resolve, reject) => {
      // The length in characters is also the length in bytes, because URLSearchParams encodes
      // everything outside ASCII.
      const request = http.request(`${directory.origin}/moderate/sign-in`, {
        method: 'POST',
        localAddress: address,
        headers: {
          cookie,
          origin: directory.origin,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(body.length),
        },
      });
      request.on('response', (response) => {
        // The body is not needed but must be read away: an unread response never reaches its end
        // event, and the promise would stay open.
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      });
      request.on('error', reject);
      request.end(body);
    });
  });
}

test('a wrong password is refused, and a browser that failed waits while others guess', async () => {
  const { page, problems, close } = await consolePage();
  try {
    await signIn(page, 'ravi', 'not the password');
    assert.equal(await alertText(page), 'The name or the password is wrong.');
    // The refused form comes back with the name still filled in, so only the password has to be
    // typed again.
    assert.equal(await textbox(page, 'Name').inputValue(), 'ravi');
    await signIn(page, 'ravi', 'not the password either');
    // Third failure in this browser, with the name in capitals. Together with the two for ravi it
    // makes up the three set in the before hook, provided that the service takes both spellings
    // for one account.
    await signIn(page, 'RAVI', 'still not the password');
    // Guesses from addresses that failed nowhere else, each let through, each doubling the wait.
    for (let n = 2; n < 12; n++) assert.equal(await failFrom(`127.0.0.${n}`, 'ravi'), 401);
    // The right password now, from the browser that failed: it waits all the same.
    await signIn(page, 'ravi');
    assert.match(
      await alertText(page),
      /^Too many failed sign-ins for this account lately\. Try again in 15 minutes\.$/,
    );
    // The refusal is shown at the sign-in address itself; a sign-in that succeeds ends on the
    // pending page, as the next one does.
    assert.equal(new URL(page.url()).pathname, '/moderate/sign-in');
    // Another account is not held.
    await signIn(page, 'asha');
    assert.equal(new URL(page.url()).pathname, '/moderate/pending');
    assert.deepEqual(problems, []);
  } finally {
    await close();
  }
});

test('a pending submission shows its photograph and its near duplicate; approved with a correction, the app lists it', async () => {
  const { page, problems, close } = await consolePage();
  try {
    await signIn(page, 'asha');
    const submission = page.getByRole('article', { name: /Riverside Mandir/ });
    const photo = submission.getByRole('img', { name: 'Photograph sent with Riverside Mandir' });
    await photo.waitFor();
    // A picture that failed to load also counts as complete, so only a natural width above zero
    // shows that it was really decoded.
    assert.ok(await photo.evaluate((image) => image.complete && image.naturalWidth > 0));
    const near = submission.getByRole('list', { name: 'Organisations within 200 m' });
    assert.match(await near.innerText(), /Lake Temple\s+\(#\d+, Temple, listed\): 4\d m away/);
    const map = submission.getByRole('img', { name: /one organisation within 200 m/ });
    assert.equal(await map.locator('.map-mark').count(), 1);
    await screenshot(page, 'console-pending');

    await submission.getByText('Correct before approving').click();
    // The corrections use the card's width: several fields a row, none outside the card.
    const layout = await submission.evaluate((card) => {
      const grid = card.querySelector('.approve .fields');
      const fields = [...(grid?.querySelectorAll('.field') ?? [])].map((field) =>
        field.getBoundingClientRect(),
      );
      const box = card.getBoundingClientRect();
      return {
        columns: new Set(fields.map((field) => Math.round(field.left))).size,
        share: (grid?.getBoundingClientRect().width ?? 0) / box.width,
        inside: fields.every((field) => field.left >= box.left && field.right <= box.right),
      };
    });
    // This also catches a missing grid, which gives 0 columns. The check that every field lies
    // inside would pass on an empty list.
    assert.ok(layout.columns >= 3, `the corrections take ${layout.columns} columns`);
    assert.ok(layout.share > 0.8, `the corrections take ${layout.share} of the card's width`);
    assert.ok(layout.inside, 'every field lies inside the card');
    await screenshot(page, 'console-corrections');
    // The one field corrected here is the one that the decision log later names as "corrected
    // pincode".
    await submission.getByLabel('Pincode').fill('411001');
    await button(submission, 'Approve').click();
    await page.waitForLoadState('load');
    assert.match(await noticeText(page), /Riverside Mandir" is approved and listed\./);
    assert.deepEqual(await listedNames(), ['Lake Temple', 'Riverside Mandir']);
    // The correction has to reach the app's own answer, not just the console's page.
    assert.equal((await listedRecord('Riverside Mandir')).pincode, '411001');
    assert.deepEqual(problems, []);
  } finally {
    await close();
  }
});

test('a submission is rejected with a reason', async () => {
  const { page, problems, close } = await consolePage();
  try {
    await signIn(page, 'asha');
    const submission = page.getByRole('article', { name: /Spam Hall/ });
    // No reason: the browser itself keeps the form back.
    await button(submission, 'Reject').click();
    // The article is still there, so the form was not sent and the reason can be filled in on the
    // same page.
    assert.equal(await submission.count(), 1);
    await submission.getByLabel('Reason for rejecting').fill('Not an organisation of the society');
    await button(submission, 'Reject').click();
    await page.waitForLoadState('load');
    assert.match(await noticeText(page), /Spam Hall" is rejected\./);
    // The other submission was approved by the test before, so with this one rejected nothing is
    // left waiting.
    assert.equal(await page.getByRole('article').count(), 0);
    assert.deepEqual(problems, []);
  } finally {
    await close();
  }
});

test('a listed organisation is found, renamed, unlisted and listed again, each shown in the list answer', async () => {
  const { page, problems, close } = await consolePage();
  try {
    await signIn(page, 'asha');
    await page.getByRole('link', { name: 'Organisations' }).click();
    await page.getByRole('searchbox', { name: 'Name, city, address or pincode' }).fill('lake');
    await button(page, 'Search').click();
    await page.getByRole('link', { name: 'Lake Temple' }).click();
    await page.waitForLoadState('load');
    // The same pair seen from the other side: the organisation approved earlier is now a neighbour
    // of the listed temple.
    assert.match(
      await page.getByRole('list', { name: 'Organisations within 200 m' }).innerText(),
      /Riverside Mandir/,
    );

    await screenshot(page, 'console-organisation');
    await textbox(page, 'Name').fill('Lake Temple of Light');
    await button(page, 'Save changes').click();
    await page.waitForLoadState('load');
    // The message names just the fields that differ. The form posts the others too, unchanged.
    assert.equal(await noticeText(page), 'Saved. Changed name.');
    assert.deepEqual(await listedNames(), ['Lake Temple of Light', 'Riverside Mandir']);

    await button(page, 'Unlist').click();
    await page.waitForLoadState('load');
    assert.match(await noticeText(page), /^Unlisted/);
    // Unlisting takes the record out of the app's list but keeps it, since the same page can list
    // it again.
    assert.deepEqual(await listedNames(), ['Riverside Mandir']);
    await button(page, 'List again').click();
    await page.waitForLoadState('load');
    assert.deepEqual(await listedNames(), ['Lake Temple of Light', 'Riverside Mandir']);
    assert.deepEqual(problems, []);
  } finally {
    await close();
  }
});

test('a form posted without its token is refused and changes nothing', async () => {
  const { page, close } = await consolePage();
  try {
    await signIn(page, 'asha');
    await page.goto(`${directory.origin}/moderate/organisations?q=riverside`);
    await page.getByRole('link', { name: 'Riverside Mandir' }).click();
    await page.waitForLoadState('load');
    // Only the hidden token is taken out. Session, address and the rest of the form stay as they
    // are, so the refusal can have no other cause.
    await page.locator('form.listing input[name=_csrf]').evaluate((input) => input.remove());
    await button(page, 'Unlist').click();
    await page.waitForLoadState('load');
    assert.match(await alertText(page), /did not come from this console/);
    assert.deepEqual(await listedNames(), ['Lake Temple of Light', 'Riverside Mandir']);
  } finally {
    await close();
  }
});

test('a CSV file uploaded in the console is imported and listed at once', async () => {
  const { page, problems, close } = await consolePage();
  try {
    await signIn(page, 'asha');
    await page.getByRole('link', { name: 'Import and export' }).click();
    // The file starts with a byte order mark, as spreadsheet programs write it, and has a comma
    // inside a quoted name. The mark must not stick to the first heading, "type", and the comma
    // must not split the name.
    await page.getByLabel('CSV file', { exact: true }).setInputFiles({
      name: 'schools.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(
        '\ufefftype,name,address1,latitude,longitude,phone1,services\n' +
          `School,"Lake School, Junior",9 Lake Road,${LAKE.lat + 0.02},${LAKE.long},+91 20 5555 0000,Vivah Sanskar\n`,
      ),
    });
    await button(page, 'Import').click();
    await page.waitForLoadState('load');
    assert.equal(await noticeText(page), 'Imported 1 of 1 rows; they are listed from now on.');
    // The file has no city, state or country column, yet the school is expected among those of
    // India and MAHARASHTRA.
    assert.deepEqual(await listedNames(), [
      'Lake School, Junior',
      'Lake Temple of Light',
      'Riverside Mandir',
    ]);
    assert.deepEqual(problems, []);
  } finally {
    await close();
  }
});

test('the decision log shows each decision, and signing out closes the console', async () => {
  const { page, problems, close } = await consolePage();
  try {
    await signIn(page, 'asha');
    await page.getByRole('link', { name: 'Decision log' }).click();
    // The first cell of each row is dropped and not compared; the other four are moderator,
    // action, organisation and detail.
    const rows = await page
      .getByRole('table', { name: 'Decisions, newest first' })
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.cells].slice(1).map((cell) => cell.innerText)));
    // The number before an organisation's name, such as "#12 ", is cut off, so the expected rows
    // do not depend on how the database counts.
    const shown = rows.map(
      ([who, did, what, detail]) => `${who} ${did} ${what.replace(/^#\d+ /, '')} | ${detail}`,
    );
    // The full log, newest first, so a decision added to any test above needs its row here. An
    // import has no organisation of its own, hence the two blanks after "imported". The unlisting
    // refused for its missing token has left no row.
    assert.deepEqual(shown, [
      'asha imported  | 1 organisation from schools.csv',
      'asha listed again Lake Temple of Light | ',
      'asha unlisted Lake Temple of Light | ',
      'asha edited Lake Temple of Light | name: "Lake Temple" → "Lake Temple of Light"',
      'asha rejected Spam Hall | Not an organisation of the society',
      'asha approved Riverside Mandir | corrected pincode',
      `command line (${os.userInfo().username}) imported  | 1 organisation from console-fixtures-${process.pid}.csv`,
    ]);
    await screenshot(page, 'console-log');
    await button(page, 'Sign out').click();
    await page.waitForLoadState('load');
    assert.equal(await noticeText(page), 'You have signed out.');
    await page.goto(`${directory.origin}/moderate/log`);
    // Signed out, the log's address leads to the sign-in page instead of the rows just read.
    assert.equal(new URL(page.url()).pathname, '/moderate/sign-in');
    assert.deepEqual(problems, []);
  } finally {
    await close();
  }
});
