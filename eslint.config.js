import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Game logic stays free of UI and platform libraries, so it can be driven by plain unit tests.
const platformFree = {
  paths: ['react', 'react-dom'],
  patterns: [
    { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'No React here.' },
    { group: ['@mui/*', '@emotion/*'], message: 'No UI toolkit here.' },
    {
      group: ['firebase', 'firebase/*', '@firebase/*'],
      message: 'Reach the backend through platform/.',
    },
    {
      group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*'],
      message: 'Reach the device through platform/.',
    },
    { group: ['*.tsx', '**/*_view', '**/*_view.tsx'], message: 'State never imports views.' },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'test-results',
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
  {
    files: [
      'src/controllers/**/*.ts',
      'src/models/**/*.ts',
      'src/utils/bangla_number.ts',
      'src/screens/**/*_state.ts',
      'src/screens/**/quiz_home.ts',
      'src/screens/**/result_page.ts',
      'src/screens/**/message_table.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', platformFree] },
  },
);
