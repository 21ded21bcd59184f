import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// One config serves the dev server, the three builds and the unit tests.
// VITE_BUILD_TARGET is "native" for the phone and desktop builds, "web" otherwise.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.MV_OUT_DIR ?? 'dist',
    sourcemap: true,
    // Which of our modules act when loaded is declared in package.json ("sideEffects"):
    // only the entry and the style sheets, so a front door brings in just what its importer uses.
    rolldownOptions: {
      experimental: { lazyBarrel: true },
      // The map kit is large and only a map needs it: its own chunk, loaded with the first screen that shows a map.
      output: { codeSplitting: { groups: [{ name: 'map-kit', test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ }] } },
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
