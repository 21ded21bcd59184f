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
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  test: {
    globals: true,
    globalSetup: ['./scripts/vitestGlobalSetup.ts'],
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
          include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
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
