// The defaults of expo/metro-config, with the cache key and one import changed.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* values are inlined into each module as it is transformed, but
// the bundler's cache key does not hold them: two builds with other settings
// (one after the other, or side by side on the shared cache folder) would
// take each other's modules, settings included. Their values join the key,
// so each set of settings has its own cache entries.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = crypto.createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsKey}`;

// The slides' library and one module of the browser's page stack take all of
// react-native as one object; in the browser build each gets only the parts it uses.
const PARTS_OF_REACT_NATIVE = [
  [`${path.sep}react-native-app-intro-slider${path.sep}`, 'introSliderReactNative.ts'],
  [
    path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
    'stackReactNative.ts',
  ],
].map(([origin, file]) => [origin, path.join(__dirname, 'src', 'lib', file)]);
// (The web Babel preset has already turned its `require("react-native")` into
// the package index of react-native-web by then.)
const WHOLE_REACT_NATIVE = new Set([
  'react-native',
  'react-native-web',
  'react-native-web/dist/index',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const parts =
    platform === 'web' && WHOLE_REACT_NATIVE.has(moduleName)
      ? PARTS_OF_REACT_NATIVE.find(([origin]) => context.originModulePath.includes(origin))
      : undefined;
  if (parts !== undefined) return { type: 'sourceFile', filePath: parts[1] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
