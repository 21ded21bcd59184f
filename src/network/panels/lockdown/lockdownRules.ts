/*
 * Turns a lockdown policy into firewall rules and back into something that can be compared and
 * explained. A policy is reduced to a mode, and the mode picks which addresses the plan allows
 * past the catch-all: approved devices, internet exceptions or their overlap. The router's listing
 * is parsed into the same rule-set shape, so plan and reality can be matched directly. Addresses
 * pass through one normaliser first, because plain string comparison is used throughout. The
 * remaining functions choose the texts shown for a policy, scope or router mode, and none of the
 * code here contacts the router.
 */
import { isDeviceEnabled, type DeviceRecord } from '../../../cloud';
import type { ClientLink, RouterClient } from '../../routerRecords';

/**
 * Router lockdown's plain rules: the policy, the rule set planned from it,
 * the router's firewall listing and the comparison of the two, and the texts
 * of the Security section.
 */

export const ACL_SCOPES = ['off', 'wired', 'wireless', 'both'] as const;
export type AclScope = (typeof ACL_SCOPES)[number];

export const ACL_SCOPE_LABELS: Readonly<Record<AclScope, string>> = { off: 'Off', wired: 'Wired only', wireless: 'Wi-Fi only', both: 'Wired and Wi-Fi' };

export const BRIDGE_SCOPE_NOTE =
  'This router cannot tell wired traffic from Wi-Fi traffic in its firewall — its LAN is a single bridge, so a rule sees every device the same way. Use “Wired and Wi-Fi”, or leave it off.';

/** The policy: which links the device list covers, and whether the traffic filter is on. */
export interface LockdownIntent {
  deviceAcl: AclScope;
  egressFilter: boolean;
}

/**
 * Here "both" means the device list and the traffic filter together, while in a scope it means
 * wired and Wi-Fi. The two must not be swapped.
 */
export type LockdownMode = 'off' | 'devices' | 'traffic' | 'both';

export interface LockdownRuleSet {
  /**
   * True when everything not in the allow list is denied; without it a plan allows no addresses by
   * name.
   */
  catchAll: boolean;
  /**
   * Parsed listings hold these sorted and without duplicates; plans keep the order of their input.
   */
  allowMacs: string[];
  /** Parsed listings only. */
  guestCovered?: boolean;
}

export interface ApprovedDevice {
  mac: string;
  label: string;
  source: 'self' | 'device' | 'manual';
}

/** A router client, matched to one of the vessel's devices where one has its address. */
export type LockdownClient = RouterClient & { deviceId?: string | undefined; deviceName?: string | undefined };

/**
 * Narrows untyped input, such as a stored intent, before it is used as a scope.
 */
export const isAclScope = (v: unknown): v is AclScope => typeof v === 'string' && (ACL_SCOPES as readonly string[]).includes(v);

const coversWired = (scope: AclScope) => scope === 'wired' || scope === 'both';
export const coversWifi = (scope: AclScope) => scope === 'wireless' || scope === 'both';

/**
 * A client whose link is unknown counts under any active scope, so a matched device is not left
 * off the list merely because its link was not reported. Whatever is neither wired nor unknown,
 * guest links included, is treated as Wi-Fi.
 */
export function scopeCoversLink(link: ClientLink, scope: AclScope): boolean {
  if (link === 'wired') return coversWired(scope);
  if (link === 'unknown') return scope !== 'off';
  return coversWifi(scope);
}

/**
 * Which links are covered is lost here: a wired, wireless or full scope all give "devices". The
 * scope matters earlier, when the approved list is built.
 */
export function lockdownMode(policy: LockdownIntent): LockdownMode {
  const devices = policy.deviceAcl !== 'off';
  if (devices && policy.egressFilter) return 'both';
  if (devices) return 'devices';
  return policy.egressFilter ? 'traffic' : 'off';
}

/**
 * The anchors make it match the whole text, so a longer string containing an address is refused.
 */
const MAC_TEXT = /^[0-9a-f]{2}(?:[:-][0-9a-f]{2}){5}$/i;

/** Six hex pairs joined by ":" or "-" (either freely), as lower-case colon form; anything else gives null. */
export function normalizeMac(text: unknown): string | null {
  // Accepting any type lets callers pass a missing option or a null own address straight in and
  // get null back.
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (!MAC_TEXT.test(t)) return null;
  return t.toLowerCase().replace(/-/g, ':');
}

