/** iOS shows its own placeholder while nothing is chosen. */
export const pickerPlaceholder = { label: '--Select--', value: '' };
