import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { createRequire } from 'node:module';

// ---- The app's house rules ---------------------------------------------------------------------------
// Route names come from the route table, so a route added there is covered at once.
const routeTable = createRequire(import.meta.url)('./mobile/app/routeTable.js');
const routeNames = [
  ...new Set([
    ...Object.keys(routeTable.stack),
    ...Object.values(routeTable.frames).flatMap((frame) => [
      frame.drawerTab,
      frame.home,
      ...Object.keys(frame.tabs),
    ]),
    ...Object.keys(routeTable.policies),
  ]),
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
              // Slices share names with routes in another case (state/bankDetails vs "BankDetails").
              caseSensitive: true,
              message: 'A screen never imports another screen: open it by its route name instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // Widgets sit below the screens and the app's frame: what they need of those is handed in.
    files: ['mobile/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [iconPackageEntry],
          patterns: [
            {
              regex: '^(\\.\\./)+(screens|app)(/|$)',
              message:
                'A widget imports neither screens nor app/: take what it needs as a prop, or move the shared piece down into widgets/ or state/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every colour is named in the palette, so a colour changes in one place. Tests may state the colour
    // a screen must draw as its hex: that is what they check.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/widgets/palette.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
          message: 'Name the colour from widgets/palette.ts (add it there if it is new).',
        },
      ],
    },
  },
];

/** The server's domain folders; `http/` may import none of them. */
const DOMAINS = ['users', 'accounts', 'catalogue', 'reviews', 'sessions', 'payments', 'chat', 'payouts'];
// The live events: a table of their own, written and read through their service like any domain's.
DOMAINS.push('events');
// Notifications: devices, settings and the outbox that the moves of the other domains write to.
DOMAINS.push('notifications');
const domainFolders = `server/src/{${DOMAINS.join(',')}}`;
/**
 * The folders that reach the domains from outside a request: the sweep, the operator tool and the live
 * channel. They call services, never SQL, so a rule holds whichever door a request comes through.
 */
const doorFolders = 'server/src/{jobs,operator,live}';
/** Tests, and the fixtures only tests use, may reach past the layers to set a case up. */
const testFiles = ['**/*.test.ts', '**/*Fixture.ts'];

/** Imports one layer of the server may not make, as `no-restricted-imports` patterns. */
const layer = (...patterns) => ['error', { patterns }];
const fastifyBan = {
  group: ['fastify', '@fastify/*', '**/http/*', '**/http'],
  message: 'The rules stay free of transport: a service or view never imports Fastify or src/http/.',
};
const otherRepositoryBan = {
  // At any depth; the own repository sits beside the file or one folder up, and db/repository.ts is
  // where every repository is defined, not a domain's.
  group: [
    '**/repository.ts',
    '**/repository',
    '!./repository.ts',
    '!./repository',
    '!../repository.ts',
    '!../repository',
    '!**/db/repository.ts',
    '!**/db/repository',
  ],
  message:
    "A domain reads and writes its own tables; another domain's data comes through that domain's service.",
};
const serviceBan = {
  // Everything of the own folder and of other domains but their repositories (banned above), so a
  // service file of any name is covered; the database layer and the shared modules stay open.
  group: ['./*', '../*/*', '!../db/*', '!../*/repository.ts', '!../*/repository'],
  message: 'A repository is SQL over its own tables only: it never calls a service.',
};
const sqlBan = {
  group: [
    'kysely',
    '**/repository.ts',
    '**/repository',
    '**/db/*',
    // Ids and the row types carry no SQL.
    '!**/db/ids.ts',
    '!**/db/schema.ts',
  ],
  message:
    'The sweep, the operator tool and the live channel call services, never SQL: a rule then holds whichever door a request comes through.',
};
const domainBan = {
  group: DOMAINS.map((domain) => `**/${domain}/*`),
  message: 'http/ is transport only: the composition root (src/app.ts) hands it what a domain provides.',
};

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
    // No module may reach itself again through its imports (type-only imports erase and do not count).
    files: ['server/**/*.ts', 'mobile/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.jsx', '.json'],
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The server's one-way imports: routes -> service -> repository -> db, and http/ knows no domain.
  // Every file of a domain folder but its routes, repository and view is a service, whatever its name.
  {
    files: [`${domainFolders}/**/*.ts`, 'server/src/jobs/lease.ts'],
    ignores: [...testFiles, '**/routes.ts', '**/repository.ts', '**/view.ts'],
    rules: { 'no-restricted-imports': layer(fastifyBan, otherRepositoryBan) },
  },
  {
    files: [`${domainFolders}/**/view.ts`],
    rules: { 'no-restricted-imports': layer(fastifyBan) },
  },
  {
    files: ['server/src/*/repository.ts'],
    ignores: ['server/src/db/**'],
    rules: { 'no-restricted-imports': layer(fastifyBan, otherRepositoryBan, serviceBan) },
  },
  {
    // The leases are the jobs' own table, kept by lease.ts and its repository like a domain's.
    files: [`${doorFolders}/**/*.ts`],
    ignores: [...testFiles, 'server/src/jobs/lease.ts', 'server/src/jobs/repository.ts'],
    rules: { 'no-restricted-imports': layer(sqlBan) },
  },
  {
    // The tool's entry point opens and migrates the database, as the server's composition root does.
    files: ['server/src/operator/cli.ts'],
    rules: { 'no-restricted-imports': layer({ ...sqlBan, group: [...sqlBan.group, '!**/db/index.ts'] }) },
  },
  {
    files: ['server/src/http/**/*.ts'],
    ignores: ['server/src/http/**/*.test.ts'],
    rules: { 'no-restricted-imports': layer(domainBan) },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  ...appHouseRules,
);
