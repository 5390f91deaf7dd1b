import { ScrollView } from 'react-native';

import type { FormScrollViewProps } from './FormScrollView.types';

/**
 * A form's scrolling page in a browser, whose window the on-screen keyboard resizes itself; the
 * page's main region, below the header.
 */
export function FormScrollView({ contentContainerStyle, children }: FormScrollViewProps) {
  return (
    <ScrollView
      role="main"
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}
