import { lazy, Suspense, useCallback } from 'react';
import { View } from 'react-native';

import { choiceAt, useChoiceHandler } from './pickerChoice';
import type { PickerSelectProps } from './PickerSelect.types';

/** The picker library stays out of the start bundle: it loads with the first picker drawn. */
const Library = lazy(() => import('react-native-picker-select'));

/**
 * A `select` element. Until the library is there, a box of the picker's own size keeps the form
 * from moving. A choice is read from the entry chosen, not from the element's report, which for
 * the placeholder is its label.
 */
export function PickerSelect({ title: _title, ...props }: PickerSelectProps) {
  const onChoice = useChoiceHandler(props.value, props.onValueChange);
  const { placeholder, items } = props;
  const onValueChange = useCallback(
    (reported: unknown, index: number) =>
      onChoice(choiceAt(index, reported, placeholder, items), index),
    [onChoice, placeholder, items],
  );
  return (
    <Suspense fallback={<View style={props.style?.inputWeb} />}>
      <Library {...props} onValueChange={onValueChange} />
    </Suspense>
  );
}
