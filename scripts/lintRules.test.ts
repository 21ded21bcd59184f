/*
 * Checks that the project's ESLint configuration reports what it should and leaves good code
 * alone. Tests pass source text and a pretended path to brokenRules, which lints it in memory and
 * returns the broken rules with their severity. The path matters as much as the code, since the
 * same text may be refused in app code and allowed in a simulator or a test.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The lint check's own config, run on small modules placed where the app's live.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * One instance serves all the tests. `cwd` makes it find the repository's own configuration
 * wherever the run was started.
 */
const eslint = new ESLint({ cwd: root });

/** The rules a module breaks, each with its severity; a warning would not fail the check. */
async function brokenRules(code: string, path = 'src/valves/PlantedCard.tsx'): Promise<string[]> {
  // Nothing is written to disk: the path only selects which parts of the configuration apply.
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // A message without a rule id, as a syntax error gives, is listed as `parse`, so a planted
  // module that does not parse can't pass for a clean one.
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'} (${m.severity === 2 ? 'error' : 'warning'})`);
}

/**
 * The cases below edit this text with `replace`, which returns it unchanged when the searched
 * string is absent. Change a line here and the matching case has to follow.
 */
const CLEAN = `import { useEffect, useState } from 'react';

export function PlantedCard({ devId, onSeen }: { devId: string; onSeen: (id: string) => void }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    onSeen(devId);
  }, [devId, onSeen]);
  return <button onClick={() => setOpen(!open)}>{devId}</button>;
}
`;

describe('the lint check', () => {
  it('passes a component that keeps the rules', async () => {
    expect(await brokenRules(CLEAN)).toEqual([]);
  });

  it.each<[string, string, string]>([
    [
      'a hook called conditionally',
      CLEAN.replace('const [open, setOpen] = useState(false);', 'if (!devId) return null;\n  const [open, setOpen] = useState(false);'),
      'react-hooks/rules-of-hooks (error)',
    ],
    ['an effect missing a dependency', CLEAN.replace('[devId, onSeen]', '[devId]'), 'react-hooks/exhaustive-deps (error)'],
    ['an import nothing uses', `import { useMemo } from 'react';\n${CLEAN}`, '@typescript-eslint/no-unused-vars (error)'],
  ])('fails on %s', async (_name, code, rule) => {
    expect(await brokenRules(code)).toContain(rule);
  });

  describe('time only through the clock seam', () => {
    const TIMED = `export function later(fn: () => void) {\n  return [setTimeout(fn, 10), setInterval(fn, 10), Date.now(), globalThis.setTimeout(fn, 1), window.setInterval(fn, 1)];\n}\n`;

    it('refuses the timers and the time read directly in app code', async () => {
      // One entry per use in source order: the two bare timers break the globals rule; Date.now,
      // globalThis.setTimeout and window.setInterval break the properties rule.
      expect(await brokenRules(TIMED, 'src/valves/plantedTimer.ts')).toEqual([
        'no-restricted-globals (error)',
        'no-restricted-globals (error)',
        'no-restricted-properties (error)',
        'no-restricted-properties (error)',
        'no-restricted-properties (error)',
      ]);
    });

    it.each(['src/platform/clock/planted.ts', 'src/testing/plantedRig.ts', 'src/valves/planted.test.ts', 'sim/plantedPeer.ts'])('leaves them to %s', async (path) => {
      expect(await brokenRules(TIMED, path)).toEqual([]);
    });
  });

  // The second line differs only by a space in `a .c`, so the rule has to see past layout. The
  // third covers `expect.soft`, the fourth a literal built twice from the same parts.
  it.each([
    ['expect(recordReading).toBe(recordReading);'],
    ['expect(a.c).not.toEqual(a .c);'],
    ['expect.soft(x).toBe(x);'],
    ['expect([x, 1]).toStrictEqual([x, 1]);'],
  ])('fails a test that compares an expression with itself: %s', async (line) => {
    const code = `import { expect, it } from 'vitest';\ndeclare const recordReading: unknown, a: { c: unknown }, x: unknown;\nit('x', async () => {\n  ${line}\n});\n`;
    expect(await brokenRules(code, 'src/sensors/planted.test.ts')).toContain('marivane/no-self-comparison (error)');
  });

  it('passes a test that compares two things, or two runs of one call', async () => {
    // Two calls of schedule(7) read the same but are separate runs, which is how a test shows that
    // a result is repeatable.
    const code = `import { expect, it } from 'vitest';\ndeclare const viaDoor: unknown, recordReading: unknown;\ndeclare function schedule(seed: number): unknown;\nit('x', () => {\n  expect(viaDoor).toBe(recordReading);\n  expect(schedule(7)).toEqual(schedule(7));\n});\n`;
    expect(await brokenRules(code, 'src/sensors/planted.test.ts')).toEqual([]);
  });

  it('checks the simulators and the browser tests too', async () => {
    const conditional = `import { useState } from 'react';\nexport function useToggle(on: boolean) {\n  if (on) return true;\n  return useState(on)[0];\n}\n`;
    for (const path of ['sim/planted.ts', 'e2e/harness/planted.tsx']) {
      expect(await brokenRules(conditional, path)).toContain('react-hooks/rules-of-hooks (error)');
    }
  });

  describe('doors that name what they open', () => {
    it.each(['src/valves/index.ts', 'src/shell/navigation/index.ts', 'src/position/screens.ts'])('refuses export * in %s', async (path) => {
      // Equality, not containment: the star must be the only thing reported for a door.
      expect(await brokenRules(`export * from './valveCommand';\n`, path)).toEqual(['no-restricted-syntax (error)']);
    });

    it('lets a door list its names, and other modules re-export as they like', async () => {
      expect(await brokenRules(`export { closeValve, type ValveKind } from './valveCommand';\n`, 'src/valves/index.ts')).toEqual([]);
      expect(await brokenRules(`export * from './valveCommand';\n`, 'src/valves/valveTexts.ts')).toEqual([]);
    });
  });
});
