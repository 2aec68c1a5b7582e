import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const FEATURES = ['orders', 'contacts', 'sync', 'diagnostics', 'welcome'];
/** Each feature's facade, the one door another feature may use. */
const FACADES = [
  'orders/Pedidos',
  'contacts/Contatos',
  'sync/Sync',
  'diagnostics/Configuracoes',
  'diagnostics/Diagnostico',
  'welcome/BoasVindas',
];
/** Shared checks of a new contact's fields, used by the order feature's quick creation too. */
const SHARED_FEATURE_MODULES = ['contacts/contactChecks', ...FACADES];

const BROWSER_GLOBALS = [
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'Worker',
  'navigator',
  'history',
  'BroadcastChannel',
];

function platformOnly(name) {
  return { name, message: `${name} is reached through src/platform/.` };
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** An import of any of the folders, except the modules named (folder/module, no extension). */
function folders(names, except = []) {
  const allowed = except.length === 0 ? '' : `(?!(${except.map(escape).join('|')})$)`;
  return `(^|/)${allowed}(${names.join('|')})/`;
}

function restrict(files, message, regexes, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: regexes.map((regex) => ({ regex, message })) },
      ],
    },
  };
}

/**
 * The layers, lowest first: util, platform, foundation (the activity log and the settings store),
 * then database, api and navigation, then the shell (src/app), then the features. In a flat config
 * the last matching object wins, so each layer has one object with its whole list.
 */
function layerRules() {
  const features = folders(FEATURES);
  return [
    restrict(['src/platform/**/*.ts'], 'src/platform imports only src/util.', [
      folders(['foundation', 'app', 'navigation', 'database', 'api', ...FEATURES]),
    ]),
    restrict(
      ['src/foundation/**/*.ts'],
      'src/foundation sits below the services, the shell and the features.',
      [folders(['app', 'navigation', 'database', 'api']), features],
    ),
    restrict(
      ['src/database/**/*.ts'],
      'src/database sits below the shell, the router and the ERP client.',
      [folders(['app', 'navigation', 'api']), features],
    ),
    restrict(['src/api/**/*.ts'], 'src/api sits below the shell, the router and the database.', [
      folders(['app', 'navigation', 'database']),
      features,
    ]),
    restrict(
      ['src/navigation/**/*.ts'],
      'src/navigation sits below the shell, the database and the ERP client.',
      [folders(['app', 'database', 'api']), features],
    ),
    restrict(
      ['src/app/**/*.ts'],
      'The shell imports no feature: features plug in from src/main.ts.',
      [features],
      ['src/app/ui/**'],
    ),
    restrict(
      ['src/app/ui/**/*.ts'],
      "The shell's widgets know neither the database nor the ERP client (only its rejection reader).",
      ['(^|/)database/', '(^|/)api/(?!rejection$)', features],
    ),
    ...FEATURES.map((feature) =>
      restrict(
        [`src/${feature}/**/*.ts`],
        'A feature reaches another only through its facade (contacts never reaches orders: main.ts wires the hook).',
        [
          folders(
            FEATURES.filter((other) => other !== feature),
            feature === 'contacts' ? [] : SHARED_FEATURE_MODULES,
          ),
        ],
      ),
    ),
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e*/',
      'coverage/',
      'playwright-report/',
      'test-results/',
      '.data/',
      '.e2e-data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name=/^(it|test|describe)$/][property.name='only']",
          message: 'No committed .only.',
        },
        {
          selector:
            'CallExpression[callee.object.name=/^(vi|vitest)$/][callee.property.name=/^(mock|doMock)$/]',
          message:
            'Hand the dependency in (a use… swap such as useBanco, or a deps argument) instead of swapping its module by path.',
        },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // The server is its own program: it never reaches into the app's modules.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The server does not import the app.' }] },
      ],
    },
  },
  {
    // Utilities are pure: nothing of the app above them.
    files: ['src/util/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'src/util imports nothing of the app.' }] },
      ],
    },
  },
  ...layerRules(),
  {
    // Only the platform layer touches the browser's own capabilities; the rest call its interfaces.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map(platformOnly)],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          BROWSER_GLOBALS.map((property) => ({
            object,
            property,
            message: `${property} is reached through src/platform/.`,
          })),
        ),
      ],
    },
  },
);
