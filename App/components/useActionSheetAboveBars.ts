import { useActionSheet, type ActionSheetOptions } from '@expo/react-native-action-sheet';
import { useCallback } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

type ShowActionSheet = ReturnType<typeof useActionSheet>['showActionSheetWithOptions'];

/**
 * The action sheet, whose options stand above the navigation bar where the app draws the sheet
 * itself (Android, the web); the system's sheet on iOS keeps clear of it by itself.
 */
export function useActionSheetAboveBars(): ShowActionSheet {
  const { showActionSheetWithOptions } = useActionSheet();
  const { bottom } = useSafeAreaInsets();
  return useCallback<ShowActionSheet>(
    (options: ActionSheetOptions, callback) =>
      showActionSheetWithOptions(
        { ...options, containerStyle: { ...options.containerStyle, paddingBottom: bottom } },
        callback,
      ),
    [showActionSheetWithOptions, bottom],
  );
}
