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

// Libraries that import a whole package index for a few of its parts get a
// module with only those parts: [platform or null for every build, the
// importing file, the names it imports, the module it gets instead].
// (The web Babel preset has already turned `require("react-native")` into
// the package index of react-native-web by then.)
const WHOLE_REACT_NATIVE = ['react-native', 'react-native-web', 'react-native-web/dist/index'];
const PARTS = [
  // The slides' library and one module of the browser's page stack take all
  // of react-native as one object; in the browser build each gets only the
  // parts it uses.
  [
    'web',
    `${path.sep}react-native-app-intro-slider${path.sep}`,
    WHOLE_REACT_NATIVE,
    'introSliderReactNative.ts',
  ],
  [
    'web',
    path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'InteractionManager.js'),
    WHOLE_REACT_NATIVE,
    'stackReactNative.ts',
  ],
  // The HTML renderer takes two functions from ramda's index (all of ramda).
  [null, path.join('@native-html', 'render', 'src', ''), ['ramda'], 'ramdaParts.ts'],
  // The HTML serializer takes three escapers from the entities index (with
  // the decoding and encoding tables it never uses).
  [null, path.join('dom-serializer', 'lib', ''), ['entities'], 'entitiesEscape.ts'],
  // The page stack's header, cards, badges and buttons read and set a
  // colour's alpha, tell whether it is dark and darken it with the `color`
  // package (every colour model and its conversions). These are its only
  // callers in the app's builds, so they get a reader of CSS colours that
  // does just that. (The tab navigators, which the app does not use, call
  // more of it and would get the package.)
  ...[
    path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js'),
    path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'HeaderSearchBar.js'),
    path.join('@react-navigation', 'elements', 'lib', 'module', 'Badge.js'),
    path.join('@react-navigation', 'elements', 'lib', 'module', 'Button.js'),
    path.join(
      '@react-navigation',
      'native-stack',
      'lib',
      'module',
      'views',
      'useHeaderConfigProps.js',
    ),
    path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Stack', 'Card.js'),
    path.join('@react-navigation', 'stack', 'lib', 'module', 'utils', 'getShadowStyle.js'),
  ].map((origin) => [null, origin, ['color'], 'colorAlpha.ts']),
  // The browser's page stack takes its screen and screen container from the
  // react-native-screens index, which brings the whole package.
  [
    'web',
    path.join('@react-navigation', 'stack', 'lib', 'module', 'views', 'Screens.js'),
    ['react-native-screens'],
    'stackScreens.ts',
  ],
  // react-native-web's Animated without the animated section list (no
  // section list anywhere in the app) and the test runner's stand-in.
  [
    'web',
    path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js'),
    ['../../vendor/react-native/Animated/Animated'],
    'animatedWeb.ts',
  ],
  // The header's search bar, which shows only for a screen with
  // `headerSearchBarOptions` (none of the app's has them).
  [
    'web',
    path.join('@react-navigation', 'elements', 'lib', 'module', 'Header', 'Header.js'),
    ['./HeaderSearchBar.js'],
    'headerSearchBarLeftOut.ts',
  ],
  // The app's notification adapters take the few calls they make, not the
  // whole package (push tokens, badges, categories it never uses).
  ...['notifications.native.ts', 'reminders.native.ts'].map((file) => [
    null,
    path.join(__dirname, 'src', 'platform', file),
    ['expo-notifications'],
    'notificationParts.ts',
  ]),
].map(([platform, origin, names, file]) => ({
  platform,
  origin,
  names: new Set(names),
  filePath: path.join(__dirname, 'src', 'lib', file),
}));
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const parts = PARTS.find(
    (p) =>
      (p.platform === null || p.platform === platform) &&
      p.names.has(moduleName) &&
      context.originModulePath.includes(p.origin),
  );
  if (parts !== undefined) return { type: 'sourceFile', filePath: parts.filePath };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
