/**
 * The test suite's security figures: `reset` before the suite, `print` after
 * it. A figure above zero fails the run.
 *   keys received by rogue hubs: every hub key or bearer key that any rogue
 *   hub on a simulated network was sent, in any test process.
 *   credentials received by traps: every request that reached a trap (where a
 *   hostile host text or redirect points) carrying a key, a sign-in or a
 *   planted secret.
 *   canaries in diagnostics: every planted secret found in a diagnostic
 *   bundle or a log capture.
 */
import { resetRogueTally, rogueKeysReceived } from '../sim/hub/rogueTally';
import { leaksTallied, resetLeakTally } from '../sim/trap/tally';

const mode = process.argv[2];
if (mode === 'reset') {
  resetRogueTally();
  resetLeakTally('trapCredentials');
  resetLeakTally('diagnosticCanaries');
} else if (mode === 'print') {
  const keys = rogueKeysReceived();
  const credentials = leaksTallied('trapCredentials');
  const canaries = leaksTallied('diagnosticCanaries');
  console.log(
    `Security: keys received by rogue hubs over the whole suite = ${keys}; credentials received by traps = ${credentials}; canaries in diagnostics = ${canaries}`,
  );
  if (keys > 0 || credentials > 0 || canaries > 0) process.exitCode = 1;
} else {
  console.error('usage: tsx scripts/securityFigures.ts reset|print');
  process.exitCode = 2;
}
