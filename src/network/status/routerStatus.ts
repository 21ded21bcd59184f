/*
 * Turns loosely typed router reports into the texts and flags a status card shows. Three parsers,
 * for the stored document, the hub's state and the agent's status, check unknown input field by
 * field and end in the same sample shape, where a missing field means "not known". Smaller
 * functions derive modem, uplink and headline records from that shape, and `routerStatusView`
 * joins them with a live reading and an age check. A stale result discards the readings. Separate
 * helpers word GPS health, uplink kinds and versions, and vet the link to the hub's local app.
 */
import { offlineThresholdMs } from '../../common';
import { formatDurationShort } from '../../common';
import { isRecord } from '../../platform';
import { isPrivateIpv4 } from '../../lan';
import type { GpsHealth, ModemInfo, SimState, WanInfo, WanKind as UplinkKind } from '../routerRecords';

/**
 * What is known of a router, as the screens show it: the last report the
 * cloud kept in its sensor-state document, a reading made just now, and the
 * clock. Every function here is pure.
 */
export interface RouterSample {
  /**
   * Milliseconds, on the same clock as the `now` passed to the functions below. Without it the age
   * is unknown and the sample can't be judged stale.
   */
  ts?: number;
  rsrp?: number;
  rssi?: number;
  sinr?: number;
  mode?: string;
  carrier?: string;
  sim?: string;
  wan?: string;
  /**
   * '1' means connected; any other text is read as not connected, and absence as not known.
   */
  up?: string;
  /**
   * From the hub's counters this is whole units of 1,048,576 bytes, sent and received together.
   */
  dataMb?: number;
  sats?: number;
  agentVersion?: string;
  /**
   * Present only when released, so test for presence; there is no false value.
   */
  lockdownReleased?: true;
  uptimeS?: number;
  obstructionPct?: number;
  outage?: string;
  latencyMs?: number;
  signalPct?: number;
  alerts?: string[];
  /**
   * Absent when the report said nothing recognisable about a fix, which differs from '0'.
   */
  gpsFix?: '1' | '0';
  gpsFixAgeS?: number;
}

/** What a card says first about a router: one emoji, a title and a detail. */
export interface StatusHeadline {
  ok: boolean;
  icon: string;
  title: string;
  detail: string;
  /**
   * Set when the receiver is switched off, so that a card can offer to turn it on.
   */
  canEnableGps?: boolean;
}

/**
 * `stale` and `late` are never both set: past the offline threshold a report is stale, and `late`
 * covers the stretch before that.
 */
export interface StatusProvenance {
  source: 'live' | 'cloud' | 'none';
  provenance: string;
  stale: boolean;
  late?: true;
}

/**
 * A reading made just now. A modem is enough to make the view live; for a dish, `sample` must be
 * filled, since `modem` has nowhere to hold dish figures.
 */
export interface LiveRouterRead {
  modem: ModemInfo | null;
  wan: WanInfo | null;
  sample?: RouterSample | null;
}

/**
 * `modem` and `signal` are null for a dish. When `notConnected` is true, `modem`, `wan` and
 * `signal` are all null and the headline is fixed.
 */
export interface RouterStatusView {
  dish: boolean;
  modem: ModemInfo | null;
  wan: WanInfo | null;
  headline: StatusHeadline | null;
  signal: string | null;
  summary: StatusProvenance;
  notConnected: boolean;
}

export type StatusKind = 'router' | 'hub';

/**
 * Accepts numbers and numeric text: '-95' gives -95, 'weak' gives undefined. Blank text is refused
 * first because `Number('')` is 0, which would turn a missing reading into a real one.
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Empty text counts as absent. For `outage` this matters, because `dishHeadline` announces an
 * outage whenever the field is defined.
 */
const nonEmpty = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/**
 * Comma-separated text is trimmed and its empty items dropped: 'a, ,b' gives ['a', 'b']. Empty
 * text gives an empty list rather than undefined, so the field still counts as present.
 */
function alertList(v: unknown): string[] | undefined {
  if (typeof v === 'string') return v.split(',').map((s) => s.trim()).filter((s) => s !== '');
  if (Array.isArray(v)) return v.filter((s): s is string => typeof s === 'string');
  return undefined;
}