/**
 * Expects a normalised address, whose first two characters are the first octet in hex.
 */
const firstOctet = (mac: string) => Number.parseInt(mac.slice(0, 2), 16);
/**
 * The 0x02 bit marks a locally administered address, as randomised ones are: 0xda has it set, 0x00
 * does not.
 */
const isPrivateMac = (mac: string) => (firstOctet(mac) & 0x02) !== 0;
/**
 * The 0x01 bit marks a group address, which includes the broadcast address ff:ff:ff:ff:ff:ff.
 */
const isMulticastMac = (mac: string) => (firstOctet(mac) & 0x01) !== 0;

/**
 * Null means the address can be used. A private address passes too; it gets its own warning, which
 * depends on the scope.
 */
export function macProblem(text: string): string | null {
  const mac = normalizeMac(text);
  if (mac === null) return 'That is not a valid hardware address (it looks like 00:1a:2b:3c:4d:5e).';
  if (isMulticastMac(mac)) return 'That is a broadcast address, not a single device.';
  if (mac === '00:00:00:00:00:00') return 'That address is a placeholder, not a real device.';
  return null;
}

export function privateMacWarning(text: string, scope: AclScope): string | null {
  const mac = normalizeMac(text);
  if (mac === null || !coversWifi(scope) || !isPrivateMac(mac)) return null;
  return 'This looks like a private (randomised) Wi-Fi address. Phones change these periodically, and when it changes this device will lose access. Turn off “Private Wi-Fi Address” for this network on the device, or let the app keep its own entry up to date.';
}

/**
 * Null covers two cases, no client at this address and a client whose hardware address does not
 * normalise. If several clients share the address, the first one decides.
 */
export function macForIp(clients: readonly RouterClient[], address: string): string | null {
  const a = address.trim();
  const c = clients.find((x) => x.ip === a);
  return c ? normalizeMac(c.mac) : null;
}

/** The firewall listing's line: `firewall.<section>.<option>='<value>'`. */
const LISTING_LINE = /^firewall\.([^.=]+)\.([a-z_]+)='(.*)'$/;

/** The router's firewall listing as lockdown rules; never fails. */
export function parseLockdownListing(text: unknown): Required<LockdownRuleSet> {
  const none = { catchAll: false, allowMacs: [], guestCovered: false };
  // The marker counts wherever it appears and outranks any rules listed beside it. Empty or
  // non-text input gives the same result, no lockdown.
  if (typeof text !== 'string' || text.trim() === '' || text.includes('KSTV_LK_NONE')) return none;
  // Options are gathered by section first, because a rule's name and its address stand on separate
  // lines and may come in either order.
  const sections = new Map<string, Map<string, string>>();
  for (const raw of text.split('\n')) {
    const m = LISTING_LINE.exec(raw.trim());
    if (!m) continue;
    // The pattern has no optional groups, so a match always fills all three; the cast only tells
    // the compiler so.
    const [, section, option, value] = m as unknown as [string, string, string, string];
    let s = sections.get(section);
    if (!s) sections.set(section, (s = new Map()));
    // A repeated option replaces the earlier value, so the last line wins.
    s.set(option, value);
  }
  let catchAll = false;
  let guestCovered = false;
  const allowed = new Set<string>();
  for (const options of sections.values()) {
    const name = options.get('name') ?? '';
    if (!name.startsWith('kstv_lk_')) continue;
    if (name === 'kstv_lk_deny') catchAll = true;
    else if (name === 'kstv_lk_deny_guest') guestCovered = true;
    else if (name.startsWith('kstv_lk_allow_') && !name.startsWith('kstv_lk_allow_g')) {
      // Guest allow rules were excluded by the condition above, so only main-network addresses get
      // here. A rule with no usable address adds nothing.
      const mac = normalizeMac(options.get('src_mac'));
      if (mac !== null) allowed.add(mac);
    }
  }
  // The sorting is needed: the match against a plan compares position by position and sorts only
  // the plan's side.
  return { catchAll, allowMacs: [...allowed].sort(), guestCovered };
}

/**
 * Unusable entries are dropped silently, and the first occurrence fixes an address's place in the
 * result.
 */
