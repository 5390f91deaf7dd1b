import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import * as LaunchScreen from 'expo-splash-screen';
import { LogBox, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import {
  AlertHost,
  GestureRoot,
  KeyboardHost,
  launchWindowMetrics,
  MenuHost,
  toastConfig,
  toastTopOffset,
} from '@/components';
import { startTranslations } from '@/i18n';
import { AppNavigation } from '@/navigation/AppNavigation';
import { createServiceStore, SavedStateGate } from '@/state';
import { installPageStyle } from '@/theme';

// The nested-list development warning stays silent; screens keep to one virtualized list each.
LogBox.ignoreLogs(['VirtualizedLists should never be nested']);

startTranslations();
installPageStyle();

// One store per run: when the platform creates the root again, restoration does not repeat.
const { store, persistor } = createServiceStore();

// The insets at launch let the first frame draw without waiting; the safe-area provider follows
// the window after that (split screen, a fold, a large screen that ignores the portrait lock).
// The toast's offset is the status bar's at launch, which such changes leave as it was.
const launchMetrics = launchWindowMetrics();

/** Resolves once the saved state has been read back (or restoration has given up). */
export function savedStateRestored(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!persistor.getState().bootstrapped) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const unsubscribe = persistor.subscribe(() => {
      if (check()) unsubscribe();
    });
  });
}

// The phone's launch screen stays up while the saved state is read back (the gate draws nothing
// meanwhile) and gives way once the first route is laid out. A refusal means it is gone already.
LaunchScreen.preventAutoHideAsync().catch(() => undefined);
let launchScreenShown = true;
function hideLaunchScreen() {
  if (!launchScreenShown) return;
  launchScreenShown = false;
  LaunchScreen.hide();
}

/** The root the platform creates at launch. Nothing is drawn until the saved state is back. */
export function RootComponent() {
  return (
    <GestureRoot style={styles.fill}>
      <Provider store={store}>
        <SavedStateGate persistor={persistor}>
          <View style={styles.fill} onLayout={hideLaunchScreen} testID="restored-app">
            <SafeAreaProvider initialMetrics={launchMetrics}>
              <KeyboardHost>
                <MenuHost>
                  <ActionSheetProvider>
                    <AppNavigation />
                  </ActionSheetProvider>
                </MenuHost>
              </KeyboardHost>
            </SafeAreaProvider>
          </View>
        </SavedStateGate>
      </Provider>
      <AlertHost />
      <Toast config={toastConfig} topOffset={toastTopOffset(launchMetrics)} />
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
