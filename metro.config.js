// Metro: Expo's defaults, plus light stand-ins on the web for two native-only packages whose
// full builds pull in react-native-reanimated (the web uses only their root and scroll views).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appSource = path.join(__dirname, 'src') + path.sep;
const webStandIns = {
  'react-native-keyboard-controller': path.join(__dirname, 'src/ui/web/keyboard-controller.tsx'),
  'react-native-gesture-handler': path.join(__dirname, 'src/ui/web/gesture-handler.tsx'),
};

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIns[moduleName] : undefined;
  if (standIn && context.originModulePath.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: standIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
