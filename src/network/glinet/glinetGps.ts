import type { RouterCredentials } from '../credentials/routerCredentials';
import type { GpsHealth, RouterFix } from '../routerRecords';
import { isRecord, numberish } from '../../platform';
import { glinetBaseUrl, glinetCall, glinetSessionOf, type GlinetTransport } from './glinetRpc';

/**
 * The GPS of a GL.iNet router's cellular modem, read with the modem's AT
 * commands through the router's `modem` module: finding the modem, the
 * position, the GPS health, and switching the GPS on.
 */

/** An AT command's answer comes within this long. */
const GLINET_AT_TIMEOUT_MS = 15000;

const GLINET_NO_MODEM_MESSAGE = 'Router reachable, but no cellular modem was found on it.';
export const GLINET_NO_AT_PORT_MESSAGE = "The router's modem exposes no AT command port — GPS can't be read on this model.";
const GLINET_GPS_ACQUIRING_MESSAGE = "Router reachable — the modem's GPS is on but still acquiring a fix. If this persists, check the GPS antenna.";
const GLINET_GPS_UNREADABLE_MESSAGE = 'Router reachable, but the GPS response could not be read.';
const GNSS_OFF_MESSAGE = "The router's modem has GPS switched off — use “Enable GPS” to turn it on (it stays on across reboots).";

/** The modem's GPS is switched off. */
export class GnssOffError extends Error {
  override readonly name = 'GnssOffError';
  readonly gnssOff = true;

  constructor() {
    super(GNSS_OFF_MESSAGE);
  }
}

export interface GlinetModemIdentity {
  bus: string;
  atPort?: string;
}

/** The modem's bus and AT port: the session's when it knows them, else from `modem` `get_info` (the built-in modem first). */
export async function glinetModemBus(base: string, password: string, transport: GlinetTransport = {}): Promise<GlinetModemIdentity> {
  const known = glinetSessionOf(base);
  if (known?.bus !== undefined) return known.atPort !== undefined ? { bus: known.bus, atPort: known.atPort } : { bus: known.bus };
  const info = await glinetCall(base, password, 'modem', 'get_info', {}, undefined, transport);
  const modems = isRecord(info) && Array.isArray(info['modems']) ? info['modems'].filter(isRecord) : [];
  const modem = modems.find((m) => numberish(m['type']) === 0) ?? modems[0];
  const bus = modem?.['bus'];
  if (typeof bus !== 'string' || bus === '') throw new Error(GLINET_NO_MODEM_MESSAGE);
  const port = modem?.['at_port'];
  const identity: GlinetModemIdentity = typeof port === 'string' && port !== '' ? { bus, atPort: port } : { bus };
  const current = glinetSessionOf(base);
  if (current) {
    current.bus = identity.bus;
    if (identity.atPort !== undefined) current.atPort = identity.atPort;
    else delete current.atPort;
  }
  return identity;
}

/** One AT command's reply text (empty when the router gives none). */
async function glinetAtCommand(base: string, password: string, command: string, transport: GlinetTransport = {}): Promise<string> {
  const modem = await glinetModemBus(base, password, transport);
  if (modem.atPort === undefined) throw new Error(GLINET_NO_AT_PORT_MESSAGE);
  const result = await glinetCall(base, password, 'modem', 'send_at_command', { bus: modem.bus, port: modem.atPort, command }, GLINET_AT_TIMEOUT_MS, transport);
  const response = isRecord(result) ? result['response'] : undefined;
  return typeof response === 'string' ? response : '';
}

/** The number of a "+CME ERROR:" in the reply, in any case; null without one. */
function cmeErrorCode(reply: string): number | null {
  const m = /\+CME ERROR:\s*(\d+)/i.exec(reply);
  return m ? Number(m[1]) : null;
}

type QgpslocStatus = 'fix' | 'acquiring' | 'gnss-off' | 'no-fix';

export interface QgpslocReply {
  status: QgpslocStatus;
  fix?: RouterFix;
}

