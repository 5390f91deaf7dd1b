import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gesture library needs no root view, and only the photograph screen uses
 * the library at all: a plain view keeps the library (about 230 KB) out of the start bundle,
 * and the photograph screen's file brings it when first opened.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
