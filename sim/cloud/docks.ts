/**
 * The simulated cloud's marina network: who may act for which vessel on which
 * marina or dock, the join codes, the marina directory the search reads, the
 * catalogues, seasonal holders and the switches of an older server. The
 * documents themselves live in the store (`marinas/<id>`, `docks/<id>` and
 * below them), where the feed carries them.
 */
import { randomBytes } from 'node:crypto';
import { allowedUsersOf, DEMO_VEHICLE_ID } from './access';
import type { CloudSim } from './server';
import type { Doc, DocumentStore } from './store';
import { isRecord } from '../wire/read';

interface DirectoryEntry {
  marinaId: string;
  name: string;
  /** Listed marinas have a community one can join; the others are only known to the directory. */
  listed: boolean;
  transientWelcome?: boolean;
  origin?: string;
}

interface DocksOptions {
  /** Operations this server does not know (404 "unknown route"), or every one. */
  older: 'all' | string[];
  /** `restart` missing the way the first servers without it answered (404 "unknown dock route"). */
  olderRestart: boolean;
  /** The server takes no listing requests (404). */
  noListingRequests: boolean;
  /** Service requests a vessel may make per day. */
  dailyCap: number;
  /** A server that stores no device-health option and leaves it out of grant answers. */
  noHealthOption: boolean;
}

interface MarinaCatalogue {
  available: boolean;
  services: unknown[];
}

export interface DocksSim {
  options: DocksOptions;
  directory: Map<string, DirectoryEntry>;
  /** Join code to the place it opens. */
  codes: Map<string, { kind: 'marina' | 'dock'; id: string }>;
  catalogues: Map<string, MarinaCatalogue>;
  /** marinaId to the vessels that hold a seasonal slip there. */
  seasonal: Map<string, Set<string>>;
  /** The contact of each slip request, which only the marina reads. */
  contacts: Map<string, unknown>;
  /** vid and day to service requests made. */
  requestCounts: Map<string, number>;
  attribution: string;
}

const DEFAULT_OPTIONS: DocksOptions = { older: [], olderRestart: false, noListingRequests: false, dailyCap: 20, noHealthOption: false };

export function docksSim(sim: CloudSim): DocksSim {
  let s = sim.state.get('docks') as DocksSim | undefined;
  if (!s) {
    s = {
      options: { ...DEFAULT_OPTIONS },
      directory: new Map(),
      codes: new Map(),
      catalogues: new Map(),
      seasonal: new Map(),
      contacts: new Map(),
      requestCounts: new Map(),
      attribution: 'Marina data © the marina directory',
    };
    sim.state.set('docks', s);
  }
  return s;
}

export function resetDocksSim(sim: CloudSim): void {
  sim.state.delete('docks');
}

export function newId(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x')}`;
}

/** A join code: five letters and digits that read clearly (the app's code fields hold four or five). */
export function newCode(s: DocksSim): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    const bytes = randomBytes(5);
    const code = [...bytes].map((b) => alphabet[b % alphabet.length]).join('');
    if (!s.codes.has(code)) return code;
  }
}

export const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

export const placePath = (kind: 'marina' | 'dock', id: string) => `${kind === 'marina' ? 'marinas' : 'docks'}/${id}`;

/** The vessel's name as its document holds it. */
export function vesselName(store: DocumentStore, vid: string): string {
  const doc = store.get(`vehicles/${vid}`);
  const name = doc?.['lt_vessel_name'] ?? doc?.['name'];
  return typeof name === 'string' ? name : '';
}

/**
 * The users who take part in a place: the crews of its vessels and, for a
 * marina, its staff. Kept on the document so the feed can tell whose topic it is.
 */
function participantsOf(store: DocumentStore, place: Doc, kind: 'marina' | 'dock'): string[] {
  const users = new Set<string>();
  for (const vid of textList(place['vehicleIds'])) {
    if (vid === DEMO_VEHICLE_ID) continue;
    const v = store.get(`vehicles/${vid}`);
    if (v) for (const uid of allowedUsersOf(v)) users.add(uid);
    const owner = v?.['owner'];
    if (typeof owner === 'string' && owner !== '') users.add(owner);
  }
  if (kind === 'marina') for (const uid of textList(place['facilityUids'])) users.add(uid);
  return [...users].sort();
}

/** Writes a place with its vessel lists changed, and its participants recounted. */
export function writePlace(store: DocumentStore, kind: 'marina' | 'dock', id: string, next: Doc): Doc {
  const doc = { ...next };
  doc['participants'] = participantsOf(store, doc, kind);
  store.set(placePath(kind, id), doc);
  return doc;
}

