import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const SRC = /[\\/]src[\\/].*[\\/]index\.tsx?$/;
const pureBarrels = new Map<string, boolean>();

/**
 * A subsystem's front door that only re-exports (and names lazy loaders) has no
 * effect of its own, so the bundler may leave out what no importer uses: the
 * first screen then carries only the parts of each subsystem it calls.
 */
function isPureBarrel(id: string): boolean {
  if (!SRC.test(id)) return false;
  let known = pureBarrels.get(id);
  if (known === undefined) {
    let text = '';
    try {
      text = readFileSync(id, 'utf8');
    } catch {
      text = 'unreadable';
    }
    const statements = text
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '')
      .split(';')
      .map((st) => st.replace(/\s+/g, ' ').trim())
      .filter((st) => st !== '');
    known = statements.every(
      (st) =>
        /^export (type )?(\*|\{[^}]*\}|\* as \w+) from '[^']+'$/.test(st) ||
        /^export const \w+ = \(\) => import\('[^']+'\)(\.then\(\(m\) => \(\{ default: m\.\w+ \}\)\))?$/.test(st),
    );
    pureBarrels.set(id, known);
  }
  return known;
}

// One config serves the dev server, the three builds and the unit tests.
// VITE_BUILD_TARGET is "native" for the phone and desktop builds, "web" otherwise.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: process.env.MV_OUT_DIR ?? 'dist',
    sourcemap: true,
    rolldownOptions: {
      experimental: { lazyBarrel: true },
      // The map kit is large and only a map needs it: its own chunk, loaded with the first screen that shows a map.
      output: { codeSplitting: { groups: [{ name: 'map-kit', test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/ }] } },
      treeshake: { moduleSideEffects: (id: string) => !isPureBarrel(id) },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  // The map kit loads only with a map (a lazy chunk the dependency scan does not reach): prepared at start, so a page never waits on it.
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
