/**
 * The privacy policy in the browser: opened from About, and at its own address (/privacy, the
 * one a store listing links to), which the static server answers with the app. Checked by
 * axe-core with the standard palette (its orange bar as designed leaves out the contrast rule,
 * as every screen's check does) and with the raised-contrast one (contrast included).
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  APP_URL,
  axeViolations,
  button,
  HERE,
  launchBrowser,
  openDrawer,
  openPage,
  phoneContext,
  steadyBox,
  waitUntil,
} from './browser.mjs';

const TITLE = 'Privacy Policy – Velmora Tessan Locator';

let browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** Waits until the policy is the screen in front and stands still. */
async function policyShown(page) {
  const heading = page.getByRole('heading', { level: 1, name: 'Privacy Policy', exact: true });
  await heading.waitFor();
  await steadyBox(heading, 'the privacy policy');
  await waitUntil(async () => (await page.title()) === TITLE, `the page's title is "${TITLE}"`);
}

for (const contrast of [false, true]) {
  const mode = contrast ? 'a system asking for more contrast' : 'the standard palette';
  test(`About opens the privacy policy, which passes axe-core with ${mode}; Back returns`, async () => {
    const context = await phoneContext(browser, {
      geolocation: HERE,
      contrast: contrast ? 'more' : undefined,
    });
    try {
      const { page, errors } = await openPage(context);
      await button(page, 'Open menu').last().waitFor({ timeout: 30_000 });
      await openDrawer(page);
      await button(page.getByRole('navigation', { name: 'Menu' }), 'About Us').click();
      await page.getByRole('heading', { level: 1, name: 'About Us', exact: true }).waitFor();

      await page.getByRole('link', { name: 'Privacy Policy', exact: true }).click();
      await policyShown(page);
      assert.equal(new URL(page.url()).pathname, '/privacy');
      for (const part of ['Your position', 'What we never do']) {
        await page.getByRole('heading', { level: 2, name: part, exact: true }).waitFor();
      }
      const problems = await axeViolations(page, {
        skip: contrast ? [] : ['color-contrast'],
        contrast,
      });
      assert.deepEqual(problems, [], `accessibility problems:\n${problems.join('\n')}`);
      assert.equal(await page.getByRole('heading', { level: 1 }).count(), 1);

      await button(page, 'Back').click();
      await page.getByRole('heading', { level: 1, name: 'About Us', exact: true }).waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('the address /privacy opens the policy, with Home beneath for Back', async () => {
  const context = await phoneContext(browser);
  try {
    const { page, errors } = await openPage(context, new URL('privacy', APP_URL).href);
    await policyShown(page);
    await button(page, 'Back').click();
    await page.getByRole('button', { name: 'Temple', exact: true }).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
