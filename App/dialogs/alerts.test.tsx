/*
 * Exercises the two ways an alert is shown: a queue created for the test, apart from the app's
 * shared one, and the platform alert behind a spy. In both, the test closes the alert itself and
 * then awaits its promise.
 */
import { Alert } from 'react-native';

import { createAlertQueue } from './alertQueue';
import { showAlert } from './showAlert';

describe('the alert queue behind the web dialog', () => {
  it('shows alerts one at a time, oldest first, and settles each when it is closed', async () => {
    const queue = createAlertQueue();
    const seen: (string | null)[] = [];
    queue.subscribe((current) => seen.push(current ? current.title : null));

    const first = queue.push({ title: 'Please select Type of Organisation' });
    const second = queue.push({ title: 'Error', message: 'Please enter valid email' });
    expect(queue.current()?.title).toBe('Please select Type of Organisation');

    let firstClosed = false;
    void first.then(() => (firstClosed = true));
    queue.current()?.close();
    await first;
    expect(firstClosed).toBe(true);
    expect(queue.current()).toMatchObject({ title: 'Error', message: 'Please enter valid email' });

    // Kept in a variable because current() is null after the first call; the second finds no entry
    // with its id, so nothing is published.
    const closeSecond = queue.current()!.close;
    closeSecond();
    closeSecond(); // a second press of a closed alert changes nothing
    await second;
    expect(queue.current()).toBeNull();
    // Each push publishes the head, so the second push repeats the first title; the closes then
    // publish "Error" and null.
    expect(seen).toEqual([
      'Please select Type of Organisation',
      'Please select Type of Organisation',
      'Error',
      null,
    ]);
  });
});

describe('showAlert on a phone', () => {
  it('uses the platform alert with one OK button and settles when it is pressed', async () => {
    // The mock shows nothing, so the promise stays pending until onPress is called below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const shown = showAlert('Success', 'Your request has been accepted');
    expect(alert).toHaveBeenCalledWith(
      'Success',
      'Your request has been accepted',
      [expect.objectContaining({ text: 'OK' })],
      expect.objectContaining({ cancelable: false }),
    );
    const buttons = alert.mock.calls[0][2]!;
    buttons[0].onPress?.();
    await expect(shown).resolves.toBeUndefined();
    alert.mockRestore();
  });
});
