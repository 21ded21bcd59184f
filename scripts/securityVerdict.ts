import { rogueKeysReceived, rogueTallyKept } from '../sim/hub/rogueTally';
import { leaksTallied } from '../sim/trap/tally';

/** The suite's security figures as one line, and whether they pass: every figure 0 and the hub-key tally kept since its reset. */
export function securityVerdict(): { line: string; ok: boolean } {
  const kept = rogueTallyKept();
  const keys = rogueKeysReceived();
  const credentials = leaksTallied('trapCredentials');
  const canaries = leaksTallied('diagnosticCanaries');
  const line =
    `Security: keys received by hubs they were not issued for over the whole suite = ${keys}; credentials received by traps = ${credentials}; canaries in diagnostics = ${canaries}` +
    (kept ? '' : ' — the hub-key tally was not kept, so its figure is unknown');
  return { line, ok: kept && keys === 0 && credentials === 0 && canaries === 0 };
}
