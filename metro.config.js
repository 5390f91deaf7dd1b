// Metro, as Expo sets it up, with two changes for the web bundle.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * The gesture library looks for the animation runtime with a guarded require, which pulls the
 * whole runtime (about 700 KB) into the web bundle's start even though only the photograph
 * screen animates with it, and that screen is loaded when first opened. On the web the gesture
 * library is given no runtime: its handlers then run as plain callbacks on the one thread the
 * browser has anyway, and the runtime comes with the photograph screen's own file.
 */
const gestureLibrary = /[\\/]react-native-gesture-handler[\\/]/;

/** Libraries that read React Native as a whole on the web; they get its parts they use. */
const wholeReactNativeReaders = [
  /[\\/]react-native-popup-menu[\\/]build[\\/]rnpm\.js$/,
  /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
];
// The web transform rewrites a namespace import of the package to the index of react-native-web.
const wholeReactNative = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const reactNativeWebParts = path.join(__dirname, 'metro', 'reactNativeWebParts.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureLibrary.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    wholeReactNative.includes(moduleName) &&
    wholeReactNativeReaders.some((reader) => reader.test(context.originModulePath))
  ) {
    return { type: 'sourceFile', filePath: reactNativeWebParts };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
