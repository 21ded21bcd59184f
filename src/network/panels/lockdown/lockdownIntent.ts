import { isRecord, parseJson, safeGet, safeSet } from '../../../platform';
import {
  approvedDevices,
  isAclScope,
  lockdownMode,
  lockdownPlan,
  normalizeMac,
  ruleSetMatchesPlan,
  type ApprovedDevice,
  type LockdownClient,
  type LockdownIntent,
  type LockdownMode,
  type LockdownRuleSet,
} from './lockdownRules';

/**
 * The policy last applied from this device, kept on this device only, with
 * the plan it was applied as: the addresses approved and excepted and the
 * entries typed in by hand. The router is recognised against that plan, so a
 * reopened panel shows what was applied, manual entries included, and drift
 * means only a change made on the router.
 */
const LOCKDOWN_INTENT_PREFIX = 'lockdown_intent_';

export interface AppliedLockdownPlan {
  mode: LockdownMode;
  approved: string[];
  exceptions: string[];
  manualApproved: ApprovedDevice[];
  manualExceptions: ApprovedDevice[];
}

export interface StoredLockdown {
  intent: LockdownIntent;
  /** Absent in intents stored before the plan was kept with them. */
  applied?: AppliedLockdownPlan;
}

const MODES: readonly LockdownMode[] = ['off', 'devices', 'traffic', 'both'];

function macList(v: unknown): string[] {
  return Array.isArray(v) ? v.map(normalizeMac).filter((m): m is string => m !== null) : [];
}

function manualList(v: unknown): ApprovedDevice[] {
  if (!Array.isArray(v)) return [];
  const out: ApprovedDevice[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    const mac = normalizeMac(e['mac']);
    if (mac !== null && typeof e['label'] === 'string') out.push({ mac, label: e['label'], source: 'manual' });
  }
  return out;
}

/** The stored policy; anything that does not parse counts as absent. */
export function readStoredLockdown(deviceId: string): StoredLockdown | null {
  const v = parseJson(safeGet(`${LOCKDOWN_INTENT_PREFIX}${deviceId}`) ?? '');
  if (!isRecord(v) || !isAclScope(v['deviceAcl']) || typeof v['egressFilter'] !== 'boolean') return null;
  const intent: LockdownIntent = { deviceAcl: v['deviceAcl'], egressFilter: v['egressFilter'] };
  const a = v['applied'];
  if (!isRecord(a) || !MODES.includes(a['mode'] as LockdownMode)) return { intent };
  return {
    intent,
    applied: {
      mode: a['mode'] as LockdownMode,
      approved: macList(a['approved']),
      exceptions: macList(a['exceptions']),
      manualApproved: manualList(a['manualApproved']),
      manualExceptions: manualList(a['manualExceptions']),
    },
  };
}

export function storeLockdown(deviceId: string, stored: StoredLockdown): void {
  safeSet(`${LOCKDOWN_INTENT_PREFIX}${deviceId}`, JSON.stringify({ ...stored.intent, ...(stored.applied ? { applied: stored.applied } : {}) }));
}

const appliedRules = (a: AppliedLockdownPlan): LockdownRuleSet => lockdownPlan(a.mode, a.approved, a.exceptions);

export interface RecognisedLockdown {
  policy: LockdownIntent;
  manualApproved: ApprovedDevice[];
  manualExceptions: ApprovedDevice[];
}

/**
 * What the router enforces, as a policy: the stored one when the router
 * holds its plan, else the device list when it has a catch-all, else off.
 */
export function recogniseLockdown(stored: StoredLockdown | null, read: LockdownRuleSet, clients: readonly LockdownClient[]): RecognisedLockdown {
  if (stored?.applied) {
    if (ruleSetMatchesPlan(read, appliedRules(stored.applied))) {
      return { policy: stored.intent, manualApproved: stored.applied.manualApproved, manualExceptions: stored.applied.manualExceptions };
    }
  } else if (stored) {
    const approved = approvedDevices(clients, null, 'both').map((d) => d.mac);
    if (ruleSetMatchesPlan(read, lockdownPlan(lockdownMode(stored.intent), approved, []))) return { policy: stored.intent, manualApproved: [], manualExceptions: [] };
  }
  return { policy: { deviceAcl: read.catchAll ? 'both' : 'off', egressFilter: false }, manualApproved: [], manualExceptions: [] };
}

/**
 * The router no longer holds what this device applied there. Only an intent
 * stored with its plan can tell: nothing applied from here (or an intent from
 * before the plan was kept) is never drift, and neither is a choice changed
 * on screen.
 */
export function lockdownDrift(stored: StoredLockdown | null, read: LockdownRuleSet | null): boolean {
  return read !== null && stored?.applied !== undefined && !ruleSetMatchesPlan(read, appliedRules(stored.applied));
}
