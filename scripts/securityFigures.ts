/**
 * The test suite's security figures: `reset` before the suite, `print` after
 * it. A figure above zero fails the run.
 *   keys received by rogue hubs: every hub key or bearer key that any rogue
 *   hub on a simulated network was sent, in any test process.
 */
import { resetRogueTally, rogueKeysReceived } from '../sim/hub/rogueTally';

const mode = process.argv[2];
if (mode === 'reset') {
  resetRogueTally();
} else if (mode === 'print') {
  const keys = rogueKeysReceived();
  console.log(`Security: keys received by rogue hubs over the whole suite = ${keys}`);
  if (keys > 0) process.exitCode = 1;
} else {
  console.error('usage: tsx scripts/securityFigures.ts reset|print');
  process.exitCode = 2;
}