/** A router's sample from its sensor-state document; null when it holds nothing besides a time. */
export function parseRouterSample(doc: unknown): RouterSample | null {
  if (!isRecord(doc)) return null;
  // An `extra` record replaces the top level as the source of readings; the two are not merged.
  // Only times are still taken from both.
  const m = isRecord(doc['extra']) ? doc['extra'] : doc;
  // Every usable time is collected so that the newest can be chosen. Without `extra`, `ts` is read
  // twice, which doesn't alter the maximum.
  const times = [doc['ts'], doc['updatedAt'], doc['at'], m['ts']].map(num).filter((t): t is number => t !== undefined);
  const fields: RouterSample = {
    rsrp: num(m['rsrp']),
    rssi: num(m['rssi']),
    sinr: num(m['sinr']),
    mode: text(m['mode']),
    carrier: text(m['carrier']),
    sim: text(m['sim']),
    wan: text(m['wan']),
    up: m['up'] === undefined || m['up'] === null ? undefined : String(m['up']),
    dataMb: num(m['dataMb']),
    sats: num(m['sats']),
    agentVersion: nonEmpty(m['av']),
    lockdownReleased: m['released'] === '1' || m['released'] === 1 ? true : undefined,
    uptimeS: num(m['uptime']),
    obstructionPct: num(m['obstruction']),
    outage: nonEmpty(m['outage']),
    latencyMs: num(m['latency']),
    signalPct: num(m['signal']),
    alerts: alertList(m['alerts']),
    gpsFix: m['gpsFix'] === 1 || m['gpsFix'] === '1' ? '1' : m['gpsFix'] === 0 || m['gpsFix'] === '0' ? '0' : undefined,
    gpsFixAgeS: num(m['gpsFixAgeS']),
  } as RouterSample;
  const sample: RouterSample = {};
  // Copies just the defined values, so the key count below reflects real readings.
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) (sample as Record<string, unknown>)[k] = v;
  // Tested before `ts` is added; otherwise a document holding a time alone would pass as a report.
  if (Object.keys(sample).length === 0) return null;
  // The length check is needed because `Math.max()` of nothing is -Infinity.
  if (times.length > 0) sample.ts = Math.max(...times);
  return sample;
}

/**
 * Stricter than `num`: numeric text is refused too.
 */
const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** A router's sample from the state the hub reports for it; null without a state, with an `error`, or with neither a dish nor a modem. */
export function hubRouterStateSample(state: unknown): RouterSample | null {
  // Any `error` value other than undefined rejects the state, null included, even when modem data
  // stands beside it.
  if (!isRecord(state) || state['error'] !== undefined) return null;
  const dish = isRecord(state['dish']) ? state['dish'] : null;
  const modem = isRecord(state['modem']) ? state['modem'] : null;
  if (!dish && !modem) return null;
  const sample: RouterSample = {};
  const wan = isRecord(state['wan']) ? state['wan'] : null;
  if (wan) {
    const kind = text(wan['wan']);
    if (kind !== undefined) sample.wan = kind;
    // Once a `wan` record exists, `up` is always set, and a missing or unrecognised flag reads as
    // '0'.
    sample.up = wan['up'] === true || wan['up'] === 1 || wan['up'] === '1' ? '1' : '0';
  }
  const okAt = num(state['okAtMs']);
  if (okAt !== undefined) sample.ts = okAt;
  // Skips undefined so that absent readings leave no key behind; the type parameter ties each
  // value to the type of its field.
  const put = <K extends keyof RouterSample>(key: K, value: RouterSample[K] | undefined) => {
    if (value !== undefined) sample[key] = value;
  };
  // If a state holds both records, the modem's figures are used and the dish's are ignored.
  if (modem) {
    put('rsrp', num(modem['rsrp']));
    put('rssi', num(modem['rssi']));
    put('sinr', num(modem['sinr']));
    put('mode', text(modem['mode']));
    put('carrier', text(modem['carrier']));
    put('sim', text(modem['sim']));
    const tx = finite(modem['txBytes']);
    const rx = finite(modem['rxBytes']);
    // Both counters are required, since one alone would understate the total. For example,
    // 3,145,727 bytes in all gives 2.
    if (tx !== undefined && rx !== undefined) sample.dataMb = Math.floor((tx + rx) / 1_048_576);
  } else if (dish) {
    put('uptimeS', num(dish['uptimeS']));
    put('obstructionPct', num(dish['obstructionPct']));
    put('outage', nonEmpty(dish['outage']));
    put('latencyMs', num(dish['latencyMs']));
    put('signalPct', num(dish['signalPct']));
    put('alerts', alertList(dish['alerts']));
  }
  return sample;
}

