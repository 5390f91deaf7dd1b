/*
 * Checks that an ISO instant is turned into a zone's wall-clock text followed by its UTC offset,
 * while the given string comes back unchanged as iso.
 */
import { consoleTimes } from '../src/http/console/consoleTime';

describe('times in the console', () => {
  it.each([
    ['UTC', '2027-01-03 02:48:31 UTC'],
    ['Asia/Kolkata', '2027-01-03 08:18:31 UTC+5:30'],
    ['Asia/Kathmandu', '2027-01-03 08:33:31 UTC+5:45'],
    ['America/New_York', '2027-01-02 21:48:31 UTC-5'],
    ['Europe/London', '2027-01-03 02:48:31 UTC'],
  ])('in %s read %s', (zone, text) => {
    expect(consoleTimes(zone)('2027-01-03T02:48:31.883Z')).toEqual({
      iso: '2027-01-03T02:48:31.883Z',
      text,
    });
  });

  it('follows summer time, and midnight is 00, not 24', () => {
    // London is an hour ahead in July, so 23:00 becomes midnight and the date moves on to 2 July.
    expect(consoleTimes('Europe/London')('2026-07-01T23:00:00.000Z').text).toBe(
      '2026-07-02 00:00:00 UTC+1',
    );
  });

  it('shows a text that is no time as it stands', () => {
    expect(consoleTimes('UTC')('yesterday')).toEqual({ iso: 'yesterday', text: 'yesterday' });
  });
});
