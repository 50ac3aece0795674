import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as Validate from './src/config/validate';

// The config loader compiles this file only; the app's own TypeScript module
// is loaded through tsx so that app and build check the very same rules.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsx = require('tsx/cjs/api') as { require: (id: string, from: string) => unknown };
const { resolveSettings, SETTING_VARIABLES } = tsx.require(
  './src/config/validate.ts',
  __filename,
) as typeof Validate;
type RawSettings = Validate.RawSettings;

// A production build stops here when a build setting is missing or malformed.
const production = process.env.EXPO_PUBLIC_APP_ENV === 'production';
const raw: RawSettings = Object.fromEntries(
  Object.entries(SETTING_VARIABLES).map(([key, variable]) => [key, process.env[variable]]),
);
resolveSettings(raw, production);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Halvora',
  slug: 'halvora',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'halvora',
  android: {
    package: 'app.halvora',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#0b1b4d' },
    // The local stack is plain http; only development builds talk to it.
    ...(production ? {} : { usesCleartextTraffic: true }),
  },
  ios: { bundleIdentifier: 'app.halvora', supportsTablet: true },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Halvora',
    lang: 'en-US',
    favicon: './assets/icon.png',
  },
  locales: {},
  plugins: [
    ['expo-notifications', { defaultChannel: 'high_importance_channel' }],
    ['expo-screen-orientation', { initialOrientation: 'DEFAULT' }],
  ],
});
