/*
 * Checks that the project's dependency-cruiser rules catch the imports they are meant to forbid. A
 * small app is kept as a map from path to source text; a case lays its changes over that map,
 * brokenRules writes the result to a fresh temporary folder, runs the cruiser there and returns
 * the names of the broken rules. The unchanged app must break none, which ties a failure in the
 * other cases to the change they make. The rules come from the real configuration, so renaming or
 * loosening one there shows up here.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cruise, type IConfiguration, type ICruiseResult } from 'dependency-cruiser';

// The layer check's own rules, run on a small app laid out like ours.
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs') as IConfiguration;

/**
 * Source text by path from the app's root, with `/` between folders. The paths decide which rules
 * apply, so they mirror the real layout.
 */
type Tree = Record<string, string>;

/** A little app that keeps every rule: doors, a screens door for the root, folders in their order, a types-only simulator. */
const CLEAN: Tree = {
  'src/main.tsx': `import { tabLabel } from './shell';\nimport { AppRoot } from './shell/root';\nexport const started = [tabLabel('x'), AppRoot];\n`,
  'src/shell/index.ts': `export * from './navigation';\n`,
  'src/shell/navigation/index.ts': `export * from './tabs';\n`,
  'src/shell/navigation/tabs.ts': `export const tabLabel = (view: string) => view;\n`,
  'src/shell/screens.ts': `export { HeaderMenu } from './header/HeaderMenu';\n`,
  'src/shell/header/HeaderMenu.tsx': `export function HeaderMenu() { return null; }\n`,
  'src/shell/root/index.ts': `export { AppRoot } from './AppRoot';\n`,
  'src/shell/root/AppRoot.tsx': [
    `import { loadFriendsScreen } from '../../community/screens';`,
    `import { closeValve } from '../../valves';`,
    `import { HeaderMenu } from '../screens';`,
    `export function AppRoot() { return [loadFriendsScreen, closeValve, HeaderMenu]; }`,
    ``,
  ].join('\n'),
  'src/community/index.ts': `export * from './pairingLink';\n`,
  'src/community/pairingLink.ts': `export const pairingLink = (code: string) => 'pair=' + code;\n`,
  'src/community/unread.ts': `export const unreadCount = () => 0;\n`,
  'src/community/screens.ts': `export const loadFriendsScreen = () => import('./FriendsScreen');\n`,
  'src/community/FriendsScreen.tsx': [
    `import { tabLabel } from '../shell';`,
    `import { pairingLink } from './pairingLink';`,
    `export default function FriendsScreen() { return tabLabel('friends') + pairingLink('x'); }`,
    ``,
  ].join('\n'),
  'src/valves/index.ts': `export * from './valveCommand';\n`,
  'src/valves/valveCommand.ts': `import { cloudCall } from '../cloud';\nexport type ValveKind = 'linktap';\nexport const closeValve = () => cloudCall('/close');\n`,
  'src/cloud/index.ts': `export * from './api';\n`,
  'src/cloud/api/index.ts': `export * from './cloudCall';\n`,
  'src/cloud/api/cloudCall.ts': `import type { CallKind } from './callKind';\nexport const cloudCall = (path: string, kind?: CallKind) => path + (kind ?? '');\n`,
  'src/cloud/api/callKind.ts': `export type CallKind = 'read' | 'write';\n`,
  'sim/server.ts': `import type { ValveKind } from '../src/valves';\nexport const served: ValveKind = 'linktap';\n`,
};

/**
 * Folders made by brokenRules, removed together once the tests are over. `force` keeps a folder
 * that is already gone from raising an error.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds the app with the changes laid over it and cruises it. Each call gets its own folder, so
 * one case's files can't leak into the next. The imports are only read and never run, which is why
 * the sources can be stubs that need no installed packages.
 */
async function brokenRules(changes: Tree): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), 'mv-layers-'));
  dirs.push(dir);
  // The later spread wins: a change under a path the clean app has replaces that file whole, and a
  // new path adds a file. A replacement must therefore repeat whatever the case still needs, such
  // as the import of cloudCall.
  for (const [path, text] of Object.entries({ ...CLEAN, ...changes })) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // `tsPreCompilationDeps` keeps imports that vanish when TypeScript is compiled. Without it
  // `import type` lines would be invisible, and the case of a type-only import up the order could
  // not fail. Only the `forbidden` rules are taken from the configuration; its other settings are
  // not passed on. The extensions let './tabs' be found as tabs.ts.
  const { output } = await cruise(
    ['src', 'sim'],
    { baseDir: dir, validate: true, ruleSet: { forbidden: config.forbidden ?? [] }, tsPreCompilationDeps: true },
    { extensions: ['.ts', '.tsx'] },
  );
  // The output is text only when a reporter is asked for; none is here, so it is the result
  // object.
  const result = output as ICruiseResult;
  // One rule may be broken by several imports, so names are made unique, and sorted to keep the
  // result steady.
  return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
}

