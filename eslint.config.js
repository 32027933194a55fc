import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import local from './eslint/local_rules.js';

// Device plugins and the hub, media and PDF libraries are reached only through src/platform/.
const PLATFORM_PACKAGES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capacitor-firebase/*',
  '@capawesome/*',
  '@aparajita/*',
  '@microsoft/signalr',
  'livekit-client',
  'pdfjs-dist',
];

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-e2e', 'android', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_PACKAGES,
              message:
                'Import device plugins and the hub, media and PDF libraries only inside src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Also for import(), which the rule above does not see.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    plugins: { local },
    rules: {
      'local/platform-only': ['error', PLATFORM_PACKAGES],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Layers: views -> services -> models; nothing below imports what is above it. No cycles.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { local },
    rules: {
      'local/layers': [
        'error',
        // The last-resort error page is drawn by the error handler itself, on the shared failure page;
        // a page loaded on demand waits on the shared loading view.
        {
          exceptions: [
            ['src/utils/error_handler.tsx', 'src/widgets/failure_page.tsx'],
            ['src/utils/lazy_page.tsx', 'src/widgets/loading_indicator.tsx'],
          ],
        },
      ],
      'local/no-import-cycle': 'error',
      'local/view-areas': 'error',
    },
  },
  {
    // Views reach the server through services only; the REST client's types may be named.
    files: ['src/views/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/api_service'],
              allowTypeImports: true,
              message: 'Views call services, never the REST client.',
            },
          ],
        },
      ],
    },
  },
  {
    // A file holds one part: past about 550 lines of code it is split along its parts.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'max-lines': ['error', { max: 550, skipBlankLines: true, skipComments: true }] },
  },
  {
    // Colours come from the theme module.
    files: ['src/views/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    plugins: { local },
    rules: { 'local/no-hex-colour': 'error' },
  },
  {
    // Playwright fixtures look like hooks to the React rules.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    // Every browser test takes its test from the fixtures, which fail it on a policy violation.
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Take `test` from './fixtures': it fails a test on a Content-Security-Policy violation.",
            },
          ],
          patterns: [
            {
              group: PLATFORM_PACKAGES,
              message:
                'Import device plugins and the hub, media and PDF libraries only inside src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/logger.ts', 'fake-backoffice/**', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