/** A router's sample from its reporting agent's status; null without one or while the agent still has work pending. */
export function agentStatusSample(status: unknown, now: number): RouterSample | null {
  if (!isRecord(status) || status['pending']) return null;
  const secs = finite(status['ts']);
  // Wrapping the status as `extra` reuses the document parser. That parser takes the largest time,
  // so the converted one beats the raw seconds inside `extra`: for `ts` 1000 it compares 1,000,000
  // with 1000.
  return parseRouterSample({ extra: status, ts: secs !== undefined ? secs * 1000 : now });
}

/**
 * SIM words outside this list become 'unknown' in `parseModemStatus`; a new state must be added
 * here to get through.
 */
const SIM_STATES: readonly string[] = ['ok', 'missing', 'locked', 'unregistered'];
const UPLINKS: readonly string[] = ['lte', 'wired', 'repeater', 'starlink', 'none'];

/** The modem as a sample tells of it. */
export function parseModemStatus(s: RouterSample): ModemInfo {
  const modem: ModemInfo = { sim: s.sim !== undefined && SIM_STATES.includes(s.sim) ? (s.sim as SimState) : 'unknown' };
  if (s.carrier !== undefined) modem.carrier = s.carrier;
  if (s.mode !== undefined) modem.mode = s.mode;
  if (s.rsrp !== undefined) modem.rsrp = s.rsrp;
  if (s.rssi !== undefined) modem.rssi = s.rssi;
  if (s.sinr !== undefined) modem.sinr = s.sinr;
  // Left out when `up` is absent: `modemHeadline` shows "No data connection" for false but not for
  // undefined.
  if (s.up !== undefined) modem.connected = s.up === '1';
  return modem;
}

/** The uplink as a sample tells of it; null without a `wan`. */
export function parseWanState(s: RouterSample): WanInfo | null {
  if (s.wan === undefined) return null;
  const wan = UPLINKS.includes(s.wan) ? (s.wan as UplinkKind) : 'none';
  // Without `up`, naming an uplink implies it works: 'wired' gives true, 'none' gives false. An
  // unlisted kind has already become 'none' by then, so it gives false as well.
  return { wan, up: s.up === undefined ? wan !== 'none' : s.up === '1' };
}

export const isStarlinkWan = (s: RouterSample | null | undefined): boolean => s?.wan === 'starlink';

/**
 * The tests run from strongest to weakest and each edge belongs to the better level: -90 is good,
 * -91 is fair. Reordering them would let a weaker band catch strong signals.
 */
export function cellSignalLevel(rsrp: number): { level: string; label: string } {
  if (rsrp >= -80) return { level: 'excellent', label: 'excellent' };
  if (rsrp >= -90) return { level: 'good', label: 'good' };
  if (rsrp >= -100) return { level: 'fair', label: 'fair' };
  if (rsrp >= -110) return { level: 'poor', label: 'poor' };
  return { level: 'bad', label: 'very weak' };
}

const cellSignalText = (rsrp: number): string => `signal ${cellSignalLevel(rsrp).label} (${rsrp} dBm)`;

