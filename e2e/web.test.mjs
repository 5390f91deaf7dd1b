// @ts-check
/**
 * The web app as a web app: browser history and Back, any window size, sharp pictures on dense
 * screens, and opening without a network after one visit.
 */
import assert from 'node:assert/strict';
import { cp, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import {
  APP_URL,
  box,
  button,
  HERE,
  launchBrowser,
  openDrawer,
  openPage,
  phoneContext,
  savedPosition,
  screenshot,
  serviceWorkerControls,
  splashShown,
  WAIT_MS,
  waitUntil,
  whenSteady,
  withDeadline,
} from './browser.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';
import { addOfflineSupport } from '../scripts/webOffline.mjs';

/**
 * Serves both ways: the text becoming visible means that About is on screen, and its leaving the
 * DOM means that the screen was removed from the stack, not merely covered.
 */
const ABOUT_CREDIT = 'This app is developed by';
/**
 * The path is resolved against the working directory, so the tests have to be run from the
 * project's root. The icon test takes the size of a whole font from here.
 */
const ICON_FONTS = path.resolve(
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

/**
 * One browser serves the whole file. Each test opens a context of its own and closes it in
 * `finally`, so storage, history and permissions do not pass from one test to the next, even after
 * a failure.
 */
let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

/**
 * Leaves out the query and keeps the percent-encoding, so a category with a space reads
 * `/organisation/Sewa%20Sansthan`.
 */
const pathOf = (page) => new URL(page.url()).pathname;

/**
 * Waits for a cell of the first row and for the cell named All, so that a half-drawn grid does not
 * pass. The first wait is the long one because it also spans the splash screen after a load.
 */
async function homeGrid(page) {
  await button(page, 'Temple').waitFor({ state: 'visible', timeout: 15_000 });
  await button(page, 'All').waitFor({ state: 'visible' });
}

/** The About page is the one on screen (the stack keeps Home drawn beneath it). */
async function aboutShown(page) {
  await page.getByText(ABOUT_CREDIT, { exact: true }).waitFor({ state: 'visible' });
}

describe('history', () => {
  test('Back from About returns to Home, Forward to About again, and Back closes the drawer first', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      // The grid can be drawn before the address is updated, so the path is polled here. After the
      // Back below it is read once, because by then the grid has been waited for again.
      await waitUntil(async () => pathOf(page) === '/home', 'the address is /home');

      await openDrawer(page);
      await button(page, 'About Us').click();
      await aboutShown(page);
      await waitUntil(async () => pathOf(page) === '/about', 'the address is /about');

      await page.goBack();
      // Home stays drawn beneath About, so seeing the grid would not prove that About has gone.
      // Its credit has to leave the DOM first.
      await page.getByText(ABOUT_CREDIT).waitFor({ state: 'detached' });
      await homeGrid(page);
      assert.equal(pathOf(page), '/home');

      await page.goForward();
      await aboutShown(page);
      assert.equal(pathOf(page), '/about');
      await page.goBack();
      await page.getByText(ABOUT_CREDIT).waitFor({ state: 'detached' });

      // The open drawer is a history entry of its own: Back closes it and stays at home.
      await openDrawer(page);
      await page.goBack();
      // Feedback is an entry of the drawer, so its going shows that the drawer closed. The path
      // check after it shows that the same Back did not also leave Home.
      await button(page, 'Feedback').waitFor({ state: 'detached' });
      await homeGrid(page);
      assert.equal(pathOf(page), '/home');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a reload on /about starts at the splash, then ends on About over Home', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      // This is a full page load, not a move inside the app, so the app starts anew with /about as
      // its address. The splash must be seen before About, or the test would not show that the
      // start ran.
      await page.goto(new URL('about', APP_URL).href);
      await waitUntil(() => splashShown(page), 'the splash picture covers the screen');
      await aboutShown(page);
      assert.equal(pathOf(page), '/about');

      // Home is beneath: Back stays in the app.
      await page.goBack();
      await homeGrid(page);
      assert.equal(pathOf(page), '/home');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('a reload keeps the history as it was: no entry is added, Back and Forward walk it as before', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      await openDrawer(page);
      await button(page, 'About Us').click();
      await aboutShown(page);
      await waitUntil(async () => pathOf(page) === '/about', 'the address is /about');
      // Counted after the address has become /about, so the entry for About is already included.
      // Read earlier, the number could be one too low and the comparison after the reload would
      // fail.
      const entries = await page.evaluate(() => history.length);

      // Two rounds, so that an entry added by a start which itself follows a reload is noticed
      // too. With a count of 4 before, it must be 4 after each round.
      for (let reload = 0; reload < 2; reload += 1) {
        await page.reload();
        await waitUntil(() => splashShown(page), 'the splash picture covers the screen');
        await aboutShown(page);
        assert.equal(pathOf(page), '/about');
        assert.equal(await page.evaluate(() => history.length), entries, 'no entry added');
      }

      // Back once leaves About for Home; Forward returns to About.
      await page.goBack();
      await page.getByText(ABOUT_CREDIT).waitFor({ state: 'detached' });
      await homeGrid(page);
      assert.equal(pathOf(page), '/home');
      await page.goForward();
      await aboutShown(page);
      assert.equal(pathOf(page), '/about');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the address of a category, an organisation, its photograph and a search: a reload shows them again', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      // Reloads and returns once the app has started again. The splash must first be seen and then
      // be gone: waiting for its absence alone could succeed before it was drawn. The whole
      // address is compared, so a lost query fails as well.
      const reloaded = async () => {
        const before = page.url();
        await page.reload();
        await waitUntil(() => splashShown(page), 'the splash picture covers the screen');
        await waitUntil(async () => !(await splashShown(page)), 'the splash screen is gone');
        assert.equal(page.url(), before, 'the address stays');
      };

      await button(page, 'Sewa Sansthan').click();
      await waitUntil(
        async () => pathOf(page) === '/organisation/Sewa%20Sansthan',
        'the address names the category',
      );
      // The rows are found by the distance at the end of their names, so the test depends on no
      // particular organisation. A locator searches again at each use, which is why `rows` still
      // works after the reload.
      const rows = page.getByRole('button', { name: / KM \(Aerial Distance\)$/ });
      await rows.first().waitFor({ timeout: 15_000 });
      await reloaded();
      await rows.first().click();
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();
      await waitUntil(async () => /^\/details\/\d+$/.test(pathOf(page)), 'the address names it');
      // Kept to check the photograph's address, which must carry the same number: from
      // `/details/12` the photo button has to lead to `/photo/12`.
      const details = pathOf(page);
      const photoButton = page.getByRole('button', { name: /^View photo of / });
      // The button's label is the source of the organisation's name: `View photo of X` gives `X`.
      // That name then finds the button after the reload and the heading of the photo screen.
      const name = String(await photoButton.getAttribute('aria-label')).replace(
        /^View photo of /,
        '',
      );
      await reloaded();
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();
      await button(page, `View photo of ${name}`).waitFor();

      await button(page, `View photo of ${name}`).click();
      await page.getByRole('heading', { name, exact: true }).waitFor();
      assert.equal(pathOf(page), details.replace('/details/', '/photo/'));
      await reloaded();
      await page.getByRole('heading', { name, exact: true }).waitFor();
      // Back leads to the organisation, and on to Home.
      await button(page, 'Back').click();
      await page.getByRole('heading', { name: 'Organisation Details' }).waitFor();
      await button(page, 'Back').click();
      await homeGrid(page);

      await openDrawer(page);
      await button(page, 'Search').click();
      await page.getByRole('heading', { name: 'Search' }).waitFor();
      const picker = (label) => page.getByRole('combobox', { name: label, exact: true });
      await picker('Type of Organisation').selectOption({ label: 'Temple' });
      await picker('Search By').selectOption({ label: 'Name/Area' });
      await page.getByRole('textbox', { name: 'Enter Name/Area' }).fill('Tessan');
      await button(page, 'Search').click();
      const results = page.getByRole('button', { name: / KM \(Aerial Distance\)$/ });
      await results.first().waitFor({ timeout: 15_000 });
      const search = new URL(page.url());
      assert.equal(search.pathname, '/results');
      // The comparison is exact, so a missing or an extra parameter fails. The choice labelled
      // Name/Area stands in the address as `keyword`, not as its label.
      assert.deepEqual(Object.fromEntries(search.searchParams), {
        orgType: 'Temple',
        filterBy: 'keyword',
        filter: 'Tessan',
      });
      await reloaded();
      await results.first().waitFor({ timeout: 15_000 });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('Back with an alert open closes the alert and keeps the screen, as a phone does', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      await openDrawer(page);
      await button(page, 'Search').click();
      await page.getByRole('heading', { name: 'Search' }).waitFor();
      await page
        .getByRole('combobox', { name: 'Type of Organisation', exact: true })
        .selectOption({ label: 'Temple' });
      // Search By is left unchosen on purpose: that is what brings up the alert instead of the
      // results.
      await button(page, 'Search').click();
      const alert = page.getByRole('alertdialog', { name: 'Please select Search By' });
      await alert.waitFor();

      // The browser's Back has to be used here, since the test is about what the app does with a
      // history step while an alert is open.
      await page.goBack();
      await alert.waitFor({ state: 'detached' });
      // Polled, because the address may change for a moment while the app deals with the Back.
      await waitUntil(async () => pathOf(page) === '/search', 'the address is /search again');
      await page.getByRole('heading', { name: 'Search' }).waitFor();
      assert.equal(
        await page
          .getByRole('combobox', { name: 'Type of Organisation', exact: true })
          .inputValue(),
        'Temple',
        'the form keeps what it held',
      );
      // The alert took no entry of its own: the next Back leaves the form for Home.
      await page.goBack();
      await homeGrid(page);
      assert.equal(pathOf(page), '/home');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('the address of a screen that needs a record, or of none, opens Home after the splash', async () => {
    const context = await phoneContext(browser);
    try {
      // Each address lacks something: a number, a record to go with it, a category, the filter of
      // a search, or a screen of that name. `results?orgType=Temple` has a type but neither
      // `filterBy` nor `filter`.
      for (const address of [
        'details',
        'details/999999',
        'photo/999999',
        'organisation',
        'results?orgType=Temple',
        'no-such-screen',
      ]) {
        // A new page for each address gives each one its own start, history and error list;
        // closing it afterwards keeps the earlier pages from running on beside it.
        const { page, errors } = await openPage(context, new URL(address, APP_URL).href);
        await homeGrid(page);
        await waitUntil(async () => pathOf(page) === '/home', `/${address} turns into /home`);
        assert.deepEqual(errors, []);
        await page.close();
      }
    } finally {
      await context.close();
    }
  });
});

/** The header bar's box, and whether the page could scroll sideways anywhere. */
async function layout(page) {
  // Screens lower in the stack stay in the page with their own headers, so the last match is taken
  // as the one on top.
  const header = await box(page.getByTestId('app-header').last());
  // Any of the three elements could be the one that overflows. Content wider than the window shows
  // in scrollWidth even where no scroll bar is drawn.
  const sideways = await page.evaluate(() =>
    [document.documentElement, document.body, document.getElementById('root')].some(
      (el) => el && el.scrollWidth > window.innerWidth,
    ),
  );
  return { header, sideways, width: page.viewportSize().width };
}

/** Waits until the page has laid itself out anew for a window `width` wide. */
async function headerSpans(page, width) {
  // The order matters: the header could be steady at its old width before the resize has taken
  // effect. So the new width is awaited first, and then an end to all movement. Rounding absorbs
  // fractions of a pixel.
  await waitUntil(
    async () => Math.round((await layout(page)).header.width) === width,
    `the header spans the window ${width} wide`,
  );
  await whenSteady(async () => (await layout(page)).header, 'the header');
}

describe('window sizes', () => {
  test('the header crosses the window from 390 to 844 wide and back; wide, the grid is a centred column', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      // The return to 390 shows that the layout also shrinks again, and keeps nothing from the
      // wide window.
      for (const width of [390, 844, 390]) {
        await page.setViewportSize({ width, height: 844 });
        await headerSpans(page, width);
        const { header, sideways } = await layout(page);
        assert.equal(Math.round(header.x), 0, `the header starts at the left edge at ${width}`);
        assert.equal(Math.round(header.width), width, `the header is ${width} wide`);
        assert.equal(sideways, false, `nothing scrolls sideways at ${width}`);

        const temple = await box(button(page, 'Temple'));
        const school = await box(button(page, 'School'));
        const left = temple.x;
        // Temple and School are the two ends of the first row, so the space beyond them gives the
        // margins. A column of 480 centred in a window of 844 leaves 182 on each side; a
        // difference below 2 px passes as rounding.
        const right = width - (school.x + school.width);
        assert.ok(Math.abs(left - right) < 2, `the grid is centred at ${width}`);
        if (width > 700) assert.ok(school.x + school.width - temple.x <= 480, 'a phone-wide grid');
        else assert.ok(left < 20, `the grid fills the window at ${width}`);
      }
      await page.setViewportSize({ width: 1280, height: 800 });
      await headerSpans(page, 1280);
      await screenshot(page, 'home-1280');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test("in a wide window the organisation screen's back arrow keeps to the header's edge", async () => {
    // Made directly rather than with phoneContext, to get a desktop window without touch or mobile
    // emulation.
    const context = await browser.newContext({
      viewport: { width: 1366, height: 850 },
      geolocation: HERE,
      permissions: ['geolocation'],
    });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      await button(page, 'Temple').click();
      const back = button(page, 'Back');
      await back.waitFor();
      // The glyph itself, not its press target, which may span the header's left area.
      const glyph = () =>
        back.evaluate((node) => {
          // The glyph is a character of an icon font, so it sits in an element that has text but
          // no child elements. Without such an element the button itself is measured.
          const leaves = [...node.querySelectorAll('*')].filter(
            (child) => child.children.length === 0 && (child.textContent ?? '') !== '',
          );
          const { x, width } = (leaves[0] ?? node).getBoundingClientRect();
          return { x, width };
        });
      const { x } = await whenSteady(glyph, 'the back arrow');
      // A header laid out in a centred column of 480 would put the arrow about (1366 - 480) / 2 =
      // 443 px in, far beyond this limit.
      assert.ok(x < 20, `the back arrow starts at the edge, not ${Math.round(x)} px in`);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('after a resize the home grid draws its pictures and names as a page opened at that size does', async () => {
    /** The first tile's picture height and name size, once they stand still. */
    const tile = (page) =>
      whenSteady(async () => {
        const cell = button(page, 'Temple');
        const picture = await box(cell.locator('img').first());
        const fontSize = await cell
          .getByText('Temple', { exact: true })
          .evaluate((node) => getComputedStyle(node).fontSize);
        return { height: Math.round(picture.height), fontSize };
      }, 'the tile');
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      const narrow = await tile(page);
      await page.setViewportSize({ width: 600, height: 844 });
      await headerSpans(page, 600);
      const resized = await tile(page);
      assert.ok(resized.height > narrow.height, 'the pictures grow with the window');

      // The second page gets its size before it loads anything, so its first layout is already
      // made for 600. Picture height and font size must both equal those of the resized page,
      // which shows that neither was kept from the 390 start.
      const fresh = await context.newPage();
      await fresh.setViewportSize({ width: 600, height: 844 });
      await fresh.goto(APP_URL);
      await homeGrid(fresh);
      assert.deepEqual(resized, await tile(fresh), 'as drawn by a page opened 600 wide');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  test('at 320 wide nothing scrolls sideways and the emblem keeps clear of the wordmark', async () => {
    const context = await browser.newContext({
      viewport: { width: 320, height: 568 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    try {
      // Without a position the refusal toast comes up: it too must fit the window.
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      await page.getByText('Location permission not granted').first().waitFor();
      const { header, sideways } = await layout(page);
      assert.equal(sideways, false);
      assert.equal(Math.round(header.width), 320);
      const emblem = await box(button(page, 'Open menu').last());
      const wordmark = await box(page.getByRole('img', { name: 'Velmora Tessan Locator' }).last());
      // The one pixel of slack is for fractional boxes: an emblem ending at 60.4 and a wordmark
      // starting at 60 still pass.
      assert.ok(emblem.x + emblem.width <= wordmark.x + 1, 'the wordmark starts after the emblem');
      assert.ok(wordmark.x + wordmark.width <= 320, 'the wordmark ends inside the window');
      await screenshot(page, 'home-320');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('pictures', () => {
  test('on a 3x screen the header logo has at least twice the pixels it is drawn with', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    try {
      const { page } = await openPage(context);
      await homeGrid(page);
      const logo = page.getByRole('img', { name: 'Velmora Tessan Locator' }).last();
      const drawn = await box(logo);
      // The deadline is needed because a picture that fails to load fires `error` and not `load`,
      // which would leave the promise inside open for good.
      const natural = await withDeadline(
        logo.evaluate(async (node) => {
          // The element with the role may be the picture itself or a wrapper around it; both are
          // handled.
          const img = node.querySelector('img') ?? node;
          // A picture that is already complete fires no further `load`, so the listener is added
          // just for one still on its way.
          if (!img.complete) await new Promise((done) => img.addEventListener('load', done));
          return img.naturalWidth;
        }),
        WAIT_MS,
        'the logo has loaded',
      );
      // Both are widths: a logo drawn 150 points wide needs a file at least 300 pixels wide. The
      // screen's 3x is not demanded in full.
      assert.ok(natural >= 2 * drawn.width, `${natural} pixels for ${drawn.width} points`);
    } finally {
      await context.close();
    }
  });
});

/** The number of nearly white pixels of the glyph drawn in `family` inside the button. */
async function whitePixelsOfGlyph(page, buttonName, family) {
  // Searches the button first and then its descendants, in document order, for a computed font
  // family that contains the wanted name. The browser may list further families beside it, hence
  // `includes`.
  const glyph = await button(page, buttonName).evaluateHandle(
    (node, wanted) =>
      [node, ...node.querySelectorAll('*')].find((element) =>
        getComputedStyle(element).fontFamily.includes(wanted),
      ),
    family,
  );
  // When no element matches, the handle holds undefined and asElement gives null, so the assertion
  // names the missing glyph instead of the screenshot failing.
  const element = glyph.asElement();
  assert.ok(element, `the ${buttonName} button draws a ${family} glyph`);
  const { data } = await sharp(await element.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  let white = 0;
  // The walk takes four bytes as one pixel and reads the first three as its colour. The limit of
  // 220 also lets in the slightly darker pixels that smoothing leaves at a glyph's edges.
  for (let at = 0; at + 2 < data.length; at += 4) {
    if (data[at] > 220 && data[at + 1] > 220 && data[at + 2] > 220) white += 1;
  }
  return white;
}

describe('icons', () => {
  test('the icon fonts hold only the glyphs the app draws, and come with the page: no screen asks for a font file', async () => {
    const context = await phoneContext(browser);
    try {
      const { page, errors } = await openPage(context);
      await homeGrid(page);
      // Reports, for each font family, its loading status and display mode, and the addresses
      // ending in `.ttf` that were fetched so far. Fonts written into the page as data do not end
      // that way. Waiting for `ready` lets loads under way finish first.
      const fontsNow = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          return {
            fonts: Object.fromEntries(
              [...document.fonts].map((font) => [font.family, [font.status, font.display]]),
            ),
            files: performance
              .getEntriesByType('resource')
              .map((entry) => entry.name)
              .filter((name) => name.endsWith('.ttf')),
          };
        });
      const start = await fontsNow();
      assert.deepEqual(start.files, [], 'the first screens ask for no font file');
      assert.deepEqual(start.fonts.ionicons, ['loaded', 'block']);
      // Just the display mode is checked at this point. The browser loads a font when text first
      // uses it, and the back arrow is drawn on the next screen, where the status is awaited.
      assert.equal(start.fonts['material-community']?.[1], 'block');
      assert.ok((await whitePixelsOfGlyph(page, 'Open menu', 'ionicons')) > 20, 'the menu glyph');

      await button(page, 'Temple').click();
      await button(page, 'Back').waitFor();
      await waitUntil(
        async () => (await fontsNow()).fonts['material-community']?.[0] === 'loaded',
        "the back arrow's font has loaded",
      );
      assert.ok(
        (await whitePixelsOfGlyph(page, 'Back', 'material-community')) > 20,
        'the back arrow',
      );
      assert.deepEqual((await fontsNow()).files, [], 'the back arrow asks for no font file');
      // The fonts the page carries, as the bytes of their rules.
      const carried = await page.evaluate(() =>
        Object.fromEntries(
          [
            ...(document.getElementById('expo-generated-fonts')?.textContent ?? '').matchAll(
              /font-family:"([^"]+)";src:url\("data:font\/ttf;base64,([^"]+)"\)/g,
            ),
          ].map(([, family, data]) => [family, (data.length * 3) / 4]),
        ),
      );
      const whole = await stat(path.join(ICON_FONTS, 'MaterialCommunityIcons.ttf'));
      // Four base64 characters carry three bytes, so data of 4000 characters counts as 3000 bytes;
      // padding can make this up to two too high. A family that the pattern did not find becomes
      // Infinity and fails the limit, rather than passing unmeasured.
      const backArrow = carried['material-community'] ?? Infinity;
      assert.ok(backArrow < 4096, `the back arrow's font: ${backArrow} of ${whole.size} bytes`);
      assert.ok(
        (carried.ionicons ?? Infinity) < 8192,
        `the other icons: ${carried.ionicons} bytes`,
      );
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

describe('installable, and opens offline', () => {
  // Both are shared by the two tests below, and the second changes the files in `dir`. A test
  // added after it would meet the changed build.
  let copy;
  let dir;
  before(async () => {
    // A copy of the build on an origin of its own, so that its new build below reaches no other
    // test's pages.
    assert.ok(process.env.E2E_WEB_DIR, 'E2E_WEB_DIR names the built web app');
    dir = await mkdtemp(path.join(os.tmpdir(), 'locator-web-copy-'));
    await cp(process.env.E2E_WEB_DIR, dir, { recursive: true });
    copy = await startStaticServer(dir);
  });
  after(async () => {
    // The server is closed before its folder is deleted, so no request can reach a half-removed
    // copy. Either value may be unset if the setup stopped early, which both lines allow for.
    await copy?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  test('the page names its manifest, icons and theme colour, and has the splash colour behind it', async () => {
    const context = await phoneContext(browser);
    try {
      const page = await context.newPage();
      await page.goto(`${copy.origin}/`);
      const head = await page.evaluate(() => ({
        manifest: /** @type {HTMLLinkElement | null} */ (
          document.querySelector('link[rel="manifest"]')
        )?.href,
        icon: /** @type {HTMLLinkElement | null} */ (document.querySelector('link[rel="icon"]'))
          ?.href,
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        background: getComputedStyle(document.body).backgroundColor,
      }));
      assert.equal(head.theme, '#fe6a00');
      // This is the theme colour in the form that computed styles use: fe is 254, 6a is 106 and 00
      // is 0.
      assert.equal(head.background, 'rgb(254, 106, 0)');
      // The link's `href` property is already an absolute address, so it can be requested as it
      // is. The icon paths inside the manifest are plain text and are joined to the origin by hand
      // below.
      const manifest = await (await page.request.get(String(head.manifest))).json();
      assert.equal(manifest.name, 'Velmora Tessan Locator');
      assert.equal(manifest.theme_color, '#fe6a00');
      for (const url of [
        head.icon,
        ...manifest.icons.map((i) => new URL(i.src, copy.origin).href),
      ]) {
        // The content type is what counts: an HTML page sent under an icon's address would fail
        // here.
        const answer = await page.request.get(url);
        assert.equal(answer.headers()['content-type'], 'image/png', url);
      }
    } finally {
      await context.close();
    }
  });

  test('after one visit a reload without a network opens the home grid with the saved state; a new build replaces the cached one', async () => {
    const context = await phoneContext(browser, { geolocation: HERE });
    try {
      const { page, errors } = await openPage(context, `${copy.origin}/`);
      await homeGrid(page);
      // The worker must control the page before the network goes, or nothing could answer the
      // reload that follows.
      await serviceWorkerControls(page);
      const position = await savedPosition(page);
      assert.equal(position?.coords?.latitude, HERE.latitude);

      await context.setOffline(true);
      await page.reload();
      await homeGrid(page);
      assert.equal(pathOf(page), '/home');
      // The coordinates are compared with those read before going offline, so a start without a
      // network must neither lose nor alter them.
      assert.deepEqual((await savedPosition(page))?.coords, position.coords, 'the saved position');
      await screenshot(page, 'home-offline');

      // A later build: its page differs, so its worker does.
      await context.setOffline(false);
      const indexPath = path.join(dir, 'index.html');
      const html = await readFile(indexPath, 'utf8');
      // The added tag changes the page without changing what it draws, and gives the test
      // something to look for. If `</head>` were not found the text would stay the same, and the
      // wait for the new build would run out.
      await writeFile(
        indexPath,
        html.replace('</head>', '<meta name="build" content="2" /></head>'),
      );
      // This has to run after the write, since the offline support must be made from the changed
      // page.
      await addOfflineSupport(dir);

      await page.reload();
      // The first reload may still bring the old page from the cache, so the marker is polled. An
      // evaluation cut off by the page loading anew rejects; the catch counts that as not yet
      // there instead of failing the test.
      await waitUntil(
        () =>
          page
            .evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'))
            .then((build) => build === '2')
            .catch(() => false),
        'the new build shows',
      );
      await homeGrid(page);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