function normalizedUnique(list: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of list) {
    const mac = normalizeMac(raw);
    if (mac !== null && !out.includes(mac)) out.push(mac);
  }
  return out;
}

/**
 * The lists are normalised first, so the same address in dash and colon form counts once and can
 * meet itself in the overlap.
 */
export function lockdownPlan(mode: LockdownMode, approved: readonly string[], exceptions: readonly string[]): LockdownRuleSet {
  const a = normalizedUnique(approved);
  const e = normalizedUnique(exceptions);
  switch (mode) {
    case 'devices':
      return { catchAll: true, allowMacs: a };
    case 'traffic':
      return { catchAll: true, allowMacs: e };
    case 'both':
      // A device must be both approved and excepted. With approved A, B and exceptions B, C, only
      // B is allowed.
      return { catchAll: true, allowMacs: e.filter((m) => a.includes(m)) };
    case 'off':
      return { catchAll: false, allowMacs: [] };
  }
}

/**
 * Expects the set's addresses normalised, sorted and unique, as a parsed listing gives them. The
 * plan may be in any order.
 */
export function ruleSetMatchesPlan(set: LockdownRuleSet, plan: LockdownRuleSet): boolean {
  if (set.catchAll !== plan.catchAll) return false;
  // An off plan matches only when no allow rules remain either.
  if (!plan.catchAll) return set.allowMacs.length === 0;
  const want = [...new Set(plan.allowMacs)].sort();
  const have = [...set.allowMacs];
  // Equal lengths make the position check complete: a plan of B, A, A becomes A, B and matches a
  // set of A, B, but not A alone.
  return want.length === have.length && want.every((m, i) => m === have[i]);
}

/** Approved devices of the clients the scope covers, this computer's own entry, sorted by label. */
export function approvedDevices(clients: readonly LockdownClient[], selfMac: string | null, scope: AclScope): ApprovedDevice[] {
  // Returns before the computer's own entry is added, so an off scope gives an empty list.
  if (scope === 'off') return [];
  const byMac = new Map<string, ApprovedDevice>();
  for (const c of clients) {
    // Only clients matched to a named device are approved on their own; others need an entry typed
    // in by hand.
    if (!c.deviceName || !scopeCoversLink(c.link, scope)) continue;
    const mac = normalizeMac(c.mac);
    if (mac !== null) byMac.set(mac, { mac, label: c.deviceName, source: 'device' });
  }
  const self = normalizeMac(selfMac);
  // Added last and without a link check, so this computer replaces a device entry at the same
  // address and stays approved under any active scope.
  if (self !== null) byMac.set(self, { mac: self, label: 'This device', source: 'self' });
  return [...byMac.values()].sort((x, y) => x.label.localeCompare(y.label));
}

/** Devices of the vessel no client answers for; a LinkTap valve talks only to its gateway, never to the router, so it is never one. */
export function unseenDevices(clients: readonly LockdownClient[], devices: readonly DeviceRecord[]): DeviceRecord[] {
  // Relies on the ids set when clients were matched by address, so a device whose address matched
  // no client counts as unseen.
  const seen = new Set(clients.map((c) => c.deviceId).filter((id): id is string => typeof id === 'string'));
  return devices.filter((d) => isDeviceEnabled(d) && d.type !== 'gps_source' && d.type !== 'network_device' && d.type !== 'linktap_valve' && !seen.has(d.id));
}

const NON_ROUTING_MODES = ['ap', 'access point', 'access_point', 'bridge', 'extender', 'switch', 'wds'];
const ROUTING_MODES = ['router', 'wisp', 'repeater', 'nat'];

/**
 * Null means the router is in a known routing mode; any text is a reason to doubt that the rules
 * take effect. An unfamiliar mode gets a warning rather than being assumed to route.
 */
export function routerModeCheck(mode: string): string | null {
  const m = mode.trim().toLowerCase();
  if (m === '') return 'The router has not reported which mode it is in, so we cannot confirm these restrictions are being applied.';
  if (NON_ROUTING_MODES.includes(m)) return `This router is in ${m} mode, so it is not routing traffic and cannot enforce any of this. Another router on the network is in control.`;
  if (ROUTING_MODES.includes(m)) return null;
  return `This router reports “${m}” mode, which we don’t recognise — we cannot confirm these restrictions are being applied.`;
}

