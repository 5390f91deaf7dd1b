/*
 * Checks the policy screen inside a navigator that also holds About, since the ways in and out are
 * what the first two tests follow: in by About's link, out by the header's button or the phone's.
 * Each test starts from a fresh render. The last test reads only the policy's text, so that a kind
 * of data dropped from the wording fails here.
 */
import { screen } from '@testing-library/react-native';

import { AboutUsScreen, PRIVACY_LINK_TEXT } from '@/screens/AboutUs/AboutUsScreen';
import { installHardwareBack } from '@/testing/hardwareBack';
import { renderWithNavigation, rootState } from '@/testing/renderWithNavigation';
import { pressAndSettle, settle } from '@/testing/settle';

import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { PRIVACY_POLICY } from './privacyPolicyText';

function About() {
  return <AboutUsScreen navigation={{ openDrawer: () => {} }} />;
}

let pressBack: ReturnType<typeof installHardwareBack>;

beforeEach(async () => {
  pressBack = installHardwareBack();
  renderWithNavigation([
    { name: 'AboutUs', component: About },
    { name: 'PrivacyPolicy', component: PrivacyPolicyScreen },
  ]);
  await settle();
});

// Puts back whatever was spied on during a test, so that the next one installs its own back button
// afresh.
afterEach(() => jest.restoreAllMocks());

/**
 * A function, because the state changes with each navigation: with About below the policy, the
 * last route gives 'PrivacyPolicy', and after going back 'AboutUs'.
 */
const topRoute = () => rootState().routes.at(-1)?.name;

test('About links to the privacy policy, which names every part of it; Back returns', async () => {
  await pressAndSettle(screen.getByRole('link', { name: PRIVACY_LINK_TEXT }));
  expect(topRoute()).toBe('PrivacyPolicy');
  // The title is written out here, so rewording `PRIVACY_POLICY_TITLE` means changing this line
  // too.
  expect(screen.getByRole('heading', { name: 'Privacy Policy' })).toBeTruthy();
  // Looping over the policy's own data covers a new section at once. `getByRole` throws on no
  // match and on several, so each heading must appear exactly once.
  for (const { heading } of PRIVACY_POLICY) {
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  }
  await pressAndSettle(screen.getByRole('button', { name: 'Back' }));
  expect(topRoute()).toBe('AboutUs');
});

test("the phone's back button leaves the policy for About", async () => {
  await pressAndSettle(screen.getByRole('link', { name: PRIVACY_LINK_TEXT }));
  expect(await pressBack()).toBe(true);
  await settle();
  expect(topRoute()).toBe('AboutUs');
});

test('the policy names every kind of data a registration sends', () => {
  // Headings are left out: each kind must stand in a paragraph of some section, in exactly this
  // lower-case wording.
  const text = PRIVACY_POLICY.flatMap((section) => section.paragraphs).join(' ');
  for (const kind of ['name', 'mobile number', 'e-mail address', 'photograph', 'position']) {
    expect(text).toContain(kind);
  }
});
