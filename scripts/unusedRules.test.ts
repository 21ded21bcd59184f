/*
 * Runs knip under the repository's own config against small throwaway apps, to prove that its
 * rules pass a fully used app and report planted waste. A case hands its file changes to
 * `findings`, which writes the app into a temporary directory, runs knip there as a child process
 * and flattens the JSON report into sorted strings. The directories are gathered as they are made
 * and removed together after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

// The unused-code check's own config, run on a small app laid out like ours.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

type Tree = Record<string, string>;

/**
 * Kept as an object so that a case can spread it and add one dependency before it is turned into
 * text.
 */
const PACKAGE = { name: 'planted', private: true, type: 'module', dependencies: { react: '19.3.1', '@fontsource-variable/inter': '5.3.2' }, devDependencies: { vite: '8.4.6' } };

/** A little app where everything is reached: through the page, a stylesheet's font, and a route file the cloud simulator lists. */
const CLEAN: Tree = {
  'package.json': JSON.stringify(PACKAGE),
  'tsconfig.json': JSON.stringify({ compilerOptions: { module: 'ESNext', moduleResolution: 'bundler', jsx: 'react-jsx', strict: true }, include: ['src', 'sim'] }),
  'knip.ts': `export { default } from ${JSON.stringify(join(root, 'knip.ts'))};\n`,
  'vite.config.ts': `import { defineConfig } from 'vite';\nexport default defineConfig({});\n`,
  'index.html': `<!doctype html><html><body><script type="module" src="/src/main.tsx"></script></body></html>\n`,
  'src/main.tsx': `import { createElement } from 'react';\nimport { greet } from './greeting';\nimport './fonts.css';\nexport const app = createElement('p', null, greet('crew'));\n`,
  'src/greeting.ts': `export const greet = (name: string) => 'Ahoy ' + name;\n`,
  'src/fonts.css': `@font-face { font-family: 'Inter'; src: url('@fontsource-variable/inter/files/inter-latin-wght-normal.woff2') format('woff2'); }\nbody { background: url('data:image/png;base64,AAAA'); }\n`,
  'sim/cloud/routes/echo.ts': `export default { name: 'echo' };\n`,
};

const dirs: string[] = [];
afterAll(() => {
  // Recursive removal unlinks the `node_modules` symlink without following it, so the repository's
  // installed packages stay.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

interface KnipIssue {
  file: string;
  [kind: string]: unknown;
}

/** What knip finds, as "kind: file name". */
function findings(changes: Tree): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'mv-unused-'));
  dirs.push(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // A change whose path is already in `CLEAN` replaces that file whole; a new path adds a file.
  for (const [path, text] of Object.entries({ ...CLEAN, ...changes })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const run = spawnSync(process.execPath, [join(root, 'node_modules/knip/bin/knip.js'), '--reporter', 'json', '--no-progress'], { cwd: dir, encoding: 'utf8' });
  const { issues } = JSON.parse(run.stdout) as { issues: KnipIssue[] };
  const out: string[] = [];
  for (const issue of issues) {
    for (const [kind, list] of Object.entries(issue)) {
      // Only the array fields hold findings, so the `file` string is skipped. An issue for
      // `src/greeting.ts` with `exports: [{ name: 'farewell' }]` becomes "exports: src/greeting.ts
      // farewell".
      if (!Array.isArray(list)) continue;
      for (const item of list as { name: string }[]) out.push(`${kind}: ${issue.file} ${item.name}`);
    }
  }
  // The exit code must agree with the report, 1 with findings and 0 without, since scripts that
  // run the check see the code alone. Knip's stderr is the failure message.
  expect(run.status, run.stderr).toBe(out.length > 0 ? 1 : 0);
  return out.sort();
}

describe('the unused-code check', () => {
  it('passes an app whose files, exports and dependencies are all used', () => {
    expect(findings({})).toEqual([]);
  });

  it.each<[string, Tree, string]>([
    ['an export nothing imports', { 'src/greeting.ts': `export const greet = (name: string) => 'Ahoy ' + name;\nexport const farewell = () => 'Fair winds';\n` }, 'exports: src/greeting.ts farewell'],
    ['a file nothing imports', { 'src/orphan.ts': `export const lost = true;\n` }, 'files: src/orphan.ts src/orphan.ts'],
    ['a dependency nothing uses', { 'package.json': JSON.stringify({ ...PACKAGE, dependencies: { ...PACKAGE.dependencies, pbf: '5.2.1' } }) }, 'dependencies: package.json pbf'],
  ])('fails on %s', (_name, changes, finding) => {
    expect(findings(changes)).toContain(finding);
  });
});
