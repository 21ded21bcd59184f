import { defineConfig, type Plugin } from 'vitest/config';
import react from '@vitejs/plugin-react';

import { existsSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

// The modules of the first screen, and those the signed-in Systems screen adds, gathered into a chunk
// each (scripts/startupChunk.ts writes the lists).
function moduleList(name: string): (id: string) => boolean {
  const file = resolve(import.meta.dirname, 'scripts', name);
  const modules: ReadonlySet<string> =
    process.env['MV_STARTUP_CHUNK'] !== 'off' && existsSync(file) ? new Set(JSON.parse(readFileSync(file, 'utf8')) as string[]) : new Set();
  return (id) => modules.has(relative(import.meta.dirname, id).split('\\').join('/'));
}
const isStartupModule = moduleList('startupModules.json');
const isSignInModule = moduleList('signInModules.json');
const isSystemsScreenModule = moduleList('systemsScreenModules.json');

/**
 * The first screen's text is set in Inter: the page asks for the Latin file
 * while it loads its scripts, so the first layout already has the font and the
 * text does not reflow when it arrives (the extended Latin file still waits
 * for a character of its own).
 */
function preloadFirstScreenFont(): Plugin {
  let base = '/';
  return {
    name: 'mv-preload-first-screen-font',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((name) => /inter-latin-wght-normal-[^/]*\.woff2$/.test(name));
        if (!font) return [];
        return [{ tag: 'link', attrs: { rel: 'preload', href: `${base}${font}`, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' }];
      },
    },
  };
}

// One config serves the dev server, the three builds and the unit tests.
// VITE_BUILD_TARGET is "native" for the phone and desktop builds, "web" otherwise.
export default defineConfig({
  plugins: [react(), preloadFirstScreenFont()],
  build: {
    outDir: process.env.MV_OUT_DIR ?? 'dist',
    sourcemap: true,
    // Which of our modules act when loaded is declared in package.json ("sideEffects"):
    // only the entry and the style sheets, so a front door brings in just what its importer uses.
    rolldownOptions: {
      experimental: { lazyBarrel: true },
      // The map kit is large and only a map needs it: its own chunk, loaded with the first screen that shows a map.
      output: {
        codeSplitting: {
          groups: [
            { name: 'map-kit', test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ },
            // The first screen's modules in one chunk: one request, one compressed file.
            { name: 'startup', test: isStartupModule, includeDependenciesRecursively: false },
            // What the signed-in Systems screen shares with the signed-out pages (the identity client), then the rest of it.
            { name: 'sign-in', test: isSignInModule, includeDependenciesRecursively: false },
            { name: 'systems-screen', test: isSystemsScreenModule, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The map kit is prepared when the dev server starts, so the first page with a map neither waits for it nor reloads.
  optimizeDeps: { include: ['maplibre-gl'] },
  test: {
    globals: true,
    globalSetup: ['./scripts/vitestGlobalSetup.ts'],
    setupFiles: ['./scripts/mapSourcesTestSetup.ts'],
    restoreMocks: true,
    // Tests against the Auth emulator and the simulators share the machine with other runs.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    unstubEnvs: true,
    unstubGlobals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./scripts/domTestSetup.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
});
