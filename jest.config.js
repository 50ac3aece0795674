// Watch plugins belong to the top level, not to a project.
const { watchPlugins, ...androidPreset } = require('jest-expo/android/jest-preset');

/**
 * Joined with | into the negative lookahead of transformIgnorePatterns, so Babel skips a
 * node_modules path unless a listed name follows. Names match as prefixes: expo also lets
 * expo-notifications through. The pattern is tried at every /node_modules/ in a path, so .pnpm
 * only passes the outer folder: in /node_modules/.pnpm/x/node_modules/lodash/ the inner one still
 * matches and the file stays untransformed.
 */
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  '@native-html',
  'react-native-toast-message',
  'react-native-app-intro-slider',
  'lossless-json',
  'fast-check',
  'pure-rand',
  'date-fns',
  'stringify-entities',
  'character-entities-legacy',
  'character-entities-html4',
  'htmlparser2',
  'domhandler',
  'domutils',
  'entities',
  'dom-serializer',
  '@jsamr',
].join('|');

// The path aliases of tsconfig.json: the app's own code, and what every side shares.
const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@shared/(.*)$': '<rootDir>/shared/$1',
};

// Keys written after the androidPreset spread replace the preset's, so transform,
// moduleFileExtensions and moduleNameMapper spread its values in again, while
// transformIgnorePatterns drops its list. The tooling project sets no ignore patterns and keeps
// Jest's default, which leaves node_modules untransformed.
module.exports = {
  testTimeout: 20000,
  projects: [
    {
      ...androidPreset,
      displayName: 'app',
      testEnvironment: '<rootDir>/test/jest/env.js',
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)', '<rootDir>/test/conformance/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jest/setup.ts'],
      transform: {
        ...androidPreset.transform,
        '\\.mjs$': 'babel-jest',
      },
      moduleFileExtensions: [...androidPreset.moduleFileExtensions, 'mjs'],
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages}))`],
      moduleNameMapper: { ...androidPreset.moduleNameMapper, ...aliases },
    },
    {
      displayName: 'tooling',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/tooling/**/*.test.ts'],
      moduleNameMapper: aliases,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest', '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages}))`],
      moduleNameMapper: aliases,
    },
  ],
};
