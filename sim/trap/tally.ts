import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The suite's leak figures kept across test processes (Vitest and Playwright
 * workers): each leak is one line in its figure's file, which the test command
 * resets first and reads last. Only a short description is written, never the
 * secret itself. A write that fails fails the run, so an unwritable folder
 * never reads as 0.
 */
const TALLY_DIR_ENV = 'MV_SECURITY_TALLY_DIR';

const LEAK_FIGURES = {
  /** A request carrying a credential that reached a trap. */
  trapCredentials: 'trap-credentials.log',
  /** A planted secret found in a diagnostic bundle or a log capture. */
  diagnosticCanaries: 'diagnostic-canaries.log',
} as const;

type LeakFigure = keyof typeof LEAK_FIGURES;

function tallyFile(figure: LeakFigure): string {
  const dir = process.env[TALLY_DIR_ENV] ?? join(process.cwd(), 'node_modules', '.cache', 'marivane-security');
  return join(dir, LEAK_FIGURES[figure]);
}

/** Notes one leak of the figure; `note` must not hold the secret. */
export function tallyLeak(figure: LeakFigure, note: string): void {
  const file = tallyFile(figure);
  try {
    mkdirSync(join(file, '..'), { recursive: true });
    appendFileSync(file, `${new Date().toISOString()} ${note.replace(/\s+/g, ' ').slice(0, 200)}\n`);
  } catch (e) {
    console.error(`The security tally could not be written (${file}): ${e instanceof Error ? e.message : String(e)}`);
    process.exitCode = 1;
  }
}

export function resetLeakTally(figure: LeakFigure): void {
  rmSync(tallyFile(figure), { force: true });
}

/** Leaks of the figure since the last reset. */
export function leaksTallied(figure: LeakFigure): number {
  try {
    return readFileSync(tallyFile(figure), 'utf8').split('\n').filter((l) => l.trim() !== '').length;
  } catch {
    return 0;
  }
}
