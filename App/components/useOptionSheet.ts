import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';

import { useActionSheetAboveBars } from './useActionSheetAboveBars';

/** Shows a sheet of options; `onChoice` gets the chosen index (undefined when dismissed). */
export type ShowOptionSheet = (
  options: ActionSheetOptions & { title: string },
  onChoice: (index: number | undefined) => void,
) => void;

/** The app's option sheets: on phones the system's (iOS) or the library's own, above the bars. */
export function useOptionSheet(): ShowOptionSheet {
  const showActionSheetWithOptions = useActionSheetAboveBars();
  return useCallback(
    (options, onChoice) => showActionSheetWithOptions(options, onChoice),
    [showActionSheetWithOptions],
  );
}
