import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { PickerSelectProps } from 'react-native-picker-select';

export type { PickerSelectProps } from 'react-native-picker-select';

/**
 * The picker library stays out of the start bundle: it starts loading as soon as a screen with
 * a picker is opened (this module is first run then), so it is there when the picker is drawn.
 */
const loading = import('react-native-picker-select');
// A failed load shows where the picker is drawn; the early start must not report it twice.
loading.catch(() => undefined);
const Library = lazy(() => loading);

/** Until the library is there, a box of the picker's own size keeps the form from moving. */
export function PickerSelect(props: PickerSelectProps) {
  return (
    <Suspense fallback={<View style={props.style?.inputWeb} />}>
      <Library {...props} />
    </Suspense>
  );
}
