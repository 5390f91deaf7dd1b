// Metro, as Expo sets it up, with one change for the web bundle.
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
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    gestureLibrary.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
