const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The Android bundle would carry the Material Symbols font (~1 MB) for expo-router's native tabs'
// `md` icons, which the app's tabs do not use; the router's own switch leaves it out. Set here so
// that every build (export, embed, dev server) bundles alike.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const config = getDefaultConfig(__dirname);

// The web build's fonts are WOFF2 files (assets/fonts).
config.resolver.assetExts.push('woff2');

// zod's entry points re-export every one of its ~50 message translations (`z.locales`), and
// without tree shaking each of them lands in the bundle. The app uses none of them (see the
// lint rule in eslint.config.js), so that re-export resolves to English alone.
const ZOD_LOCALES = path.join(__dirname, 'tools/metro/zod-locales.js');
const ZOD_ENTRY = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic|mini)[\\/][^\\/]+\.js$/;

// The browser build animates through the app's own motion layer (src/ui/motion.web.tsx). The
// libraries that would use the device's animation library when it is there (the gesture library
// asks for it, and never uses it in a browser) find it missing.
const MOTION_LIBRARIES = new Set(['react-native-reanimated', 'react-native-worklets']);
const IN_PACKAGES = /[\\/]node_modules[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && ZOD_ENTRY.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  if (platform === 'web' && MOTION_LIBRARIES.has(moduleName) && IN_PACKAGES.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
