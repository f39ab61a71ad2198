const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const tsPlugin = require('@typescript-eslint/eslint-plugin');

// Texts follow the rider's text size through the app's own Text and TextInput.
const textRule = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text / TextInput from src/components/Text.',
};

// Screens and components read the store through the typed hooks and the selectors.
const reduxRule = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch', 'useStore'],
  message: 'Use useAppSelector / useAppDispatch / useAppStore from store/hooks.',
};

// The icon fonts are reached through AppIcon and the icon table only.
const iconRule = {
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons with components/AppIcon, named in app/icons.',
};

// The layers, one way: screens -> components -> store/effects -> services/utils ->
// api/storage/domain -> platform/config. The edition, icon and navigation modules of app/ are leaves anyone
// may import; the rest of app/ is the shell.
const upward = (folder) => `^\\.{1,2}/(\\.\\./)*${folder}(/|$)`;
const APP_SHELL = '^\\.{1,2}/(\\.\\./)*app/(?!(flavours|flavourContext|icons|navigation)$)';
const layer = (folders, withAppShell) => [
  ...folders.map((folder) => ({
    regex: upward(folder),
    message: `This layer imports no ${folder}/.`,
  })),
  ...(withAppShell
    ? [
        {
          regex: APP_SHELL,
          message: 'Only app/flavours, flavourContext, icons and navigation are shared.',
        },
      ]
    : []),
];
const PLATFORM = 'src/{platform,config}';
const VIEWS = ['src/components', 'src/screens'];
const LAYERS = {
  [PLATFORM]: layer(
    [
      'api',
      'storage',
      'domain',
      'services',
      'utils',
      'store',
      'effects',
      'components',
      'screens',
      'app',
    ],
    false,
  ),
  'src/{api,storage}': layer(
    ['services', 'utils', 'store', 'effects', 'components', 'screens'],
    true,
  ),
  'src/{services,utils}': layer(['store', 'effects', 'components', 'screens'], true),
  'src/{store,effects}': layer(['components', 'screens'], false),
  'src/components': layer(['screens'], true),
  'src/screens': [],
};

// Domain code is pure: it reads the server's record types and its own modules, nothing
// with effects (no platform, storage, client, settings or React Native).
const DOMAIN_RULE = {
  files: ['src/domain/**/*.{ts,tsx}'],
  ignores: ['**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: '^\\.\\./(?!api/types$)',
            message: 'domain/ imports only api/types and its own modules.',
          },
          {
            regex: '^(react|react-native|expo|@expo|@react-native|@react-navigation)(/|-|$)',
            message: 'domain/ is pure: no React, React Native or Expo.',
          },
        ],
      },
    ],
  },
};

// Server answers are asserted to their types only in api/decoders, which checks them
// first. Where answers enter and are handled (the clients and the effects) no other
// assertion is allowed, so an unchecked record cannot be cast into the store.
const NO_ANSWER_CASTS = {
  files: ['src/api/**/*.ts', 'src/effects/**/*.ts'],
  ignores: ['src/api/decoders.ts', '**/*.test.ts'],
  rules: {
    '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
  },
};

// Nor anywhere else in the app: a type assertion to a server record (or a list, part or
// union of one) would put an unchecked record where a checked one is expected. Storage,
// the restored snapshot and the screens pass records through the decoders or are typed
// so that no assertion is needed. The names are every type of api/types but those the
// app itself makes (device positions, map lines).
const APP_MADE_TYPES = ['DistanceType', 'LatLng', 'OverlayLine', 'Position'];
// eslint-disable-next-line no-undef -- this file runs under Node
const TYPES_FILE = require('path').join(__dirname, 'src/api/types.ts');
const SERVER_TYPES = [
  ...require('fs')
    .readFileSync(TYPES_FILE, 'utf8')
    .matchAll(/^export (?:interface|type) (\w+)/gm),
]
  .map((match) => match[1])
  .filter((name) => !APP_MADE_TYPES.includes(name));
const serverType = `TSTypeReference[typeName.name=/^(${SERVER_TYPES.join('|')})$/]`;
const SERVER_CAST_MESSAGE =
  'No type assertion to a server record outside api/decoders: decode it, or type it so none is needed.';
const NO_SERVER_CASTS = {
  files: ['src/**/*.{ts,tsx}'],
  ignores: ['src/api/decoders.ts', '**/*.test.{ts,tsx}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      ...['TSAsExpression', 'TSTypeAssertion'].flatMap((assertion) => [
        { selector: `${assertion} > ${serverType}.typeAnnotation`, message: SERVER_CAST_MESSAGE },
        { selector: `${assertion} > .typeAnnotation ${serverType}`, message: SERVER_CAST_MESSAGE },
      ]),
    ],
  },
};

