import { useWindowDimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import {
  BaseToast,
  ErrorToast,
  InfoToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { HEADER_BAR_HEIGHT } from '@/theme';

/** The room a map keeps for its controls along each side of its top (10 + 36 + 8 points). */
const MAP_CONTROLS_CLEARANCE = 54;

/**
 * How wide a toast is in a window of that width: the library's 340 points at most, and never
 * over the column a map keeps for its controls on either side (its zoom buttons on the left,
 * "My location" on the right), so that a toast shown over a map leaves them usable. The
 * library's own width sticks out of a 320-point window, and makes a page scroll sideways.
 */
export function toastWidth(windowWidth: number): number {
  return Math.max(0, Math.min(340, windowWidth - 2 * MAP_CONTROLS_CLEARANCE));
}

function useToastStyle() {
  const { width } = useWindowDimensions();
  return { width: toastWidth(width) };
}

type Params = ToastConfigParams<unknown>;

/**
 * A toast is told, not visited: its box is no keyboard stop (the hidden one would be a stop on
 * every screen), and its text is read out as it appears. A press still dismisses it.
 */
const told = { focusable: false, 'aria-live': 'polite' } as const;

// A narrower toast wraps its text to a second line instead of cutting it off.
function BaseToastFitted(props: Params) {
  return (
    <BaseToast
      {...props}
      style={useToastStyle()}
      text1NumberOfLines={2}
      touchableContainerProps={told}
    />
  );
}
function ErrorToastFitted(props: Params) {
  return (
    <ErrorToast
      {...props}
      style={useToastStyle()}
      text1NumberOfLines={2}
      touchableContainerProps={told}
    />
  );
}
function InfoToastFitted(props: Params) {
  return (
    <InfoToast
      {...props}
      style={useToastStyle()}
      text1NumberOfLines={2}
      touchableContainerProps={told}
    />
  );
}

export const toastConfig: ToastConfig = {
  success: (props: Params) => <BaseToastFitted {...props} />,
  error: (props: Params) => <ErrorToastFitted {...props} />,
  info: (props: Params) => <InfoToastFitted {...props} />,
};

/** The gap between the header's foot and a toast. */
const TOAST_GAP = 8;

/**
 * How far below the window's top a toast stands: below the header, which starts beneath the
 * status bar or cut-out, so that the toast never lies over the header's controls.
 */
export function toastTopOffset(metrics: Metrics | null): number {
  return (metrics?.insets.top ?? 0) + HEADER_BAR_HEIGHT + TOAST_GAP;
}
