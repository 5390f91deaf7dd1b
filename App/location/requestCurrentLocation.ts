import type { PositionRecord } from '@/domain';
import { setCurrentLocation } from '@/services';
import type { ServiceThunk } from '@/state';

import { getCurrentPosition } from './getCurrentPosition';

/**
 * Asks for the device's position and stores it as `currentPosition`. A failure has been shown
 * already and leaves the stored position as it was; the completion then carries `null`. With
 * `prompt: false` the position is only read when the permission is granted already: no prompt,
 * and no failure shown.
 */
export const requestCurrentLocation =
  ({ prompt = true } = {}): ServiceThunk<Promise<PositionRecord | null>> =>
  async (dispatch) => {
    try {
      const position = await getCurrentPosition({ prompt });
      setCurrentLocation(position)(dispatch);
      return position;
    } catch {
      return null;
    }
  };
