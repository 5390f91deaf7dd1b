import { lazy, Suspense } from 'react';
import { View } from 'react-native';
import type { PickerSelectProps } from 'react-native-picker-select';

/** The picker library stays out of the start bundle: it loads with the first picker drawn. */
const Library = lazy(() => import('react-native-picker-select'));

/** Until the library is there, a box of the picker's own size keeps the form from moving. */
export function PickerSelect(props: PickerSelectProps) {
  return (
    <Suspense fallback={<View style={props.style?.inputWeb} />}>
      <Library {...props} />
    </Suspense>
  );
}
