/*
 * Turns the hub's untyped answer about a router into a checked entry, and that entry into the text
 * the panel shows. Data goes one way: small type guards feed the state reader, the entry reader
 * wraps that state with the router's settings, and the line builders take the result along with
 * the device record. The record fills in while the entry is null or lacks a model, firmware or
 * vendor capability list. Nothing here keeps state or reads the clock; callers pass in the current
 * time.
 */
import type { DeviceRecord } from '../../cloud';
import { formatAgo } from '../../common';
import { isRecord } from '../../platform';
import { gpsSupport, hubRouterCan, rsrpBars, starlinkGpsNote, vendorNeedsCreds } from './hubRouterRules';

/**
 * One router as the vessel's hub lists it, read from its answer, and the lines
 * the hub-managed router panel draws from it. A reading the hub did not give
 * is absent here, never 0, so the line that would carry it leaves it out.
 */
export interface HubRouterState {
  probe: { model: string | null; firmware: string | null } | null;
  /**
   * While this is set, the read lines show it in place of the readings.
   */
  error: string | null;
  /**
   * Time of the last good read in milliseconds, on the same scale as the `now` given to the line
   * builders.
   */
  okAtMs: number | null;
  modem: {
    carrier: string | null;
    mode: string | null;
    rsrp: number | null;
    sinr: number | null;
    sim: string | null;
    txBytes: number | null;
    rxBytes: number | null;
  } | null;
  dish: {
    outage: string | null;
    signalPct: number | null;
    latencyMs: number | null;
    lossPct: number | null;
    obstructionPct: number | null;
    /**
     * Only a literal true counts, so a missing flag reads as not obstructed.
     */
    obstructed: boolean;
    downMbps: number | null;
    upMbps: number | null;
    uptimeS: number | null;
    alerts: string[];
    gpsSats: number | null;
  } | null;
  wan: { wan: string | null; up: boolean | null; ip: string | null } | null;
  /**
   * Present only when both coordinates are finite numbers; half a position is dropped.
   */
  fix: { lat: number; lon: number } | null;
  /**
   * What the router reports about its own GPS, unlike the entry's flag of the same name, which
   * holds what was requested.
   */
  gpsEnabled: boolean | null;
  /**
   * Kept unread, so that a caller can tell "no APN given" (undefined) from an answer to pass to
   * readApn.
   */
  apn: unknown;
}

export interface HubRouterEntry {
  id: string;
  pollSecs: number | null;
  gpsEnabled: boolean;
  gpsSupported: unknown;
  /**
   * Left out when the hub sends no list, which makes hubRouterCan fall back to the vendor's table.
   * An empty list is kept and means the router can do nothing.
   */
  capabilities?: string[];
  agentEnrolled: boolean;
  username: string | null;
  hasPassword: boolean;
  state: HubRouterState | null;
}

/**
 * Refuses NaN and the infinities as well as numeric text, so '60' is absent and not 60.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
/**
 * Blank text is absent, but other text comes back untrimmed.
 */
const txt = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const bool = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);
const rec = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/**
 * Each section is null when the hub sent no object for it, which the line builders use to choose
 * between dish, modem and no readings at all.
 */
function readState(v: unknown): HubRouterState | null {
  const s = rec(v);
  if (!s) return null;
  const probe = rec(s['probe']);
  const modem = rec(s['modem']);
  const dish = rec(s['dish']);
  const wan = rec(s['wan']);
  const fix = rec(s['fix']);
  // With no fix object the optional lookup gives undefined, which num turns into null.
  const lat = num(fix?.['lat']);
  const lon = num(fix?.['lon']);
  return {
    probe: probe ? { model: txt(probe['model']), firmware: txt(probe['firmware']) } : null,
    error: txt(s['error']),
    okAtMs: num(s['okAtMs']),
    modem: modem
      ? {
          carrier: txt(modem['carrier']),
          mode: txt(modem['mode']),
          rsrp: num(modem['rsrp']),
          sinr: num(modem['sinr']),
          sim: txt(modem['sim']),
          txBytes: num(modem['txBytes']),
          rxBytes: num(modem['rxBytes']),
        }
      : null,
    dish: dish
      ? {
          outage: txt(dish['outage']),
          signalPct: num(dish['signalPct']),
          latencyMs: num(dish['latencyMs']),
          lossPct: num(dish['lossPct']),
          obstructionPct: num(dish['obstructionPct']),
          obstructed: dish['obstructed'] === true,
          downMbps: num(dish['downMbps']),
          upMbps: num(dish['upMbps']),
          uptimeS: num(dish['uptimeS']),
          alerts: Array.isArray(dish['alerts']) ? dish['alerts'].filter((a): a is string => typeof a === 'string' && a !== '') : [],
          gpsSats: num(dish['gpsSats']),
        }
      : null,
    wan: wan ? { wan: txt(wan['wan']), up: bool(wan['up']), ip: txt(wan['ip']) } : null,
    fix: lat !== null && lon !== null ? { lat, lon } : null,
    gpsEnabled: bool(s['gpsEnabled']),
    apn: s['apn'],
  };
}

