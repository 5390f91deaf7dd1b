import { View } from 'react-native';

import { PickerSelect } from '@/components';

import { pickerPlaceholder } from './pickerPlaceholder';
import type { PickerChoice } from './searchForm';
import { pickerStyle, styles } from './SearchScreen.styles';

export type FormPickerProps<Value extends string> = {
  /** The accessible name of the picker. */
  label: string;
  choices: readonly PickerChoice<Value>[];
  value: Value;
  onChange: (value: Value) => void;
};

/**
 * A drop-down list of fixed choices: a `select` element on the web, the platform's picker on
 * Android and iOS. Its accessible name reaches the element that takes the choice.
 */
export function FormPicker<Value extends string>({
  label,
  choices,
  value,
  onChange,
}: FormPickerProps<Value>) {
  return (
    <View style={styles.pickerBox}>
      <PickerSelect
        items={choices.map((choice) => ({ ...choice, key: choice.value || '-' }))}
        value={value}
        placeholder={pickerPlaceholder}
        // A choice is always one of `choices`; anything else reads as "-Select-".
        onValueChange={(next: unknown) => {
          const chosen = choices.find((choice) => choice.value === next);
          onChange(chosen ? chosen.value : choices[0].value);
        }}
        style={pickerStyle}
        // The list of choices is headed by the picker's name (iOS's panel, Android's dialog).
        title={label}
        // Android and the web: the picker itself takes the choice and carries the name.
        pickerProps={{ accessibilityLabel: label, 'aria-label': label }}
        // iOS: the press target that opens the choice panel carries it.
        touchableWrapperProps={{ accessibilityRole: 'button', accessibilityLabel: label }}
      />
    </View>
  );
}
