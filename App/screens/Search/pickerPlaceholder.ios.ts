import type { PickerSelectProps } from 'react-native-picker-select';

/** iOS shows its own placeholder while nothing is chosen. */
export const pickerPlaceholder: PickerSelectProps['placeholder'] = {
  label: '--Select--',
  value: '',
};
