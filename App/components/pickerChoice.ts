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
