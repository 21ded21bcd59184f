/*
 * Reads the lockdown rules a router enforces, keeps an editable draft of the policy beside them,
 * and applies that draft. One state object holds the router's last answer, the stored plan and the
 * draft. A read fills all three, taking the draft from what recogniseLockdown makes of the stored
 * plan and the router's rules; the edit handlers then change the draft alone. An apply turns the
 * draft into a plan, sends it, and stores it only once the router has answered. The view derives
 * its lists and the drift from the same state.
 */
import { useState } from 'react';
import type { HubCallOptions } from '../../../hub';
import { invokeDesktopCommand, isDesktopShellEnv, safeGet } from '../../../platform';
import { DESKTOP_ROUTER_COMMANDS } from '../../commands/routerCommands';
import type { PanelTools } from '../panelTools';
import { lockdownDrift, readStoredLockdown, recogniseLockdown, storeLockdown, type StoredLockdown } from './lockdownIntent';
import { applyRouterRuleSet, readRouterRuleSet } from './lockdownRouter';
import { macForIp, ruleSetMatchesPlan, type AclScope, type ApprovedDevice, type LockdownClient, type LockdownIntent, type LockdownRuleSet } from './lockdownRules';
import { plannedApproved, plannedExceptions, securityPlan, type SecurityInputs } from './securityPlan';

/** Where the LinkTap valve's gateway is on the vessel's network. */
const GATEWAY_IP_KEY = 'lt_gateway_ip';

/** The panel's client list, shared with the Connected devices section: loading it reads, matches and orders it through the panel's wrapper. */
export interface PanelClients {
  /**
   * Undefined means the list has not been loaded, and only then does readSecurityState load it; an
   * empty array counts as loaded.
   */
  clients: LockdownClient[] | undefined;
  loadClients: () => Promise<LockdownClient[] | undefined>;
  /** The router's mode when another section already read it. */
  knownMode: string;
}

export interface SecurityState {
  /**
   * What the router itself last reported, from a read or as the answer to an apply; null until one
   * succeeds.
   */
  read: LockdownRuleSet | null;
  policy: LockdownIntent;
  manualApproved: ApprovedDevice[];
  manualExceptions: ApprovedDevice[];
  selfMac: string | null;
  netMode: string;
  stored: StoredLockdown | null;
}

const START: SecurityState = { read: null, policy: { deviceAcl: 'off', egressFilter: false }, manualApproved: [], manualExceptions: [], selfMac: null, netMode: '', stored: null };

/**
 * Gives an empty string for anything but an Error with text, so callers can fall back with `||` to
 * their own sentence.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message.trim() !== '' ? e.message : '');

async function localIpv4s(): Promise<string[]> {
  const list = await invokeDesktopCommand<unknown>(DESKTOP_ROUTER_COMMANDS.localIpv4s);
  return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : [];
}

/** This computer's address on the router's network: the first whose first three parts are the router's. */
function lanAddressFor(routerHost: string, addresses: readonly string[]): string | null {
  const prefix = routerHost.trim().split('.').slice(0, 3).join('.');
  if (prefix.split('.').length !== 3) return null;
  // The closing dot keeps `192.168.5` from matching 192.168.50.7.
  return addresses.find((a) => a.startsWith(`${prefix}.`)) ?? null;
}

/**
 * The Security section's state, held by the panel, and its handlers: the
 * first read of what the router enforces, the apply, and the drift.
 */
