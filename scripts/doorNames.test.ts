/*
 * Writes a small source tree to a temporary folder, runs the door analysis on it and compares the
 * findings with the expected ones. Each failing case starts from a tree that has no findings and
 * replaces one file, so whatever is reported comes from that change alone. The folders are listed
 * as they are made and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { analyseDoors, unusedDoorNames } from './doorNames';

// The door check's own reading, run on a small app laid out like ours.
type Tree = Record<string, string>;

/**
 * Every door name here has an importer outside its folder: AppRoot.tsx takes closeValve and
 * ValveKind, and main.tsx takes loadSettings, since AppRoot.tsx itself sits under src/shell and
 * does not count as outside. openValve is imported only by the test beside it, so a door that
 * opens it is reported.
 */
const CLEAN: Tree = {
  'src/valves/index.ts': `export { closeValve, type ValveKind } from './valveCommand';\n`,
  'src/valves/valveCommand.ts': `export type ValveKind = 'linktap';\nexport const closeValve = () => 'close';\nexport const openValve = () => 'open';\n`,
  'src/valves/valveCommand.test.ts': `import { openValve } from './valveCommand';\nexport const opened = openValve();\n`,
  'src/shell/screens.ts': `export const loadSettings = () => import('./settings/Settings');\n`,
  'src/shell/settings/Settings.tsx': `export function Settings() { return null; }\n`,
  'src/shell/root/AppRoot.tsx': `import { loadSettings } from '../screens';\nimport { closeValve, type ValveKind } from '../../valves';\nexport const root: [unknown, ValveKind] = [[loadSettings, closeValve], 'linktap'];\n`,
  'src/main.tsx': `import { loadSettings } from './shell/screens';\nexport const started = loadSettings;\n`,
  'e2e/valves.spec.ts': `import type * as ValvesDoor from '../src/valves';\ntype Door = typeof ValvesDoor;\nexport const close = async (p: string) => ((await import(p)) as Door).closeValve();\n`,
};

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function findings(changes: Tree): Record<string, string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mv-doors-'));
  dirs.push(dir);
  // A path in both trees takes the changed text whole, so a case must give the full file, not just
  // the altered line.
  for (const [path, text] of Object.entries({ ...CLEAN, ...changes })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const out: Record<string, string[]> = {};
  for (const door of analyseDoors(dir)) {
    // The marker comes after the unused names, and toEqual compares arrays in order: a door with
    // both gives ['openValve', 'export *'].
    const found = [...unusedDoorNames(door), ...(door.exportAll > 0 ? ['export *'] : [])];
    // A door without findings gets no key, so a clean tree gives {}.
    if (found.length > 0) out[door.path] = found;
  }
  return out;
}

describe('the door check', () => {
  it('passes doors whose every name some other folder imports', () => {
    expect(findings({})).toEqual({});
  });

  it.each<[string, Tree, Record<string, string[]>]>([
    [
      'a name only its own folder uses',
      { 'src/valves/index.ts': `export { closeValve, openValve, type ValveKind } from './valveCommand';\n` },
      { 'src/valves/index.ts': ['openValve'] },
    ],
    [
      'a name nothing imports since its last user left',
      { 'src/shell/root/AppRoot.tsx': `import { loadSettings } from '../screens';\nimport { closeValve } from '../../valves';\nexport const root = [loadSettings, closeValve];\n` },
      { 'src/valves/index.ts': ['ValveKind'] },
    ],
    [
      'a door that opens a whole module',
      { 'src/valves/index.ts': `export * from './valveCommand';\n` },
      { 'src/valves/index.ts': ['openValve', 'export *'] },
    ],
    [
      'a loader only its own folder calls',
      { 'src/shell/screens.ts': `export const loadSettings = () => import('./settings/Settings');\nexport const loadAccount = () => import('./settings/Settings');\n` },
      { 'src/shell/screens.ts': ['loadAccount'] },
    ],
  ])('fails on %s', (_name, changes, expected) => {
    expect(findings(changes)).toEqual(expected);
  });
});
