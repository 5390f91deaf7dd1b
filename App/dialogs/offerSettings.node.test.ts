/*
 * Follows the browser's offer through the shared queue: offerSettings pushes an alert, the test
 * reads it at the head, and closing it settles the promise.
 */
import { alertQueue } from './alertQueue';
import { offerSettings } from './offerSettings';

// The node project resolves the web files: this is the browser's offer.
test('a browser is told why and where to allow it, with no button that could not work', async () => {
  const shown = offerSettings('Allow your location', 'Your position shows how far it is.');
  const current = alertQueue.current();
  expect(current).toMatchObject({ title: 'Allow your location' });
  expect(current?.message).toMatch(/^Your position shows how far it is\. Allow it in your browser/);
  // Without an action, closeText gives "OK" rather than "Not Now".
  expect(current?.action).toBeUndefined();
  current?.close();
  await expect(shown).resolves.toBeUndefined();
  expect(alertQueue.current()).toBeNull();
});
