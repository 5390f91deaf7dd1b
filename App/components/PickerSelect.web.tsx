import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { useChoiceHandler } from './pickerChoice';
import type { PickerSelectProps } from './PickerSelect.types';

/** The picker library stays out of the start bundle: it loads with the first picker drawn. */
const Library = lazy(() => import('react-native-picker-select'));

/**
 * A `select` element. Until the library is there, a box of the picker's own size keeps the form
 * from moving.
 */
export function PickerSelect({ title: _title, ...props }: PickerSelectProps) {
  const onValueChange = useChoiceHandler(props.value, props.onValueChange);
  return (
    <Suspense fallback={<View style={props.style?.inputWeb} />}>
      <Library {...props} onValueChange={onValueChange} />
    </Suspense>
  );
}