function decimal(text: string | undefined): number | null {
  if (text === undefined || !/^[-+]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** The modem's position reply in its decimal-degree form (mode 2). */
export function parseQgpsloc(reply: string): QgpslocReply {
  const cme = cmeErrorCode(reply);
  if (cme === 516) return { status: 'acquiring' };
  if (cme === 505) return { status: 'gnss-off' };
  const at = reply.indexOf('+QGPSLOC:');
  if (at < 0) return { status: 'no-fix' };
  const line = reply.slice(at + '+QGPSLOC:'.length).split(/\r?\n|\r/)[0] ?? '';
  const fields = line.split(',').map((f) => f.trim());
  const lat = decimal(fields[1]);
  const lon = decimal(fields[2]);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180 || (lat === 0 && lon === 0)) return { status: 'no-fix' };
  const fix: RouterFix = { lat, lon };
  const hdop = decimal(fields[3]);
  if (hdop !== null && hdop > 0) fix.acc = hdop * 5;
  return { status: 'fix', fix };
}

/** The fix, or the sentence (or `GnssOffError`) for a reply without one. */
function requireGpsFix(parsed: QgpslocReply): RouterFix {
  switch (parsed.status) {
    case 'fix':
      if (parsed.fix) return parsed.fix;
      throw new Error(GLINET_GPS_UNREADABLE_MESSAGE);
    case 'acquiring':
      throw new Error(GLINET_GPS_ACQUIRING_MESSAGE);
    case 'gnss-off':
      throw new GnssOffError();
    default:
      throw new Error(GLINET_GPS_UNREADABLE_MESSAGE);
  }
}

/** "+QGPS: n": on (n ≠ 0) or off (0); null when the reply has no such line. */
export function parseQgpsState(reply: string): boolean | null {
  const m = /\+QGPS:\s*(\d+)/.exec(reply);
  return m ? Number(m[1]) !== 0 : null;
}

/** Satellites in view: the highest count each talker's GSV sentences give, summed over the talkers. */
export function countGsvSatellites(reply: string): number {
  const best = new Map<string, number>();
  const re = /\$([A-Z]{2})GSV,(\d+),(\d+),(\d+)/gi;
  for (const m of reply.matchAll(re)) {
    const talker = (m[1] ?? '').toUpperCase();
    const inView = Number(m[4]);
    if (Number.isFinite(inView)) best.set(talker, Math.max(best.get(talker) ?? 0, inView));
  }
  let sum = 0;
  for (const n of best.values()) sum += n;
  return sum;
}

/** The health from what the commands said. */
function gpsHealthFrom(on: boolean | null, location: QgpslocReply | null, sats: number): GpsHealth {
  if (on === false || location?.status === 'gnss-off') return { state: 'off' };
  if (location?.status === 'fix' && location.fix) return { state: 'fix', fix: location.fix };
  if (sats > 0) return { state: 'acquiring', sats };
  return { state: 'no-signal', sats: 0 };
}

export async function glinetReadGps(base: string, password: string, transport: GlinetTransport = {}): Promise<RouterFix> {
  return requireGpsFix(parseQgpsloc(await glinetAtCommand(base, password, 'AT+QGPSLOC=2', transport)));
}

/** One to three commands: is the GPS on, its position, then (without a fix) the satellites in view. */
export async function glinetReadGpsHealth(base: string, password: string, transport: GlinetTransport = {}): Promise<GpsHealth> {
  const on = parseQgpsState(await glinetAtCommand(base, password, 'AT+QGPS?', transport));
  if (on === false) return gpsHealthFrom(false, null, 0);
  const location = parseQgpsloc(await glinetAtCommand(base, password, 'AT+QGPSLOC=2', transport));
  if (location.status === 'fix' || location.status === 'gnss-off') return gpsHealthFrom(on, location, 0);
  const sats = countGsvSatellites(await glinetAtCommand(base, password, 'AT+QGPSGNMEA="GSV"', transport));
  return gpsHealthFrom(on, location, sats);
}

/** Where a GL.iNet GPS source is reached. */
export interface GlinetGpsTarget {
  gpsHost?: unknown;
  gpsPort?: unknown;
}

function portOf(v: unknown): number | null {
  const n = numberish(v);
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

function gpsBase(source: GlinetGpsTarget): string {
  return glinetBaseUrl(typeof source.gpsHost === 'string' ? source.gpsHost : '', portOf(source.gpsPort));
}

/**
 * The position of a GL.iNet GPS source from its modem. A router without the
 * 4.x interface fails with the `glinet4xUnavailable` error, so the caller can
 * read it through 3.x.
 */
export async function readGlinetGpsFix(source: GlinetGpsTarget, signIn: RouterCredentials = {}, transport: GlinetTransport = {}): Promise<RouterFix> {
  return glinetReadGps(gpsBase(source), signIn.password ?? '', transport);
}

function gpsEnableRefusedMessage(code: number): string {
  return `The router's modem refused the GPS enable command (CME error ${code}).`;
}

/** Switches the modem's GPS on so that it stays on across reboots; CME error 504 (already on) goes on. */
export async function enableGlinetGps(source: GlinetGpsTarget, signIn: RouterCredentials = {}, transport: GlinetTransport = {}): Promise<void> {
  const base = gpsBase(source);
  const password = signIn.password ?? '';
  for (const command of ['AT+QGPSCFG="autogps",1', 'AT+QGPS=1']) {
    const code = cmeErrorCode(await glinetAtCommand(base, password, command, transport));
    if (code !== null && code !== 504) throw new Error(gpsEnableRefusedMessage(code));
  }
}
