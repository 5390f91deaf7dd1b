/*
 * Checks how OpenMapDirections drives React Native's Linking, with both of its calls replaced by
 * spies so that no map application opens. Each case sets what the two calls answer, then checks
 * the promise's text or error and which calls were made. The expected link follows the platform
 * the tests run on.
 */
import { Linking } from 'react-native';

import { AppConfig } from '@/config';
import type { CoordinateRecord } from '@/domain/records';
import { byPlatform } from '@/testing/byPlatform';

import { OpenMapDirections } from './OpenMapDirections';

const START = { latitude: 28.6, longitude: 77.2 };
const END = { latitude: 28.7, longitude: 77.1 };
// iOS hands directions to the Apple Maps site, which opens the Maps app; Android to Google's.
const MAPS_SITE = byPlatform({ ios: AppConfig.appleMapsURL, android: AppConfig.googleMapsURL });
const LINK = `${MAPS_SITE}?saddr=28.6,77.2&daddr=28.7,77.1&dirflg=w`;

const canOpen = jest.spyOn(Linking, 'canOpenURL');
const open = jest.spyOn(Linking, 'openURL');

// Clears the counts and the answers set by the case before; otherwise a rejection would carry over
// and the call counts would add up.
beforeEach(() => {
  canOpen.mockReset().mockResolvedValue(true);
  open.mockReset().mockResolvedValue(true);
});

describe('OpenMapDirections', () => {
  it('opens the directions link and reports it', async () => {
    await expect(OpenMapDirections(START, END, 'w')).resolves.toBe('opening app....');
    expect(canOpen).toHaveBeenCalledWith(LINK);
    expect(open).toHaveBeenCalledWith(LINK);
  });

  it('opens the link even when the phone says it cannot', async () => {
    canOpen.mockResolvedValue(false);
    await expect(OpenMapDirections(START, END, 'w')).resolves.toBe('opening app....');
    expect(open).toHaveBeenCalledWith(LINK);
  });

  // The last column is the number of openURL calls: 0 when the query rejects, since that ends the
  // attempt, and 1 when the opening itself rejects.
  it.each([
    ['the query fails', () => canOpen.mockRejectedValue(new Error('no')), 'Cannot open app!!!', 0],
    ['the opening fails', () => open.mockRejectedValue(new Error('no')), 'Cannot link app!!!', 1],
  ])('fails when %s', async (_, arrange, message, opened) => {
    arrange();
    await expect(OpenMapDirections(START, END, 'w')).rejects.toThrow(message);
    expect(open).toHaveBeenCalledTimes(opened);
  });

  // The link is built before either Linking call, so the builder's own error comes through and
  // neither spy is touched.
  it('opens nothing for an invalid end point', async () => {
    const textEnd = { latitude: '28.7', longitude: 77.1 } as unknown as CoordinateRecord;
    await expect(OpenMapDirections(START, textEnd, 'w')).rejects.toThrow(
      'You need to pass a valid endpoint(number)',
    );
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