function layerRules() {
  const base = {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/components/Text.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [textRule], patterns: [iconRule] }],
    },
  };
  const iconHomes = ['src/components/AppIcon.tsx', 'src/app/icons.ts'];
  const perFolder = Object.entries(LAYERS).map(([folder, patterns]) => ({
    files: [`${folder}/**/*.{ts,tsx}`],
    // Tests set up whatever they need from any layer.
    ignores: ['src/components/Text.tsx', '**/*.test.{ts,tsx}', ...iconHomes],
    rules: {
      'no-restricted-imports': [
        'error',
        // Adapters sit below the app's Text and set allowFontScaling themselves.
        {
          paths:
            folder === PLATFORM ? [] : VIEWS.includes(folder) ? [textRule, reduxRule] : [textRule],
          patterns: [iconRule, ...patterns],
        },
      ],
    },
  }));
  return [
    base,
    ...perFolder,
    DOMAIN_RULE,
    NO_ANSWER_CASTS,
    NO_SERVER_CASTS,
    { files: iconHomes, rules: { 'no-restricted-imports': ['error', { paths: [textRule] }] } },
  ];
}

// Promises handled on purpose: every floating promise is awaited, caught or marked
// `void`, and none is handed where a plain callback is expected (the demo server holds
// to the same rules through the type-checked recommendations below).
const PROMISE_RULES = {
  files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}', 'e2e/**/*.ts', 'bench/**/*.ts'],
  // eslint-disable-next-line no-undef -- this file runs under Node
  languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
  rules: {
    '@typescript-eslint/no-floating-promises': [
      'error',
      {
        // These never reject (each catches and logs its own failure), so a call may be
        // left to run without `void`: an analytics event, opening the maps application.
        allowForKnownSafeCalls: [
          { from: 'file', name: 'trackWithProperties', path: 'src/api/analytics.ts' },
          {
            from: 'file',
            name: ['openDirections', 'openMaps', 'openMapsEmpty'],
            path: 'src/services/location.ts',
          },
        ],
      },
    ],
    '@typescript-eslint/no-misused-promises': 'error',
  },
};

// The type-checked recommendations hold for the app's own code, its tests, the test
// helpers, journeys and benchmarks, and the demo server with its tests.
const TYPE_CHECKED_FILES = [
  'src/**/*.{ts,tsx}',
  'test/**/*.{ts,tsx}',
  'e2e/**/*.ts',
  'bench/**/*.ts',
  'server/**/*.ts',
];
const NO_UNSAFE_OFF = {
  '@typescript-eslint/no-unsafe-argument': 'off',
  '@typescript-eslint/no-unsafe-assignment': 'off',
  '@typescript-eslint/no-unsafe-call': 'off',
  '@typescript-eslint/no-unsafe-member-access': 'off',
  '@typescript-eslint/no-unsafe-return': 'off',
};
const TYPE_CHECKED = [
  ...tsPlugin.configs['flat/recommended-type-checked'].map((config) => ({
    ...config,
    files: TYPE_CHECKED_FILES,
  })),
  {
    files: TYPE_CHECKED_FILES,
    // eslint-disable-next-line no-undef -- this file runs under Node
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // The platform adapters, the clients and the server's stores keep the promise
      // contract of what they stand in for (the store interface is async): async, so that
      // a failure is a rejection, even with nothing to await.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // Tests, test helpers, journeys and benchmarks drive pages, servers, mocks and
    // fixtures whose answers are loosely typed on purpose: reading them as any is their job.
    files: [
      'src/**/*.test.{ts,tsx}',
      'test/**/*.{ts,tsx}',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'server/test/**/*.ts',
    ],
    rules: {
      ...NO_UNSAFE_OFF,
      // Tests hand mocked methods to expect() and jest.mocked(), and keep a method to
      // put back after a stand-in: none is called without its object.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The server's tests read its JSON answers as plain records of any.
    files: ['server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'android/*',
      '.expo/*',
      '.e2e-build/*',
      'e2e/artifacts/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  ...TYPE_CHECKED,
  ...layerRules(),
  PROMISE_RULES,
  {
    files: ['test/**', '**/*.test.{ts,tsx}', '__mocks__/**', 'e2e/**', 'bench/**', 'server/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
