/*
 * Holds the decisions made while a router is added, as functions that work only on their
 * arguments, change none of them and do no input or output. Addresses of this computer become
 * places to look for a router, and the vendor and current conditions decide whether it can be
 * added. What the user entered then becomes the body for the hub, a GPS source record and a list
 * of Wi-Fi changes. Sending and saving these is left to the caller.
 */
import type { DeviceRecord } from '../../cloud';
import type { WifiChange, WifiRadio } from '../routerRecords';

/** The candidate addresses of a router on this computer's networks: for each IPv4 address, .1 and then .254 of its /24, each once. */
export function gatewayCandidates(addresses: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const a of addresses) {
    // The list may hold anything, so entries that are not text are skipped instead of failing the
    // whole search.
    if (typeof a !== 'string') continue;
    const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(a.trim());
    if (!m) continue;
    const prefix = `${m[1]}.${m[2]}.${m[3]}`;
    for (const c of [`${prefix}.1`, `${prefix}.254`]) if (!out.includes(c)) out.push(c);
  }
  return out;
}

/**
 * Not every flag counts for every vendor: localDeviceHttp is read only for vendors the hub does
 * not manage, hubLite only for a Starlink, and hubChecked only while hubManagesRouters is false.
 */
export interface VendorConditions {
  localDeviceHttp: boolean;
  hubManagesRouters: boolean;
  hubChecked: boolean;
  hubLite: boolean;
}

/**
 * A reason exists only on the unavailable shape, so callers have to test `available` before
 * reading it.
 */
export type VendorAvailability = { available: true } | { available: false; reason: string };

const HUB_MANAGED = ['cradlepoint', 'peplink', 'starlink'];

/** Whether a vendor can be added from here, and why not. */
export function vendorAvailability(vendor: string, c: VendorConditions): VendorAvailability {
  if (vendor === 'marivane') return { available: false, reason: 'Installed on a GL.iNet router from that router’s settings.' };
  // Has to come before the general hub test, because starlink is also in HUB_MANAGED and would be
  // reported as available there. Without a managing hub it falls through and gets the same texts
  // as the other hub vendors.
  if (vendor === 'starlink' && c.hubManagesRouters && c.hubLite) return { available: false, reason: 'Needs a Marivane Hub — a hub-lite router does not read a Starlink.' };
  if (HUB_MANAGED.includes(vendor)) {
    if (c.hubManagesRouters) return { available: true };
    // Until the hub check is finished, its absence is not yet known, so the text says to wait and
    // does not ask for a hub.
    return c.hubChecked
      ? { available: false, reason: 'Needs a Marivane Hub aboard — the hub signs in to this router and manages it. Add a hub first (or update it).' }
      : { available: false, reason: 'Checking for this vessel’s hub…' };
  }
  // Any vendor name not handled above ends here, an unknown one included.
  if (c.localDeviceHttp) return { available: true };
  return { available: false, reason: 'Set up over your local network — add it from the desktop or mobile app while connected to the vessel’s network.' };
}

export interface HubRouterAddInput {
  id: string;
  vendor: string;
  name: string;
  host: string;
  port?: number | null | undefined;
  username?: string | null | undefined;
  password?: string | null | undefined;
  agentToken?: string | null | undefined;
  gpsEnabled: boolean;
  gpsDevId?: string | null | undefined;
  pollSecs?: number | null | undefined;
}

/** The full `add` body that hands a router to the hub; fields without a value are left out. */
export function hubRouterAddBody(i: HubRouterAddInput): Record<string, unknown> & { action: 'add' } {
  const body: Record<string, unknown> & { action: 'add' } = { action: 'add', id: i.id, vendor: i.vendor, name: i.name, host: i.host.trim(), gpsEnabled: i.gpsEnabled, enabled: true };
  // Zero counts as no port. NaN and infinity are kept out as well, since JSON would turn them into
  // null.
  if (typeof i.port === 'number' && Number.isFinite(i.port) && i.port !== 0) body['port'] = i.port;
  const user = i.username?.trim() ?? '';
  if (user !== '') body['username'] = user;
  // Unlike the user name, the password is not trimmed, as spaces may belong to it.
  if (i.password) body['password'] = i.password;
  if (i.agentToken) body['agentToken'] = i.agentToken;
  // With GPS off the id is dropped even when the caller passes one, so the body never names a GPS
  // source that is not in use.
  if (i.gpsEnabled && i.gpsDevId) body['gpsDevId'] = i.gpsDevId;
  if (typeof i.pollSecs === 'number' && Number.isFinite(i.pollSecs) && i.pollSecs !== 0) body['pollSecs'] = i.pollSecs;
  return body;
}

/** The GPS source the hub feeds from a router it manages. */
export function hubRouterGpsSource(gpsId: string, router: DeviceRecord, pollSecs: number, primary: boolean): DeviceRecord {
  const vendor = router['netVendor'];
  // The router's id is kept in gpsRouterId, which ties the source to its router. A vendor other
  // than peplink or starlink gives the cradlepoint source.
  const source: DeviceRecord = {
    id: gpsId,
    type: 'gps_source',
    role: 'GPS',
    name: `${router.name ?? 'Router'} GPS`,
    gpsSource: vendor === 'peplink' ? 'peplink' : vendor === 'starlink' ? 'starlink' : 'cradlepoint',
    gpsPollSec: pollSecs,
    gpsMode: 'poll',
    gpsViaHub: true,
    gpsRouterId: router.id,
  };
  if (router['netHost'] !== undefined) source['gpsHost'] = router['netHost'];
  if (router['netPort'] !== undefined) source['gpsPort'] = router['netPort'];
  // A source that is not primary has no such key at all, rather than false.
  if (primary) source['gpsPrimary'] = true;
  return source;
}

/** The changes that put a router's own networks on the vessel's Wi-Fi; guest networks are never touched. */
export function vesselWifiWrites(radios: readonly WifiRadio[], ssid: string, password: string): WifiChange[] {
  const name = ssid.trim();
  if (name === '') return [];
  const out: WifiChange[] = [];
  for (const radio of radios) {
    for (const n of radio.networks) {
      // A change names its network by interface, so one without an interface name cannot be
      // addressed.
      if (!n.enabled || n.guest || !n.iface) continue;
      // An empty password means the keys are to stay, so the name alone decides. With a password
      // both must match: SeaOtter with an old key is written again.
      const carries = n.ssid === name && (password === '' || n.key === password);
      if (carries) continue;
      out.push(password === '' ? { iface: n.iface, ssid: name } : { iface: n.iface, ssid: name, key: password });
    }
  }
  return out;
}

/**
 * Returns the sentence to show, or null when the password can be used. Lengths 8 to 63 pass, both
 * ends included, and so does empty text, which vesselWifiWrites takes as leaving the keys
 * unchanged.
 */
export function wifiPasswordProblem(password: string): string | null {
  if (password === '') return null;
  if (password.length < 8) return 'A Wi-Fi password must be at least 8 characters.';
  if (password.length > 63) return 'A Wi-Fi password must be 63 characters or fewer.';
  return null;
}

/** "<name> on 2 networks"; empty for no networks. */
export function networkCountLabel(networks: readonly unknown[], name: string): string {
  if (networks.length === 0) return '';
  return `${name} on ${networks.length} network${networks.length === 1 ? '' : 's'}`;
}
