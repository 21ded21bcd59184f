import type { DeviceRecord } from '../../../cloud';
import type { HubCallOptions } from '../../../hub';
import { checkedRouterHost, DESKTOP_ROUTER_COMMANDS, routerCommand } from '../../commands/routerCommands';
import { checkMacList, readRouterLockdown, setRouterLockdown } from '../../mgmt/routerMgmt';
import { parseLockdownListing, type LockdownRuleSet } from './lockdownRules';

/**
 * The router's firewall, through its hub-lite management door when the
 * router has one, else through the desktop build's SSH commands. The door
 * failing in any way falls back silently; an SSH failure reaches the caller.
 */

const host = (device: DeviceRecord) => (typeof device['netHost'] === 'string' ? device['netHost'] : '');

async function throughDoor(call: () => Promise<string | null>): Promise<string | null> {
  try {
    return await call();
  } catch {
    return null;
  }
}

export async function readRouterRuleSet(device: DeviceRecord, password: string, options: HubCallOptions = {}): Promise<Required<LockdownRuleSet>> {
  const raw = await throughDoor(() => readRouterLockdown(device, options));
  if (raw !== null) return parseLockdownListing(raw);
  const r = await routerCommand(DESKTOP_ROUTER_COMMANDS.readLockdown, () => ({ host: checkedRouterHost(host(device)), password, port: null }), 'Could not read the router’s firewall.');
  if (!r.ok) throw new Error(r.error);
  return parseLockdownListing(r.text);
}

/** Every address is checked before either path carries it: each becomes a line of the router's firewall input. */
export async function applyRouterRuleSet(device: DeviceRecord, password: string, plan: LockdownRuleSet, options: HubCallOptions = {}): Promise<Required<LockdownRuleSet>> {
  const checked = checkMacList(plan.allowMacs);
  if (!checked.ok) throw new Error(checked.error);
  const rules = { catchAll: plan.catchAll, allowMacs: checked.macs };
  const raw = await throughDoor(() => setRouterLockdown(device, rules, options));
  if (raw !== null) return parseLockdownListing(raw);
  const r = await routerCommand(
    DESKTOP_ROUTER_COMMANDS.applyLockdown,
    () => ({ host: checkedRouterHost(host(device)), password, catchAll: rules.catchAll, allowMacs: rules.allowMacs, port: null }),
    'The security settings could not be applied.',
  );
  if (!r.ok) throw new Error(r.error);
  return parseLockdownListing(r.text);
}
