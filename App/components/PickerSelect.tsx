import Library from 'react-native-picker-select';

import { useChoiceHandler } from './pickerChoice';
import type { PickerSelectProps } from './PickerSelect.types';

/**
 * The drop-down picker of the forms and the place dialog. Android shows its choices in a
 * dialog of its own, titled by the picker's title.
 */
export function PickerSelect({ title, ...props }: PickerSelectProps) {
  const onValueChange = useChoiceHandler(props.value, props.onValueChange);
  return (
    <Library
      {...props}
      onValueChange={onValueChange}
      pickerProps={{ prompt: title, ...props.pickerProps }}
    />
  );
}