describe('the layer check', () => {
  // The control for the table below: if the clean app broke a rule by itself, a case expecting
  // that rule would pass without its change doing anything.
  it('passes an app that keeps the layers', async () => {
    expect(await brokenRules({})).toEqual([]);
  });

  // Each row holds a title, the changed files and the rule that must fire. In the runtime cycle
  // row, valveCommand already imports the cloud door, which leads through the api door to
  // cloudCall; the change makes cloudCall import the valves door, which leads back to valveCommand
  // and closes the loop.
  it.each<[string, Tree, string]>([
    [
      'a service importing another folder’s screen',
      { 'src/valves/valveCommand.ts': `import { cloudCall } from '../cloud';\nimport { loadFriendsScreen } from '../community/screens';\nexport const closeValve = () => [cloudCall('/close'), loadFriendsScreen];\n` },
      'screens-door-for-composition-only',
    ],
    [
      'a service importing a screen of its own folder',
      { 'src/community/unread.ts': `import FriendsScreen from './FriendsScreen';\nexport const unreadCount = () => FriendsScreen.length;\n` },
      'services-not-importing-screens',
    ],
    [
      'a runtime cycle through a front door',
      { 'src/cloud/api/cloudCall.ts': `import { closeValve } from '../../valves';\nexport const cloudCall = (path: string) => path + String(closeValve);\n` },
      'no-runtime-cycle',
    ],
    [
      'a runtime import up the declared order',
      { 'src/valves/valveCommand.ts': `import { cloudCall } from '../cloud';\nimport { pairingLink } from '../community';\nexport const closeValve = () => cloudCall(pairingLink('/close'));\n` },
      'layer-valves',
    ],
    [
      'a type-only import up the declared order',
      { 'src/cloud/api/cloudCall.ts': `import type { ValveKind } from '../../valves';\nexport const cloudCall = (path: string, kind?: ValveKind) => path + (kind ?? '');\n` },
      'layer-cloud',
    ],
    [
      'a feature importing the shell’s frames',
      {
        'src/shell/systems/dashboard/SystemsDashboard.tsx': `export function SystemsDashboard() { return null; }\n`,
        'src/community/pairingLink.ts': `import { SystemsDashboard } from '../shell/systems/dashboard/SystemsDashboard';\nexport const pairingLink = (code: string) => 'pair=' + code + String(SystemsDashboard);\n`,
      },
      'layer-community',
    ],
    [
      'a cycle in one folder that runs through one type-only import',
      {
        'src/cloud/api/cloudCall.ts': `import type { CallKind } from './callKind';\nexport const cloudCall = (path: string, kind?: CallKind) => path + (kind ?? '');\n`,
        'src/cloud/api/callKind.ts': `import { cloudCall } from './cloudCall';\nexport type CallKind = 'read' | 'write';\nexport const kinds = [cloudCall('/kinds')];\n`,
      },
      'no-cycle-in-folder',
    ],
    [
      'a simulator running the app’s code',
      { 'sim/server.ts': `import { closeValve } from '../src/valves';\nexport const served = closeValve;\n` },
      'sim-imports-types-only',
    ],
    [
      'an import past another folder’s door',
      { 'src/valves/valveCommand.ts': `import { cloudCall } from '../cloud/api/cloudCall';\nexport const closeValve = () => cloudCall('/close');\n` },
      'doors-only',
    ],
    [
      'a front door that loads a screen',
      { 'src/community/index.ts': `export * from './pairingLink';\nexport const loadFriendsScreen = () => import('./FriendsScreen');\n` },
      'front-door-loads-no-screen',
    ],
    [
      'a screen imported through the shell’s front door',
      { 'src/shell/index.ts': `export * from './navigation';\nexport * from './header/HeaderMenu';\n` },
      'shell-door-services-only',
    ],
    [
      'the app root imported by a feature',
      { 'src/community/FriendsScreen.tsx': `import { AppRoot } from '../shell/root';\nexport default function FriendsScreen() { return AppRoot; }\n` },
      'app-root-only-from-entry',
    ],
  ])('fails on %s', async (_name, changes, rule) => {
    // Contains rather than equals, because one bad import may break more than one rule, and the
    // row vouches only for the one it names.
    expect(await brokenRules(changes)).toContain(rule);
  });
});