/** The hub's entry for one router, or null for an answer that is not one. */
export function readHubRouterEntry(v: unknown): HubRouterEntry | null {
  const r = rec(v);
  const id = r ? txt(r['id']) : null;
  // The id is the one required value; everything else may be missing and still give an entry.
  if (!r || id === null) return null;
  const caps = r['capabilities'];
  return {
    id,
    pollSecs: num(r['pollSecs']),
    gpsEnabled: r['gpsEnabled'] === true,
    gpsSupported: r['gpsSupported'],
    ...(Array.isArray(caps) ? { capabilities: caps.filter((c): c is string => typeof c === 'string') } : {}),
    agentEnrolled: r['agentEnrolled'] === true,
    username: txt(r['username']),
    hasPassword: r['hasPassword'] === true,
    state: readState(r['state']),
  };
}

/** The entry the hub lists under this router's id; none when it lists no such router. */
export function findHubRouterEntry(list: readonly unknown[], id: string): HubRouterEntry | null {
  // Items that are no valid entry read as null and are passed over, so one bad item does not hide
  // the routers after it. With duplicate ids the first one wins.
  for (const item of list) {
    const entry = readHubRouterEntry(item);
    if (entry?.id === id) return entry;
  }
  return null;
}

/** An APN record as the panel can show it: an unknown mode is kept apart and blocks Apply. */
export interface ApnView {
  mode: 'auto' | 'manual';
  name: string;
  /**
   * The mode text the router gave when it is neither auto nor manual, else null. It can be an
   * empty string, so test it against null and not for truth.
   */
  unsupported: string | null;
}

/**
 * Accepts anything: a value that is no object is read as an empty record and gives auto, no name
 * and an empty unsupported mode.
 */
export function readApn(v: unknown): ApnView {
  const r = rec(v) ?? {};
  const mode = typeof r['mode'] === 'string' ? r['mode'] : '';
  return {
    mode: mode === 'manual' ? 'manual' : 'auto',
    name: typeof r['apn'] === 'string' ? r['apn'] : '',
    unsupported: mode === 'auto' || mode === 'manual' ? null : mode,
  };
}

/** A port as typed: none for blank, zero, negative or anything not a whole number. */
export function portFromField(field: string): number | null {
  const t = field.trim();
  // Digits only, so signs, decimals and forms such as '1e3', which Number would accept, are
  // refused.
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  // ' 443 ' gives 443, while '0' and '70000' fall outside 1 to 65535 and give null.
  return n > 0 && n <= 65535 ? n : null;
}

/**
 * An absent or non-text vendor becomes the empty string, which matches no vendor table.
 */
const vendorOf = (device: DeviceRecord): string => (typeof device['netVendor'] === 'string' ? device['netVendor'] : '');

/**
 * Goes by capability and not by vendor name, so the hub's own list can make a Starlink read as a
 * plain router.
 */
export function isDish(entry: HubRouterEntry | null, device: DeviceRecord): boolean {
  return hubRouterCan(entry, vendorOf(device), 'dish');
}

/** "Managed by the vessel's hub — it signs in, reads this router every 5 min and reports for it." */
export function hubRouterHeading(device: DeviceRecord, entry: HubRouterEntry | null): string {
  const vendor = vendorOf(device);
  // An unknown vendor is assumed to need a sign-in.
  const signsIn = vendor === '' || vendorNeedsCreds(vendor) ? 'signs in, ' : '';
  // The interval is left out until the hub has given one; 300 seconds reads as " every 5 min".
  const every = entry && entry.pollSecs !== null ? ` every ${Math.round(entry.pollSecs / 60)} min` : '';
  return `Managed by the vessel's hub — it ${signsIn}reads this ${isDish(entry, device) ? 'dish' : 'router'}${every} and reports for it.`;
}

export function hubRouterTitle(entry: HubRouterEntry, device: DeviceRecord): string {
  // Model and firmware fall back separately, so a probe that gave only a model is shown with the
  // firmware from the device record.
  const model = entry.state?.probe?.model ?? txt(device['netModel']) ?? 'Router';
  const firmware = entry.state?.probe?.firmware ?? txt(device['netFirmware']);
  return firmware ? `${model} · firmware ${firmware}` : model;
}

export interface ReadLine {
  text: string;
  warn?: boolean;
}

const round = (n: number) => Math.round(n);