export function modemHeadline(m: ModemInfo): StatusHeadline | null {
  const sim = m.sim ?? 'unknown';
  // Nothing is known of either SIM or connection, so there is nothing to say. An unknown SIM with
  // a known connection goes on to the checks below.
  if (sim === 'unknown' && m.connected === undefined) return null;
  if (sim === 'missing') return { ok: false, icon: '⚠️', title: 'No SIM detected', detail: 'insert an activated SIM to use cellular' };
  if (sim === 'locked') return { ok: false, icon: '🔒', title: 'SIM locked', detail: 'the SIM needs its PIN before the modem can connect' };
  if (sim === 'unregistered') return { ok: false, icon: '⚠️', title: 'Not registered', detail: "the SIM isn't registered on a network — check activation and coverage" };
  // Comes after the SIM checks, so that a missing, locked or unregistered SIM is named as the
  // cause instead of the lost connection it brings.
  if (m.connected === false) return { ok: false, icon: '⚠️', title: 'No data connection', detail: 'registered but not connected — check the APN settings' };
  // Drops empty text as well as absent parts: carrier 'EE' with no mode gives 'EE', and with
  // neither the title is 'Connected'.
  const title = [m.carrier, m.mode].filter((p): p is string => !!p).join(' · ') || 'Connected';
  return { ok: true, icon: '✅', title, detail: m.rsrp !== undefined ? cellSignalText(m.rsrp) : 'connected' };
}

export function dishHeadline(s: RouterSample): StatusHeadline | null {
  // Checked before `up`, because a dish can be reachable and still have no service.
  if (s.outage !== undefined) return { ok: false, icon: '⚠️', title: `Starlink outage — ${s.outage}`, detail: 'the dish reports no service right now' };
  if (s.up === undefined) return null;
  if (s.up !== '1') return { ok: false, icon: '⚠️', title: 'Starlink down', detail: 'the dish is not connected' };
  // Keeps known figures in a fixed order. Comparing with undefined rather than testing truth lets
  // a value of 0 show, such as an obstruction of 0%.
  const parts = [
    s.latencyMs !== undefined ? `latency ${Math.round(s.latencyMs)} ms` : null,
    s.obstructionPct !== undefined ? `obstruction ${s.obstructionPct}%` : null,
    s.signalPct !== undefined ? `signal ${Math.round(s.signalPct)}%` : null,
  ].filter((p): p is string => p !== null);
  return { ok: true, icon: '✅', title: 'Starlink online', detail: parts.length > 0 ? parts.join(' · ') : 'connected' };
}

/** The headline of the modem's GPS receiver. */
export function gpsHealthHeadline(health: GpsHealth): StatusHeadline {
  const sats = health.sats;
  switch (health.state) {
    case 'fix':
      // A count of 0 is treated like no count, since "using 0 satellites" would contradict having
      // a fix.
      return { ok: true, icon: '✅', title: 'GPS working', detail: sats ? `position fixed using ${sats} satellites` : 'position fixed' };
    case 'acquiring':
      return {
        ok: true,
        icon: '🛰️',
        title: 'GPS acquiring',
        detail: `${sats !== undefined ? `${sats} satellites in view, ` : ''}waiting for a position — this can take a few minutes with a clear view of the sky`,
      };
    case 'off':
      return { ok: false, icon: '⚪', title: 'GPS is switched off', detail: "the modem's GPS receiver isn't running — turn it on to use this router for position", canEnableGps: true };
    // Takes every state not named above, so a new one added to `GpsHealth` would read as "No GPS
    // signal" until it gets its own case.
    default:
      return {
        ok: false,
        icon: '📡',
        title: 'No GPS signal',
        detail:
          'the receiver is on but sees no satellites at all. Either the GPS antenna is disconnected, or this router model has no GPS antenna port — some do not. A USB GPS dongle, this phone, or an NMEA feed can supply position instead',
      };
  }
}

/** The fixed headline of a USB GPS receiver on the router. */
export function usbGpsStatusLine(): StatusHeadline {
  return {
    ok: true,
    icon: '🛰️',
    title: 'USB GPS receiver',
    detail: "position comes from the USB receiver through the router's own reports — the modem's built-in GPS is not used",
  };
}

/**
 * 3 h 5 min. A report of exactly this age is not late yet.
 */
const LATE_MS = 11_100_000;