/** The place without the vessel: out of its members, admins, slips and names. */
export function withoutVessel(doc: Doc, vid: string): Doc {
  const slips = isRecord(doc['slips']) ? { ...doc['slips'] } : {};
  const names = isRecord(doc['names']) ? { ...doc['names'] } : {};
  delete slips[vid];
  delete names[vid];
  return {
    ...doc,
    vehicleIds: textList(doc['vehicleIds']).filter((v) => v !== vid),
    adminVids: textList(doc['adminVids']).filter((v) => v !== vid),
    slips,
    names,
  };
}

export function withVessel(doc: Doc, vid: string, name: string, admin: boolean): Doc {
  const ids = textList(doc['vehicleIds']);
  const admins = textList(doc['adminVids']);
  const names = isRecord(doc['names']) ? { ...doc['names'] } : {};
  if (name !== '') names[vid] = name;
  return {
    ...doc,
    vehicleIds: ids.includes(vid) ? ids : [...ids, vid],
    adminVids: admin && !admins.includes(vid) ? [...admins, vid] : admins,
    names,
  };
}

/** The docks of a marina, by id. */
export function docksOfMarina(store: DocumentStore, marinaId: string): [string, Doc][] {
  const out: [string, Doc][] = [];
  for (const path of store.childPaths('docks')) {
    const doc = store.get(path);
    if (doc && doc['marinaId'] === marinaId) out.push([path.slice('docks/'.length), doc]);
  }
  return out;
}

/** Devices silent longer than this count as offline in the health staff see. */
const DEVICE_OFFLINE_MS = 30 * 60_000;

const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The vessel's devices as its configuration lists them (`lt_devices`, JSON text or a list). */
function configuredDevices(vessel: Doc | null): Record<string, unknown>[] {
  let raw = vessel?.['lt_devices'];
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Array.isArray(raw) ? raw.filter(isRecord) : [];
}

/**
 * What a marina's staff see of a vessel's devices while it shares their health:
 * name, type, online, last seen, battery and signal, never a reading.
 */
export function writeDeviceHealth(store: DocumentStore, marinaId: string, vid: string, now: number): void {
  const devices = configuredDevices(store.get(`vehicles/${vid}`)).map((d) => {
    const id = typeof d['id'] === 'string' ? d['id'] : '';
    const report = id === '' ? null : store.get(`vehicles/${vid}/sensorState/${id.replace(/[/#?]/g, '_')}`);
    const lastSeen = numberOrNull(report?.['at']);
    return {
      name: typeof d['name'] === 'string' ? d['name'] : id,
      type: typeof d['type'] === 'string' ? d['type'] : '',
      online: lastSeen !== null && now - lastSeen <= DEVICE_OFFLINE_MS,
      lastSeen,
      battery: numberOrNull(report?.['batt']),
      signal: numberOrNull(report?.['rssi']),
    };
  });
  store.set(`marinas/${marinaId}/deviceHealth/${vid}`, { vid, devices, updatedAt: now });
}

export const dropDeviceHealth = (store: DocumentStore, marinaId: string, vid: string): void => {
  store.delete(`marinas/${marinaId}/deviceHealth/${vid}`);
};

/**
 * An alarm episode of a vessel went off: every marina the vessel shares that
 * category with (and is still a member of) gets a notice of it for its staff,
 * with the headline only: no readings, no position.
 */
export function shareAlarmWithMarinas(store: DocumentStore, vid: string, episode: Doc, now: number): string[] {
  const category = typeof episode['category'] === 'string' ? episode['category'] : '';
  const written: string[] = [];
  for (const path of store.childPaths(`vehicles/${vid}/marinaWatch`)) {
    const grant = store.get(path);
    const marinaId = path.slice(path.lastIndexOf('/') + 1);
    if (!grant || !textList(grant['categories']).includes(category)) continue;
    if (!textList(store.get(`marinas/${marinaId}`)?.['vehicleIds']).includes(vid)) continue;
    const alarmPath = `marinas/${marinaId}/alarms/${newId('a_')}`;
    store.set(alarmPath, { vid, category, headline: typeof episode['headline'] === 'string' ? episode['headline'] : '', at: now, state: 'open' });
    if (grant['shareDeviceHealth'] === true) writeDeviceHealth(store, marinaId, vid, now);
    written.push(alarmPath);
  }
  return written;
}
