import { ScrollView } from 'react-native';

import type { FormScrollViewProps } from './FormScrollView.types';

/** A form's scrolling page in a browser, whose window the on-screen keyboard resizes itself. */
export function FormScrollView({ contentContainerStyle, children }: FormScrollViewProps) {
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
}
