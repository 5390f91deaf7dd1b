/** The root the gesture library's handlers need on phones, above everything the app draws. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
