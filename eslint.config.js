import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const SRC = fileURLToPath(new URL('./src/', import.meta.url));

// What a module may import, by group. Libraries are told by their package names; the two local
// groups by the file an import resolves to, so an import without its extension is caught too.
const GROUPS = {
  react: {
    packages: ['react', 'react-dom'],
    reason: 'React belongs in .tsx views and src/platform/react/.',
  },
  ui: {
    scopes: ['@mui', '@emotion'],
    reason: 'MUI and Emotion belong in .tsx views, src/platform/react/ and src/theme.ts.',
  },
  device: {
    scopes: ['@capacitor', '@capacitor-firebase', '@capawesome'],
    reason: 'Capacitor belongs in src/platform/device/ and the Firebase adapters.',
  },
  backend: {
    packages: ['firebase'],
    scopes: ['@firebase'],
    reason: 'Firebase belongs in src/platform/backend/firebase/; others use the backend ports.',
  },
  views: {
    local: (file) => file.endsWith('.tsx') || /_view\.[jt]sx?$/.test(file),
    reason: 'only views (.tsx) import views: state and logic run without any drawing.',
  },
  screens: {
    local: (file) => file.startsWith(path.join(SRC, 'screens') + path.sep) || isMain(file),
    reason: 'the platform knows no screens or app root; the app hands its views in.',
  },
};

function isMain(file) {
  return file.replace(/\.tsx?$/, '') === path.join(SRC, 'main');
}

// The layering table: which groups the files of a folder may import. A file follows the deepest
// row that holds it (a file row is deeper than its folder); a .tsx file may also use what
// VIEWS_MAY lists. Tests are not layered.
const VIEWS_MAY = ['react', 'ui', 'views'];
const LAYERS = [
  { dir: 'src', may: ['screens'] },
  { file: 'src/theme.ts', may: ['screens', 'ui'] },
  { dir: 'src/platform', may: [] },
  { dir: 'src/platform/react', may: ['react', 'ui'] },
  { dir: 'src/platform/device', may: ['device'] },
  { dir: 'src/platform/backend/firebase', may: ['backend', 'device'] },
  // The local backend's sign-in opens its account chooser, a view.
  { dir: 'src/platform/backend/local', may: ['views'] },
];
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.emulator-test.ts'];

/** The file a relative import names, or its plain joined path when nothing is found. */
function resolveLocal(importer, source) {
  const base = path.resolve(path.dirname(importer), source);
  const candidates = [base, ...['.ts', '.tsx'].map((ext) => base + ext)];
  candidates.push(...['index.ts', 'index.tsx'].map((name) => path.join(base, name)));
  return candidates.find((file) => existsSync(file) && statSync(file).isFile()) ?? base;
}

/** The groups that an import falls into; a screen's view is both a screen and a view. */
function groupsOf(importer, source) {
  if (source.startsWith('.')) {
    const file = resolveLocal(importer, source);
    return ['screens', 'views'].filter((group) => GROUPS[group].local(file));
  }
  const parts = source.split('/');
  const scope = parts[0].startsWith('@') && parts.length > 1 ? parts[0] : null;
  const name = scope ? parts.slice(0, 2).join('/') : parts[0];
  return Object.keys(GROUPS).filter((group) => {
    const { packages = [], scopes = [] } = GROUPS[group];
    return packages.includes(name) || (scope !== null && scopes.includes(scope));
  });
}

// One rule for the whole table, so each forbidden import is reported once. It also sees dynamic
// import(), which no-restricted-imports does not, and the device code loads its plugins that way.
const layering = {
  rules: {
    imports: {
      meta: {
        type: 'problem',
        schema: [
          {
            type: 'object',
            properties: {
              forbid: { type: 'array', items: { enum: Object.keys(GROUPS) } },
            },
            additionalProperties: false,
          },
        ],
        messages: { forbidden: "'{{source}}' is not allowed here: {{reason}}" },
      },
      create(context) {
        const forbid = new Set(context.options[0]?.forbid ?? []);
        const check = (node) => {
          if (node?.type !== 'Literal' || typeof node.value !== 'string') return;
          // Reported once, for the first group that is not allowed here.
          const group = groupsOf(context.filename, node.value).find((g) => forbid.has(g));
          if (group) {
            context.report({
              node,
              messageId: 'forbidden',
              data: { source: node.value, reason: GROUPS[group].reason },
            });
          }
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
      },
    },
  },
};

const inside = (row, dir) => (row.dir ?? row.file).startsWith(dir + '/');

/** One block per row and extension, each without the deeper rows: every file gets one set. */
function layerBlocks() {
  return LAYERS.flatMap((row) =>
    ['ts', 'tsx'].flatMap((ext) => {
      if (row.file && !row.file.endsWith('.' + ext)) return [];
      const deeper = row.dir ? LAYERS.filter((other) => inside(other, row.dir)) : [];
      const may = new Set([...row.may, ...(ext === 'tsx' ? VIEWS_MAY : [])]);
      return {
        files: [row.file ?? `${row.dir}/**/*.${ext}`],
        ignores: [...TESTS, ...deeper.map((other) => other.file ?? `${other.dir}/**`)],
        plugins: { layering },
        rules: {
          'layering/imports': [
            'error',
            { forbid: Object.keys(GROUPS).filter((group) => !may.has(group)) },
          ],
        },
      };
    }),
  );
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'test-results',
      'test-results-*',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...layerBlocks(),
);
