import { useCallback } from 'react';
import type { PickerSelectProps } from 'react-native-picker-select';

/**
 * The picker library reports a value again whenever its items or its value change, not only
 * when the user chooses one: only a value other than the one it shows is a choice.
 */
function isNewChoice(reported: unknown, shown: unknown): boolean {
  return !Object.is(reported, shown);
}

/** The caller's change handler, called for the user's choices only. */
export function useChoiceHandler(
  shown: PickerSelectProps['value'],
  onValueChange: PickerSelectProps['onValueChange'],
): PickerSelectProps['onValueChange'] {
  return useCallback(
    (value: unknown, index: number) => {
      if (isNewChoice(value, shown)) onValueChange(value, index);
    },
    [shown, onValueChange],
  );
}

type Choice = { value: unknown };

/**
 * The value of the entry at `index` of the list the library draws: its placeholder first
 * (the library's own when none is given, none when it is `{}`), then the items. A browser's
 * option without a value reports its label instead, so the placeholder would otherwise come
 * back as a choice named "Choose a …".
 */
export function choiceAt(
  index: number,
  reported: unknown,
  placeholder: object | undefined,
  items: readonly Choice[],
): unknown {
  const placeholders =
    placeholder === undefined ? [{ value: null }] : 'value' in placeholder ? [placeholder] : [];
  const entry = [...placeholders, ...items][index];
  return entry === undefined ? reported : entry.value;
}