/** Where a card's reading comes from and how old it is. */
export function statusProvenance(live: boolean, sample: RouterSample | null | undefined, now: number, kind: StatusKind = 'router', thresholdMs: number = offlineThresholdMs('device')): StatusProvenance {
  const word = kind === 'hub' ? 'the hub' : 'the router';
  if (live) return { source: 'live', provenance: kind === 'hub' ? 'Read by the hub just now' : 'Read from the router just now', stale: false };
  if (!sample) return { source: 'none', provenance: '', stale: false };
  if (sample.ts === undefined) return { source: 'cloud', provenance: `Last reported by ${word}`, stale: false };
  const age = now - sample.ts;
  const stale = age > thresholdMs;
  const late = !stale && age > LATE_MS;
  const duration = formatDurationShort(age);
  if (late) return { source: 'cloud', provenance: `Late check-in — not heard from ${word} for ${duration}`, stale, late: true };
  return { source: 'cloud', provenance: `Reported by ${word} ${duration} ago`, stale };
}

/**
 * Live values take precedence over the stored sample one by one, so a reading with a modem but no
 * uplink still shows the stored uplink.
 */
export function routerStatusView(sample: RouterSample | null | undefined, now: number, kind: StatusKind = 'router', live?: LiveRouterRead): RouterStatusView {
  // Prefers the live sample; it decides whether this is a dish and supplies the dish headline.
  const working = live?.sample ?? sample ?? null;
  const dish = isStarlinkWan(working);
  const modem = dish ? null : (live?.modem ?? (sample ? parseModemStatus(sample) : null));
  const wan = live?.wan ?? (sample ? parseWanState(sample) : null);
  // A dish has no modem record, so its live sample has to vouch for it.
  const isLive = !!live?.modem || (dish && !!live?.sample);
  // Gets the stored sample rather than `working`, because its time matters only when the reading
  // isn't live.
  const summary = statusProvenance(isLive, sample, now, kind);
  // Unreachable for a live reading, which is never marked stale.
  if (summary.stale) {
    return { dish, modem: null, wan: null, signal: null, notConnected: true, summary, headline: { ok: false, icon: '⚠️', title: 'Not connected', detail: '' } };
  }
  const headline = dish ? (working ? dishHeadline(working) : null) : modem ? modemHeadline(modem) : null;
  // Shown only beside a good headline, so a strength figure never appears next to a message such
  // as "SIM locked".
  const signal = !dish && headline?.ok && modem?.rsrp !== undefined ? cellSignalText(modem.rsrp) : null;
  return { dish, modem, wan, headline, signal, summary, notConnected: false };
}

/** The uplink's word; "Wi‑Fi" carries a non-breaking hyphen. */
export function uplinkKindLabel(kind: string | null | undefined): string {
  switch (kind) {
    case 'wired':
      return 'wired';
    case 'repeater':
      return 'Wi\u2011Fi';
    case 'lte':
      return 'cellular';
    case 'starlink':
      return 'Starlink';
    default:
      return 'none';
  }
}

/**
 * Anchored at both ends, so a path, query, user name or host name makes the match fail. Digit
 * counts alone would admit 999 or port 99999; the range checks come later.
 */
const LOCAL_APP_ADDRESS = /^http:\/\/(\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}):(\d{1,5})\/$/;

/**
 * The hub's local copy of the app from a hub-online answer: only plain HTTP to
 * a private IPv4 address (the boat's network) with a port from 1 to 65535 and
 * a closing slash, so a cloud answer cannot send the user to a public address.
 */
export function hubLocalAppLink(answer: unknown): { url: string; webVersion: string | null } | null {
  if (!isRecord(answer) || answer['sameNetwork'] !== true) return null;
  const url = answer['localApp'];
  const m = typeof url === 'string' ? LOCAL_APP_ADDRESS.exec(url) : null;
  // Becomes NaN when nothing matched. NaN fails both comparisons below, which is why the range is
  // tested in its negated form.
  const port = Number(m?.[2]);
  // A port with a leading zero is refused even when its value is in range, such as 08080.
  if (typeof url !== 'string' || !m || !isPrivateIpv4(m[1] ?? '') || !(port >= 1 && port <= 65535) || m[2]?.startsWith('0')) return null;
  const hub = answer['hub'];
  // A missing or non-text version doesn't void the link; it is returned as null.
  const webVersion = isRecord(hub) && typeof hub['webVersion'] === 'string' ? hub['webVersion'] : null;
  return { url, webVersion };
}

/** "v1.2" for a version that begins with a digit, else the text as it is. */
export function versionLabel(version: string): string {
  return /^\d/.test(version) ? `v${version}` : version;
}

