/**
 * The drop-down picker of the forms and the place dialog: on phones the library itself; the
 * web build loads it with the first screen that draws one (PickerSelect.web.tsx).
 */
export { default as PickerSelect } from 'react-native-picker-select';
