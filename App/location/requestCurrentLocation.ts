import type { PositionRecord } from '@/domain';
import { setCurrentLocation } from '@/services';
import type { ServiceThunk } from '@/state';

import { getCurrentPosition } from './getCurrentPosition';

/**
 * Asks for the device's position and stores it as `currentPosition`. A failure has been shown in a
 * toast already and leaves the stored position as it was; the completion then carries `null`.
 */
export const requestCurrentLocation =
  (): ServiceThunk<Promise<PositionRecord | null>> => async (dispatch) => {
    try {
      const position = await getCurrentPosition();
      setCurrentLocation(position)(dispatch);
      return position;
    } catch {
      return null;
    }
  };
