import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';

import { BottomInsetSpacer } from './BottomInsetSpacer';
import type { FormScrollViewProps } from './FormScrollView.types';

/**
 * Room kept between the focused field and the keyboard: about a submit button's height, so the
 * button that follows a form's last field stays in sight above the keyboard too.
 */
export const FOCUSED_FIELD_CLEARANCE = 72;

/**
 * A form's scrolling page on a phone. While the keyboard is up the page scrolls the focused field
 * above it (Android no longer shrinks an edge-to-edge window for the keyboard, so this is done
 * here on both platforms) and can scroll on to the last control; the end of the page clears the
 * navigation bar. A tap on a control acts even while the keyboard is open. It is the page's main
 * region, below the header.
 */
export function FormScrollView({ contentContainerStyle, children }: FormScrollViewProps) {
  return (
    <KeyboardAwareScrollView
      role="main"
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      bottomOffset={FOCUSED_FIELD_CLEARANCE}
      testID="form-scroll"
    >
      {children}
      <BottomInsetSpacer />
    </KeyboardAwareScrollView>
  );
}
