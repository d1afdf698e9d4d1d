import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readFileSync } from 'node:fs';

// ---- The app's house rules ---------------------------------------------------------------------------
// Route names come from the navigation types, so a route added there is covered at once.
const navigationTypes = readFileSync(new URL('./mobile/app/navigation.ts', import.meta.url), 'utf8');
const routeNames = [
  ...new Set(
    // Each param list's own entries sit at the first indentation level of its body.
    [...navigationTypes.matchAll(/export type \w+ParamList = \{\n([\s\S]*?)\n\};/g)].flatMap(([, body]) =>
      [...body.matchAll(/^ {2}(\w+)\??:/gm)].map(([, name]) => name),
    ),
  ),
];
// Modules that hold routes' screens without being named after a route.
const routeModules = ['RootStack', 'AdvisorFrame', 'CustomerFrame', 'routeScreens', 'laterScreens'];
const iconPackageEntry = {
  name: '@expo/vector-icons',
  message:
    "Import one icon family, e.g. '@expo/vector-icons/FontAwesome': the main entry bundles all of them.",
};

const appHouseRules = [
  {
    files: ['mobile/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconPackageEntry] }] },
  },
  {
    // A screen reaches other screens by route name only, and types through the entry widgets.
    files: ['mobile/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            iconPackageEntry,
            {
              name: 'react-native',
              importNames: ['TextInput'],
              message:
                'Use an entry widget from widgets/ (FormTextInput, MultilineBox, SearchBox, ChatInput) or add one.',
            },
          ],
          patterns: [
            {
              // Any module named after a route is a screen (or a frame), wherever it lives; the widgets
              // that share a name with a route (HomeHeader, Loader) stay importable.
              regex: `^(?!.*(^|/)widgets/)(.*/)?(${[...routeNames, ...routeModules].join('|')})$`,
              message: 'A screen never imports another screen: open it by its route name instead.',
            },
          ],
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'mobile/dist/**', 'mobile/.expo/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...appHouseRules,
);
