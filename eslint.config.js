// The lint check (`npm run lint`, zero warnings): JavaScript's and TypeScript's
// recommended rules everywhere, and React's rules of hooks with exhaustive effect
// dependencies as errors. A rule switched off or a path ignored here says why.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

/** A check that compares an expression with the very same expression cannot fail (or cannot pass): `expect(x).toBe(x)`. */
const noSelfComparison = {
  meta: { type: 'problem', messages: { same: 'expect() compares `{{text}}` with itself: the check cannot fail.' }, schema: [] },
  create(context) {
    const MATCHERS = new Set(['toBe', 'toEqual', 'toStrictEqual', 'toMatchObject', 'toBeCloseTo']);
    const text = (node) => context.sourceCode.getText(node).replace(/\s+/g, '');
    // A call (or anything else that runs) may give another answer the second time: comparing two runs checks it is pure.
    const RUNS = new Set(['CallExpression', 'NewExpression', 'AwaitExpression', 'YieldExpression', 'UpdateExpression', 'AssignmentExpression', 'TaggedTemplateExpression', 'ImportExpression']);
    const runs = (node) =>
      node !== null &&
      typeof node === 'object' &&
      (RUNS.has(node.type) || Object.entries(node).some(([k, v]) => k !== 'parent' && (Array.isArray(v) ? v.some(runs) : v !== null && typeof v === 'object' && typeof v.type === 'string' && runs(v))));
    return {
      CallExpression(node) {
        const matcher = node.callee;
        if (matcher.type !== 'MemberExpression' || matcher.property.type !== 'Identifier' || !MATCHERS.has(matcher.property.name)) return;
        let subject = matcher.object;
        while (subject.type === 'MemberExpression' && subject.property.type === 'Identifier' && ['not', 'resolves', 'rejects'].includes(subject.property.name)) subject = subject.object;
        if (subject.type !== 'CallExpression') return;
        const expectFn = subject.callee.type === 'MemberExpression' ? subject.callee.object : subject.callee;
        if (expectFn.type !== 'Identifier' || expectFn.name !== 'expect') return;
        const [actual] = subject.arguments;
        const [expected] = node.arguments;
        if (actual && expected && !runs(actual) && text(actual) === text(expected)) context.report({ node, messageId: 'same', data: { text: context.sourceCode.getText(actual) } });
      },
    };
  },
};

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
    // A test's check compares two things: never an expression with itself.
    files: ['**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    plugins: { marivane: { rules: { 'no-self-comparison': noSelfComparison } } },
    rules: { 'marivane/no-self-comparison': 'error' },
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