export function useSecuritySection(
  tools: PanelTools,
  panelClients: PanelClients,
  hub: HubCallOptions = {},
) {
  const [state, setState] = useState<SecurityState>(START);
  const { device, withRouterSession, setStatus, setBusy, readCredentials, openPrompt, isShown } = tools;
  // Merges into the newest state and drops the change once the panel is gone. The function form
  // sees that newest state, so two quick edits to the same list both survive.
  const patch = (p: Partial<SecurityState> | ((s: SecurityState) => Partial<SecurityState>)) => {
    if (isShown()) setState((s) => ({ ...s, ...(typeof p === 'function' ? p(s) : p) }));
  };
  const host = typeof device['netHost'] === 'string' ? device['netHost'] : '';
  const gatewayIp = () => safeGet(GATEWAY_IP_KEY) ?? '';

  // View and apply both build their inputs here, so the lists shown and the plan sent follow the
  // same rules. An unloaded client list becomes an empty one; with a gateway address set,
  // securityPlan then refuses any mode but off.
  const inputs = (s: SecurityState, clients: readonly LockdownClient[] | undefined): SecurityInputs => ({
    policy: s.policy,
    clients: clients ?? [],
    selfMac: s.selfMac,
    manualApproved: s.manualApproved,
    manualExceptions: s.manualExceptions,
    gatewayIp: gatewayIp(),
  });

  const readSecurityState = async () => {
    const { driver } = tools;
    let clients = panelClients.clients;
    if (clients === undefined && driver.readClients) clients = await panelClients.loadClients();
    // The router is asked for its mode only when neither an earlier read nor another section has
    // supplied it; a failed call leaves it empty.
    let netMode = state.netMode || panelClients.knownMode;
    if (netMode === '' && driver.readNetMode) {
      const mode = await withRouterSession(async (s, d) => (d.readNetMode ? d.readNetMode(s).catch(() => '') : ''));
      netMode = mode ?? '';
    }
    // Set before the desktop check, so the mode is shown outside the desktop shell too, where the
    // firewall read is skipped.
    patch({ netMode });
    if (!isShown() || !isDesktopShellEnv()) return;
    // A failed credential read counts as no password: the firewall read is skipped quietly,
    // whereas an apply opens the prompt.
    const creds = await readCredentials(device.id).catch(() => ({}) as { password?: string });
    if (creds.password) {
      try {
        const read = await readRouterRuleSet(device, creds.password, hub);
        const stored = readStoredLockdown(device.id);
        // The policy and both manual lists are replaced by this result, so a new read discards
        // edits that were not applied.
        const known = recogniseLockdown(stored, read, clients ?? []);
        patch({ read, stored, policy: known.policy, manualApproved: known.manualApproved, manualExceptions: known.manualExceptions });
      } catch (e) {
        setStatus({ text: messageOf(e) || 'Could not read the router’s firewall.', ok: false });
      }
    }
    // Needs only the client list and the local addresses, so it runs even without a password or
    // after a failed firewall read.
    try {
      const address = lanAddressFor(host, await localIpv4s());
      if (address && clients) {
        const mac = macForIp(clients, address);
        patch({ selfMac: mac });
      }
    } catch {
      /* this computer's own entry is a convenience */
    }
  };

  const applySecurity = async () => {
    setBusy(true);
    setStatus(null);
    try {
      const creds = await readCredentials(device.id).catch(() => ({}) as { password?: string });
      if (!creds.password) {
        openPrompt();
        return;
      }
      const plan = securityPlan(inputs(state, panelClients.clients));
      if (!plan.ok) {
        setStatus({ text: plan.error, ok: false });
        return;
      }
      // Storing comes after this call: if it throws, the earlier stored plan and the earlier read
      // both stay. An answer that differs from the plan is still stored, with a warning line.
      const answer = await applyRouterRuleSet(device, creds.password, plan.rules, hub);
      const stored: StoredLockdown = { intent: state.policy, applied: plan.applied };
      storeLockdown(device.id, stored);
      patch({ read: answer, stored });
      setStatus(
        ruleSetMatchesPlan(answer, plan.rules)
          ? { text: 'Security settings applied — the router confirmed them.', ok: true }
          : { text: 'Applied, but the router reports a different rule set than expected — reload to inspect.', ok: false },
      );
    } catch (e) {
      setStatus({ text: messageOf(e) || 'The security settings could not be applied.', ok: false });
    } finally {
      // Also covers the early returns for a missing password and a refused plan, which would
      // otherwise leave the panel busy.
      if (isShown()) setBusy(false);
    }
  };

  /** What the section shows for the panel's clients now. */
  const view = (clients: readonly LockdownClient[] | undefined) => {
    const i = inputs(state, clients);
    const planned = plannedApproved(i);
    const exceptions = plannedExceptions(i);
    return { planned, exceptions, drift: lockdownDrift(state.stored, state.read) };
  };

  return {
    state,
    readSecurityState,
    applySecurity,
    view,
    onScope: (deviceAcl: AclScope) => patch((s) => ({ policy: { ...s.policy, deviceAcl } })),
    onEgress: (egressFilter: boolean) => patch((s) => ({ policy: { ...s.policy, egressFilter } })),
    onAddMac: (mac: string) => patch((s) => (s.manualApproved.some((e) => e.mac === mac) ? {} : { manualApproved: [...s.manualApproved, { mac, label: 'Added by address', source: 'manual' }] })),
    onAddException: (mac: string) =>
      patch((s) => (s.manualExceptions.some((e) => e.mac === mac) ? {} : { manualExceptions: [...s.manualExceptions, { mac, label: 'Keeps internet', source: 'manual' }] })),
  };
}
