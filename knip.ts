import type { KnipConfig } from 'knip';

// The unused-code check (`npm run knip`, zero findings): files nothing reaches, exports
// nothing imports, and dependencies nothing uses. The plugins find the app's entry (index.html),
// the unit tests (vite.config.ts) and the browser tests (the Playwright configs); the entries
// below are the ones reached by other means. An ignore entry here says why.

/** Stylesheets reach files by `@import` and `url()` (the font files come from a package); inline `data:` addresses are no files. */
const cssImports = (text: string): string =>
  [...text.matchAll(/(?:@import\s+|url\(\s*)['"](?![a-z]+:)([^'"]+)['"]/g)].map(([, path]) => `import '${path}';`).join('\n');

const config: KnipConfig = {
  entry: [
    // The cloud simulator loads every file of its routes folder by listing it.
    'sim/cloud/routes/*.ts',
    // The simulators' own process, which the dev script and the browser tests start by path.
    'sim/main.ts',
    // Browser-test and benchmark pages the dev server serves by address.
    'e2e/harness/*.{ts,tsx,js,html}',
    'bench/*/index.html',
    'bench/*/main.tsx',
    'bench/mapDiffPage.ts',
    // Run by hand when the icon changes.
    'scripts/makeIcons.ts',
    // The screen gallery's own Playwright config picks these.
    'e2e/gallery/*.gallery.ts',
  ],
  project: ['src/**/*.{ts,tsx,css}', 'sim/**/*.ts', 'e2e/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}', 'scripts/**/*.ts'],
  playwright: { config: ['playwright.config.ts', 'playwright.gallery.config.ts'] },
  compilers: { css: cssImports },
  ignoreBinaries: [
    // The grid router's benchmark compiles its C++ yardstick with the system's compiler, and says so where there is none.
    'g++',
  ],
  ignoreDependencies: [
    // The Auth emulator is started by its path in node_modules/.bin (scripts/authEmulator.ts).
    'firebase-tools',
  ],
};

export default config;
