// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The layer rules of the architecture, checked on every import (static and `import()`), so that
// a slip across a layer fails lint instead of waiting for a review. Each file gets exactly one
// set: the sets below are written for disjoint groups of files, because a later config object
// replaces a rule's options instead of adding to them. Relative paths are matched as written,
// from the folder the rule names (a file in server/src/domain/ reaches the root with ../../../).

/** Nothing in the app reaches into the server; what both sides share lives in contract/. */
const APP_NOT_SERVER = {
  regex: '^(\\.\\./)+server(/|$)',
  message: 'The app never imports the server; put what both sides need in contract/.',
};
/** Phone facilities are reached through the ports of core/platform only. */
const PHONE_IN_PLATFORM = {
  regex: '^(@capacitor/|@capacitor-community/|capacitor-)',
  message: 'Only src/app/core/platform uses Capacitor plugins; wrap the facility in a port there.',
};
const HTTP_MESSAGE = 'Only src/app/core/api talks to the server; go through ApiClient.';
/** The server is reached through ApiClient only. */
const HTTP_IN_API = { regex: '^@angular/common/http(/|$)', message: HTTP_MESSAGE };
/** Tests may set up the testing back end, but send nothing past ApiClient themselves. */
const HTTP_CLIENT_IN_API = {
  regex: '^@angular/common/http$',
  importNames: ['HttpClient'],
  message: HTTP_MESSAGE,
};
const DOMAIN_MESSAGE =
  'server/src/domain holds pure rules without I/O; reading and writing belong in ledger/.';
/** The lending rules are pure: no files, network, processes or database. */
const DOMAIN_PURE = [
  {
    regex:
      '^(node:)?(fs|net|http|https|http2|dgram|dns|tls|child_process|cluster|worker_threads|readline|os|process|inspector|v8|vm|sqlite|crypto)(/|$)',
    message: DOMAIN_MESSAGE,
  },
  { regex: '^((better-sqlite3|kysely|fastify|pg|sharp)(/|$)|@fastify/)', message: DOMAIN_MESSAGE },
  // Out of domain/ only to the shared contract at the root.
  { regex: '^(?!\\.\\./\\.\\./\\.\\./contract(/|$))\\.\\./', message: DOMAIN_MESSAGE },
];
/** Routes → ledger → domain → db: a route reaches the database through ledger/. */
const ROUTES_NOT_DB = {
  regex: '^((\\.\\./)+db(/|$)|(better-sqlite3|kysely|pg)(/|$))',
  message: 'Routes reach the database through ledger/, never db/ or the driver.',
};

const CONTRACT_MESSAGE =
  'contract/ is what the app and the server share: it imports neither, nor their frameworks.';
/** The contract stands on its own: TypeBox and its neighbours, nothing of either side. */
const CONTRACT_ALONE = [
  {
    regex:
      '^((@angular|@ionic|@capacitor|@fastify)/|(fastify|kysely|better-sqlite3|pg|rxjs|sharp)(/|$)|node:)',
    message: CONTRACT_MESSAGE,
  },
  { regex: '^\\.\\./', message: CONTRACT_MESSAGE },
];
/**
 * The app takes only types from the contract's schema files: their values would bring the
 * schema library into the bundle. Its plain files (modes, permissions, rules, loan words, the
 * cash limit's words, languages, amounts in words) are data the screens read.
 */
const APP_SCHEMA_TYPES_ONLY = {
  regex:
    '^((\\.\\./)+contract/(?!(pay-modes|permissions|member-rules|loan-terms|cash-limit|languages|in-words)$)|typebox(/|$))',
  allowTypeImports: true,
  message: "The app imports only types from the contract's schemas (import type …).",
};

/** A config object that holds the given files to these import restrictions. */
function layer(files, ignores, restrictions) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: restrictions }],
      // `import()` is not an import declaration; the same patterns hold for it.
      'no-restricted-syntax': [
        'error',
        ...restrictions
          .filter((r) => !r.importNames)
          .map((r) => ({
            // esquery ends a regular expression at the first '/', so slashes are written as \x2F.
            selector: `ImportExpression[source.value=/${r.regex.replaceAll('/', '\\x2F')}/i]`,
            message: r.message,
          })),
      ],
    },
  };
}

const APP_TESTS = ['src/**/*.test.ts', 'src/testing/**'];
const PLATFORM = 'src/app/core/platform/**';
const API = 'src/app/core/api/**';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'out-tsc/',
      'android/',
      'ios/',
      'bench/.work/',
      'test-results/',
      'playwright-report/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: [
            'playwright.config.ts',
            'capacitor.config.ts',
            'server/vitest.config.ts',
            'vitest.app.config.ts',
          ],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      curly: 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      // Screen classes are named for the screen (LoginPage), not "Component".
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Root', 'Dialog', 'Badge', 'State', 'Avatar', 'Pad'] },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  layer(
    ['src/**/*.ts'],
    [...APP_TESTS, PLATFORM, API],
    [APP_NOT_SERVER, PHONE_IN_PLATFORM, HTTP_IN_API],
  ),
  layer(APP_TESTS, [PLATFORM, API], [APP_NOT_SERVER, PHONE_IN_PLATFORM, HTTP_CLIENT_IN_API]),
  layer([PLATFORM], [], [APP_NOT_SERVER, HTTP_IN_API]),
  layer([API], [], [APP_NOT_SERVER, PHONE_IN_PLATFORM]),
  layer(['server/src/domain/**'], [], DOMAIN_PURE),
  layer(['server/src/routes/**'], [], [ROUTES_NOT_DB]),
  layer(['contract/**'], [], CONTRACT_ALONE),
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [APP_SCHEMA_TYPES_ONLY] }],
    },
  },
  {
    // The server, its scripts and the benchmarks report through their own logger or stdout.
    files: ['server/**/*.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
