const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/*
 * The app's layers, top to bottom. A file may import from its own layer and
 * the layers below it, never from one above.
 */
const LAYERS = [
  ['src/main'],
  ['src/screen', 'src/pages', 'src/tabs'],
  ['src/hooks', 'src/navigation'],
  ['src/components'],
  ['src/model', 'src/utilities'],
  ['src/platform'],
  ['src/lib', 'src/config'],
  ['src/theme'],
];

const layerZones = LAYERS.flatMap((folders, level) => {
  const above = LAYERS.slice(0, level).flat();
  return above.length === 0
    ? []
    : folders.map((target) => ({
        target: `./${target}`,
        from: above.map((folder) => `./${folder}`),
        message: 'Imports point down the layers only (see the README).',
      }));
});

// Components draw; talking to the live store belongs to hooks and screens.
const componentZones = [
  {
    target: './src/components',
    from: './src/utilities',
    message: 'Components do no store or network I/O: take a callback instead.',
  },
];

// The app, the local stack, the hosted functions and the tools meet only in
// shared/ (the live store's contract, the aggregator, the catalogue's keys),
// which depends on none of them.
const sideZones = [
  {
    target: './shared',
    from: ['./src', './server', './functions', './bench'],
    message: 'shared/ stands below every side: it imports none of them.',
  },
  {
    target: './server',
    from: './src',
    message: 'The stack shares with the app through shared/ only.',
  },
  {
    target: './src',
    from: ['./server', './functions', './bench'],
    message: 'The app shares with the stack through shared/ only.',
  },
];

const PLATFORM_PAIR_EXTENSIONS = ['.native', '.web', ''].flatMap((platform) =>
  ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.cjs', '.mjs', '.json'].map((ext) => platform + ext),
);

// Hex, rgb() and named colours belong in the theme's palette.
const COLOUR_LITERAL = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
    message: 'Use a colour role from @/theme instead of a colour literal.',
  },
  {
    selector: 'Literal[value=/^(rgb|rgba|hsl|hsla)\\(/]',
    message: 'Use a colour role from @/theme instead of a colour literal.',
  },
  {
    selector:
      'Property[key.name=/[cC]olor$/] > Literal[value=/^(white|black|red|blue|green|grey|gray|orange|pink|purple|yellow)$/]',
    message: 'Use a colour role from @/theme instead of a colour name.',
  },
  {
    selector:
      'JSXAttribute[name.name=/[cC]olor$/] > Literal[value=/^(white|black|red|blue|green|grey|gray|orange|pink|purple|yellow)$/]',
    message: 'Use a colour role from @/theme instead of a colour name.',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.stack-data/*',
      'android/*',
      'bench/floor/*',
      // Its own package, with its own dependencies and type check.
      'functions/*',
      'server/static/*',
      'test-results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // A platform pair ("X.native.tsx" beside "X.web.tsx") is imported as "X":
    // resolved to its phone side first, as TypeScript does (moduleSuffixes).
    settings: {
      'import/resolver': {
        typescript: { extensions: PLATFORM_PAIR_EXTENSIONS },
      },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...componentZones, ...sideZones] },
      ],
    },
  },
  {
    files: ['shared/**/*.ts', 'server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: sideZones }],
    },
  },
  {
    // A function longer than a screen does more than one thing: split it.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**'],
    rules: {
      'no-restricted-syntax': ['error', ...COLOUR_LITERAL],
    },
  },
]);