/** What the hub last read of the router, line by line. */
export function hubRouterReadLines(state: HubRouterState | null, now: number): ReadLine[] {
  // An error comes before any readings in the same state, so old values are not shown as current;
  // the age tells how old the last good read is.
  if (state?.error) {
    const age = state.okAtMs !== null ? ` (last good read ${formatAgo(state.okAtMs, now)})` : '';
    return [{ text: `⚠️ The hub could not read it: ${state.error}${age}`, warn: true }];
  }
  const dish = state?.dish;
  if (state && dish) {
    // An outage outranks the WAN flag. With no outage and no flag the head is a dash, since
    // neither online nor offline is known.
    const head = dish.outage ? `⚠️ Outage — ${dish.outage}` : state.wan?.up === false ? '⚠️ Not connected' : state.wan?.up === true ? '✅ Online' : '—';
    let first = head;
    if (dish.signalPct !== null) first += ` · signal ${round(dish.signalPct)}%`;
    if (dish.latencyMs !== null) first += ` · latency ${round(dish.latencyMs)} ms`;
    // Loss is printed unrounded, because 0.5% would otherwise show as 1% or 0%.
    if (dish.lossPct !== null) first += ` · loss ${dish.lossPct}%`;
    let second = `Obstruction: ${dish.obstructionPct !== null ? `${dish.obstructionPct}% of the sky` : 'unknown'}`;
    if (dish.obstructed) second += ' · obstructed right now';
    // One known speed is enough for this part, and the other shows as a question mark.
    if (dish.downMbps !== null || dish.upMbps !== null) second += ` · ${dish.downMbps ?? '?'} Mbps down / ${dish.upMbps ?? '?'} Mbps up`;
    // Whole hours, rounded down: 7,199 seconds show as 1 h.
    if (dish.uptimeS !== null) second += ` · up ${Math.floor(dish.uptimeS / 3600)} h`;
    const lines: ReadLine[] = [{ text: first, warn: dish.outage !== null }, { text: second }];
    if (dish.alerts.length > 0) lines.push({ text: `Dish alerts: ${dish.alerts.join(', ')}` });
    return lines;
  }
  const modem = state?.modem;
  if (state && modem) {
    const bars = rsrpBars(modem.rsrp);
    // The slice counts string units, which works because each bar character is a single one: two
    // bars give '▂▄'. Zero bars, for a missing or very weak signal, draw a dash.
    let first = `${bars === 0 ? '—' : '▂▄▆█'.slice(0, bars)} ${modem.carrier ?? 'No carrier'}`;
    if (modem.mode) first += ` · ${modem.mode}`;
    if (modem.rsrp !== null) first += ` · RSRP ${modem.rsrp} dBm`;
    if (modem.sinr !== null) first += ` · SINR ${modem.sinr} dB`;
    // The SIM is mentioned only when there is something to say, so 'ok' is left out like a missing
    // value.
    if (modem.sim !== null && modem.sim !== 'ok') first += ` · SIM ${modem.sim}`;
    const wan = state.wan;
    let second = `WAN: ${wan ? `${wan.wan ?? 'unknown'} · ${wan.up ? 'up' : 'down'}${wan.ip ? ` · ${wan.ip}` : ''}` : 'unknown'}`;
    // Shown as soon as one counter is known, with the other counted as 0. The sum is rounded to
    // whole units of 1,048,576 bytes.
    if (modem.txBytes !== null || modem.rxBytes !== null) second += ` · ${Math.round(((modem.txBytes ?? 0) + (modem.rxBytes ?? 0)) / 1_048_576)} MB since the modem last reset`;
    return [{ text: first }, { text: second }];
  }
  return [{ text: 'No read yet — the hub reads it on its next pass.' }];
}

/** Whether the hub reads the router's GPS: its entry says, else the device record until the first read. */
export function hubGpsOn(entry: HubRouterEntry | null, device: DeviceRecord): boolean {
  // Once there is an entry its flag decides alone, even when the record says otherwise.
  return entry ? entry.gpsEnabled : device['netProvidesGps'] === true;
}

export function hubRouterGpsLine(entry: HubRouterEntry | null, device: DeviceRecord, now: number): string {
  const state = entry?.state ?? null;
  const vendor = vendorOf(device);
  const thing = isDish(entry, device) ? 'dish' : 'router';
  const note = starlinkGpsNote(vendor);
  let line: string;
  // The order matters: off hides all other causes, a router without GPS is named before any fix,
  // and a fix wins over a router that reports its GPS off. "No fix yet" is what remains.
  if (!hubGpsOn(entry, device)) line = 'off';
  else if (gpsSupport(entry) === 'no') line = `requested, but this ${thing} reports that it has no GPS — the hub is not polling it`;
  else if (state?.fix) line = `fix ${state.fix.lat.toFixed(5)}, ${state.fix.lon.toFixed(5)}`;
  else if (state?.gpsEnabled === false && note) line = `requested, but ${note}`;
  else if (state?.gpsEnabled === false) line = 'requested, but the router reports it off';
  else line = 'on, no fix yet';
  // Both checks are needed: the value is undefined without a dish and null when the dish gave no
  // count. A count of 0 is still shown.
  if (state?.dish?.gpsSats !== null && state?.dish?.gpsSats !== undefined) line += ` · ${state.dish.gpsSats} satellites`;
  if (state?.okAtMs !== null && state?.okAtMs !== undefined) line += ` · read ${formatAgo(state.okAtMs, now)}`;
  return `GPS: ${line}`;
}
