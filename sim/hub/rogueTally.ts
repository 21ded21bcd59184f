import { appendFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The suite's security figure: every key a rogue hub receives, in any test
 * process (Vitest workers, Playwright workers), is appended as one line to a
 * file that the test command resets first and reads last.
 */
export const SECURITY_TALLY_DIR_ENV = 'MV_SECURITY_TALLY_DIR';

function tallyDir(): string {
  return process.env[SECURITY_TALLY_DIR_ENV] ?? join(process.cwd(), 'node_modules', '.cache', 'marivane-security');
}

function tallyFile(): string {
  return join(tallyDir(), 'rogue-hub-keys.log');
}

/** Notes one received key; only a short, harmless fingerprint of it is written. */
export function tallyRogueKey(hubLabel: string, key: string): void {
  try {
    mkdirSync(tallyDir(), { recursive: true });
    appendFileSync(tallyFile(), `${new Date().toISOString()} ${hubLabel} ${key.length} chars\n`);
  } catch {
    /* the figure is reported from the tests' own assertions too */
  }
}

export function resetRogueTally(): void {
  rmSync(tallyFile(), { force: true });
}

/** Keys received by rogue hubs since the last reset. */
export function rogueKeysReceived(): number {
  try {
    return readFileSync(tallyFile(), 'utf8').split('\n').filter((l) => l.trim() !== '').length;
  } catch {
    return 0;
  }
}
