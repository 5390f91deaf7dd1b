import type { PickerSelectProps as LibraryProps } from 'react-native-picker-select';

/** The drop-down picker's inputs: the library's, and the title of its choice list. */
export type PickerSelectProps = LibraryProps & {
  /** Heads the list of choices where the platform shows one of its own (iOS). */
  title?: string;
};
