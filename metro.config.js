// The defaults of expo/metro-config; only the cache key changes here.
const crypto = require('node:crypto');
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

module.exports = config;
