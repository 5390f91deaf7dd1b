import type { PickerSelectProps } from 'react-native-picker-select';

/** Android and the web show the choices' own "-Select-" entry; no extra placeholder. */
export const pickerPlaceholder: PickerSelectProps['placeholder'] = {};
