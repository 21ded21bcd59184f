// The lint check (`npm run lint`, zero warnings): JavaScript's and TypeScript's
// recommended rules everywhere, and React's rules of hooks with exhaustive effect
// dependencies as errors. A rule switched off or a path ignored here says why.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

export default defineConfig(
  // Build output, test reports and the screen gallery are generated, not written.
  globalIgnores(['dist/', 'dist-native/', 'test-results/', 'playwright-report/', 'gallery/', '.firebase/']),
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A closure that may run before a later single assignment keeps `let`: as a `const` it would meet the temporal dead zone.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A leading underscore names what is kept on purpose: a parameter held for its position, a field left out of a rest copy.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Time goes through the clock seam, so tests drive every wait and stamp by hand: only the platform's own clock and the tests touch the timers.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Start a timer on a Clock (platformClock, or the one passed in).' },
        { name: 'setInterval', message: 'Repeat on a Clock (repeatEvery).' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Read the time from a Clock (platformClock.now, or the one passed in).' },
        ...['window', 'globalThis', 'self'].flatMap((object) => [
          { object, property: 'setTimeout', message: 'Start a timer on a Clock (platformClock, or the one passed in).' },
          { object, property: 'setInterval', message: 'Repeat on a Clock (repeatEvery).' },
        ]),
      ],
    },
  },
  {
    // A door names what it opens: `export *` would put every name of a module on the folder's face (npm run check:doors keeps the list to names used outside).
    files: ['src/**/index.ts', 'src/**/screens.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'ExportAllDeclaration', message: 'Name each export of a door; list only what another folder imports.' }],
    },
  },
  {
    // TypeScript itself reports unknown names, with the DOM's and Node's globals it knows of.
    files: ['**/*.{ts,tsx}'],
    rules: { 'no-undef': 'off' },
  },
  {
    // A declaration that augments an interface repeats its type parameters, used or not.
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    // Playwright reads a fixture's dependencies from its first parameter, so a fixture that needs none takes `{}`.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] },
  },
  {
    files: ['public/sw.js', 'e2e/harness/stickyWorker.js'],
    languageOptions: { globals: { self: 'readonly', caches: 'readonly', Response: 'readonly' } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly' } },
  },
);