export function aclScopeAdvice(scope: AclScope): { level: 'ok' | 'warn' | 'info'; text: string } {
  switch (scope) {
    case 'wired':
      return {
        level: 'ok',
        text: 'Recommended. A LAN port has no password, so this closes the gap Wi-Fi already covers — and wired addresses never change, so nothing gets locked out later.',
      };
    case 'wireless':
      return { level: 'warn', text: 'Wi-Fi already requires the password, so this adds little — and phones change their Wi-Fi address periodically, which can lock them out.' };
    case 'both':
      return { level: 'info', text: 'The strictest setting. Covers the LAN ports and Wi-Fi, but phones change their Wi-Fi address periodically and can lock themselves out.' };
    case 'off':
      return { level: 'info', text: 'Any device that can reach this network may use it.' };
  }
}

const NOT_ABSOLUTE = 'This narrows what the connection carries — it is not an absolute block.';

export function lockdownSummary(policy: LockdownIntent): { title: string; detail: string } {
  switch (lockdownMode(policy)) {
    case 'both':
      return { title: 'Devices and traffic restricted', detail: `Only approved devices can use this network, and they can only reach Marivane. ${NOT_ABSOLUTE}` };
    case 'devices':
      return { title: 'Devices restricted', detail: 'Only approved devices can use this network. Those devices still reach the internet normally.' };
    case 'traffic':
      return { title: 'Traffic restricted', detail: `Any device can join, but the connection only carries Marivane traffic. ${NOT_ABSOLUTE}` };
    case 'off':
      return { title: 'Lockdown off', detail: 'This router works as a normal internet connection for anything on it.' };
  }
}

/**
 * The warnings add up, since filter, wired and Wi-Fi texts are chosen independently. The mobile
 * data note closes the list whenever something is restricted, and an off policy gives an empty
 * list.
 */
export function lockdownWarnings(policy: LockdownIntent): string[] {
  const out: string[] = [];
  if (policy.egressFilter) {
    out.push(
      'Phones and laptops on this network will have no general internet — no browsing, streaming or email through it. They can still reach Marivane.',
      'Other connected products (a TV, a games console, a different vendor’s app) will stop working through this router.',
    );
  }
  if (coversWired(policy.deviceAcl)) out.push('A device plugged into a LAN port that is not on the approved list will not be able to use this network.');
  if (coversWifi(policy.deviceAcl)) out.push('A device joining over Wi-Fi that is not on the approved list will be refused, even with the correct Wi-Fi password.');
  if (policy.egressFilter || policy.deviceAcl !== 'off') out.push('This app still works from anywhere over your phone’s own mobile data — it does not need this network.');
  return out;
}

export const VALVE_FILTER_WARNING =
  'Your water valve is controlled through LinkTap’s service. Its gateway must be in the keep-internet list above, or the valve — including automatic flood shutoff — stops responding.';
export const VALVE_DEVICE_LIST_WARNING =
  'Your water valve is controlled through LinkTap’s service. Its gateway must be on the approved list above, or the valve — including automatic flood shutoff — stops responding.';
const SENSOR_FILTER_WARNING =
  'Your sensors currently report to the cloud directly. Until their webhooks point at this router’s relay, sensors NOT in the keep-internet list will stop reporting.';

/** The extra warnings of the apply confirmation, from the vessel's enabled devices. */
export function securityExtraWarnings(policy: LockdownIntent, devices: readonly DeviceRecord[]): string[] {
  // Disabled devices are dropped first, so a switched-off valve or sensor causes no warning.
  const enabled = devices.filter(isDeviceEnabled);
  const valve = enabled.some((d) => d.type === 'linktap_valve');
  const out: string[] = [];
  // With the device list and the filter both on, a valve draws both texts, because its gateway
  // then has to be on both lists.
  if (valve && policy.deviceAcl !== 'off') out.push(VALVE_DEVICE_LIST_WARNING);
  if (policy.egressFilter) {
    if (valve) out.push(VALVE_FILTER_WARNING);
    if (enabled.some((d) => d.type === 'shelly_sensor')) out.push(SENSOR_FILTER_WARNING);
  }
  return out;
}
