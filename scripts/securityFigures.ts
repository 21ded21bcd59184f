/**
 * The test suite's security figures: `reset` before the suite, `print` after
 * it. A figure above zero fails the run.
 *   keys received by hubs they were not issued for: every hub key or bearer
 *   key that a rogue hub was sent, and every vessel key that reached a hub
 *   other than the vessel's own, in any test process; a tally that cannot be
 *   written fails the run.
 *   credentials received by traps: every request that reached a trap (where a
 *   hostile host text or redirect points) carrying a key, a sign-in or a
 *   planted secret.
 *   canaries in diagnostics: every planted secret found in a diagnostic
 *   bundle or a log capture.
 */
import { resetRogueTally } from '../sim/hub/rogueTally';
import { resetLeakTally } from '../sim/trap/tally';
import { securityVerdict } from './securityVerdict';

const mode = process.argv[2];
if (mode === 'reset') {
  resetRogueTally();
  resetLeakTally('trapCredentials');
  resetLeakTally('diagnosticCanaries');
} else if (mode === 'print') {
  const { line, ok } = securityVerdict();
  console.log(line);
  if (!ok) process.exitCode = 1;
} else {
  console.error('usage: tsx scripts/securityFigures.ts reset|print');
  process.exitCode = 2;
}
