import type { AppliedLockdownPlan } from './lockdownIntent';
import { approvedDevices, lockdownMode, lockdownPlan, macForIp, type ApprovedDevice, type LockdownClient, type LockdownIntent, type LockdownRuleSet } from './lockdownRules';

/**
 * What an apply sends: the approved list and the exceptions as the panel
 * shows them, with the LinkTap gateway always among both. The gateway is a
 * setting (`lt_gateway_ip`), not one of the vessel's devices, so no client
 * match approves it; without it the valve, flood shut-off included, would
 * lose the network. A lockdown that would leave it out is refused.
 */
const LINKTAP_GATEWAY_LABEL = 'LinkTap gateway';
export const GATEWAY_MISSING_TEXT = 'The LinkTap gateway is not on the router’s client list — load Connected devices with it online, then apply.';

export interface SecurityInputs {
  policy: LockdownIntent;
  clients: readonly LockdownClient[];
  selfMac: string | null;
  manualApproved: readonly ApprovedDevice[];
  manualExceptions: readonly ApprovedDevice[];
  /** The LinkTap gateway's LAN address (`lt_gateway_ip`), or empty. */
  gatewayIp: string;
}

/** The gateway's entry, when a gateway address is set and a client holds it. */
function gatewayEntry(clients: readonly LockdownClient[], gatewayIp: string): ApprovedDevice | null {
  if (gatewayIp.trim() === '') return null;
  const mac = macForIp(clients, gatewayIp);
  return mac === null ? null : { mac, label: LINKTAP_GATEWAY_LABEL, source: 'device' };
}

function withEntry(list: readonly ApprovedDevice[], entry: ApprovedDevice | null): ApprovedDevice[] {
  if (!entry || list.some((e) => e.mac === entry.mac)) return [...list];
  return [...list, entry];
}

/** The approved list shown under the device list: matched devices, this computer, the gateway, then the manual entries. */
export function plannedApproved(i: SecurityInputs): ApprovedDevice[] {
  const matched = withEntry(approvedDevices(i.clients, i.selfMac, 'both'), gatewayEntry(i.clients, i.gatewayIp)).sort((x, y) => x.label.localeCompare(y.label));
  return [...matched, ...i.manualApproved.filter((m) => !matched.some((e) => e.mac === m.mac))];
}

/** The traffic filter's exceptions: the gateway first, then the manual entries. */
export function plannedExceptions(i: SecurityInputs): ApprovedDevice[] {
  const gateway = gatewayEntry(i.clients, i.gatewayIp);
  return [...(gateway ? [gateway] : []), ...i.manualExceptions.filter((m) => m.mac !== gateway?.mac)];
}

export type SecurityPlan = { ok: true; rules: LockdownRuleSet; applied: AppliedLockdownPlan } | { ok: false; error: string };

/** The rule set an apply sends and the plan stored with the intent; refused when the gateway would be shut out. */
export function securityPlan(i: SecurityInputs): SecurityPlan {
  const mode = lockdownMode(i.policy);
  if (mode !== 'off' && i.gatewayIp.trim() !== '' && gatewayEntry(i.clients, i.gatewayIp) === null) return { ok: false, error: GATEWAY_MISSING_TEXT };
  const approved = plannedApproved(i).map((e) => e.mac);
  const exceptions = plannedExceptions(i).map((e) => e.mac);
  return {
    ok: true,
    rules: lockdownPlan(mode, approved, exceptions),
    applied: { mode, approved, exceptions, manualApproved: [...i.manualApproved], manualExceptions: [...i.manualExceptions] },
  };
}
