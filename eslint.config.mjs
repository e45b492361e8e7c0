import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNativeA11y from 'eslint-plugin-react-native-a11y';

// Secrets never reach the console, a notice or an error: nothing named like a token or password, the signed-in
// record (`user`, `currentUser`), a header set, or the record's secret member names ('access-token', 'client') may
// appear inside such a call. Matching Identifier also covers properties: `x.password`, `x.accessToken`.
const secretSinks = [
  "CallExpression[callee.object.name='console']",
  "CallExpression[callee.object.property.name='console']",
  'CallExpression[callee.name=/^(showToast|showAlert|showTitledAlert)$/]',
  'NewExpression[callee.name=/Error$/]',
];
const secretValues =
  ':matches(Identifier[name=/(token|passw(or)?d|pwd|secret|credential|current_?user)/i], Identifier[name=/^(user|headers)$/], Literal[value=/access-token/i], Literal[value=/^(client|password)$/i])';
const secretLogging = {
  selector: `:matches(${secretSinks.join(', ')}) ${secretValues}`,
  message: 'Do not log or show tokens, passwords or other secrets.',
};

// Floors: imports run down only. screens → hooks/components/api/services/store/theme (and the routes and resets
// of navigation); components → theme; api → services and the store's domain types and pure rules (the record
// mapping, the search words); services and theme → nothing above them; nothing imports a screen but the
// registry. A floor is reached through its alias (`@/api/...`), so a relative import never climbs out of its
// own floor.
const FLOORS = ['app', 'navigation', 'hooks', 'screens', 'api', 'components', 'services', 'theme'];
const ban = (regex, message) => ({ regex, message });
const NO_APP = ban('^@/app(/|$)', 'app/ is the composition root: nothing imports it.');
const NO_SCREENS = ban('^@/screens(/|$)', 'Only the screen registry imports screens.');
const NO_NAVIGATOR = ban(
  '^@/navigation/(RootStack|screenRegistry|signedInScreens|signedInBranch|DrawerBranch)$',
  'The navigator tree and the registry are imported by app/ only.',
);
const NO_RAW_ACCESS = ban(
  '^@/services/(ApiService|keys)$',
  'Screens and hooks reach the server through api/ and stored values through named services.',
);
// The whole icon sets weigh hundreds of kilobytes each and load only when first drawn (so not offline).
const NO_ICON_SETS = ban(
  '^@expo/vector-icons(?!/createIconSet$)',
  'Draw icons with Icon or MaterialIcon from "@/components/Icon" (scripts/icon-fonts.mjs adds a glyph).',
);
const NO_STORE_INTERNALS = ban(
  '^@/store/(?!types$)',
  'Use the store through "@/store" and its domain types through "@/store/types".',
);
const floorBans = {
  app: [],
  navigation: [
    ban('^@/(api|hooks)(/|$)', 'navigation/ draws the tree; data belongs to the screens.'),
  ],
  hooks: [NO_SCREENS, NO_NAVIGATOR, NO_RAW_ACCESS, NO_STORE_INTERNALS],
  screens: [NO_NAVIGATOR, NO_RAW_ACCESS, NO_STORE_INTERNALS],
  api: [
    ban(
      '^@/(?!services/|store/(types|mapping|searchText)$)',
      "api/ builds on services/, the domain types and the store's pure record and search-word rules only.",
    ),
  ],
  components: [
    ban(
      '^@/(?!theme$|assets/)',
      'components/ are presentational: props in, callbacks out, theme only.',
    ),
  ],
  services: [ban('^@/(?!services/)', 'services/ build on nothing above them.')],
  theme: [ban('^@/(?!theme$)', 'theme/ holds tokens only.')],
};
const climbsOut = (depth) =>
  ban(`^(\\.\\./){${depth}}`, 'Reach another floor through its alias, e.g. "@/services/notices".');
const DIRECT_PLATFORM = [
  {
    name: '@react-native-async-storage/async-storage',
    message: 'Stored values go through services/.',
  },
  { name: 'expo-sqlite', message: 'The database is reached through the store.' },
];
// Colours and type faces are tokens of theme/; a literal anywhere else drifts from them.
const literalStyle = [
  {
    selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*)$/]',
    message: 'Use a colour token from "@/theme" (add one to theme/colors.ts if needed).',
  },
  {
    selector: "Literal[value='Roboto Condensed']",
    message: 'Use FLASH_FONT or FontFamilies from "@/theme".',
  },
];
// The registry: the start's routes and the signed-in branch's.
const REGISTRY = ['navigation/screenRegistry.tsx', 'navigation/signedInScreens.tsx'];
const floorRules = FLOORS.flatMap((floor) =>
  [1, 2, 3].map((depth) => ({
    files: [`${floor}/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    ignores: ['**/__tests__/**', ...REGISTRY],
    rules: {
      'no-restricted-syntax': ['error', secretLogging, ...(floor === 'theme' ? [] : literalStyle)],
      'no-restricted-imports': [
        'error',
        {
          paths: floor === 'services' ? [] : DIRECT_PLATFORM,
          patterns: [
            climbsOut(depth),
            ...floorBans[floor],
            NO_ICON_SETS,
            ...(floor === 'app' ? [] : [NO_APP]),
            // Within screens/ a folder may use another's hook, never its screen.
            floor === 'screens'
              ? ban('^(@/screens/|\\.\\./).*Screens?$', 'Only the registry imports a screen.')
              : NO_SCREENS,
          ].filter((rule, i, all) => all.findIndex((other) => other.regex === rule.regex) === i),
        },
      ],
    },
  })),
);

export default tseslint.config(
  {
    ignores: ['node_modules/', 'dist/', '.expo/', 'web-build/', 'data/', 'coverage/', 'bench/out/'],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/consistent-type-imports': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'warn',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': ['error', secretLogging],
    },
  },
  ...floorRules,
  {
    // What a screen reader needs: touchables with a role (or a label and a hint), and only the roles, states,
    // values and actions the platforms know. Runs on the app's views; tests render what they like.
    files: ['{app,navigation,screens,components}/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
    },
  },
  {
    // The registry is the one place that imports the screens (the landing screen lives in app/).
    files: REGISTRY,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbsOut(1),
            ban('^@/app/(?!LandingScreen$)', 'Only the landing screen comes from app/.'),
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['jest.setup.ts', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
