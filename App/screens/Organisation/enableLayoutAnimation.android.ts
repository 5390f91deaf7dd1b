import { UIManager } from 'react-native';

/**
 * The old architecture on Android animates layout changes only once this is switched on; the
 * new one always does (and warns about the call), so it is made only where it counts.
 */
export function enableLayoutAnimation(): void {
  const fabric = (globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager;
  if (!fabric && UIManager.setLayoutAnimationEnabledExperimental) {
    UIManager.setLayoutAnimationEnabledExperimental(true);
  }
}
