/**
 * The parts of React Native that two libraries read from the package as a whole on the web: the
 * popup menu's UMD build (`require('react-native')`) and the stack navigator's
 * InteractionManager (`import * as ReactNative`). Through the package's index they would load
 * every component of react-native-web at the start (about 60 ms under a phone's slower CPU, and
 * dozens of kilobytes the app never draws); metro.config.js hands them this module instead.
 * A name one of them reads that is missing here is undefined: add it from the library's code.
 */
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as BackHandler } from 'react-native-web/dist/exports/BackHandler';
export { default as Easing } from 'react-native-web/dist/exports/Easing';
export { default as I18nManager } from 'react-native-web/dist/exports/I18nManager';
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
export { default as PixelRatio } from 'react-native-web/dist/exports/PixelRatio';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as TouchableHighlight } from 'react-native-web/dist/exports/TouchableHighlight';
export { default as TouchableNativeFeedback } from 'react-native-web/dist/exports/TouchableNativeFeedback';
export { default as TouchableWithoutFeedback } from 'react-native-web/dist/exports/TouchableWithoutFeedback';
export { default as View } from 'react-native-web/dist/exports/View';
