/*
 * Turns a hub answer of unknown shape into a typed status record and answers yes-or-no questions
 * about it. The reader copies a field when its value has the expected type, so an absent field
 * means it was either not sent or sent in the wrong form. The capability checks take such a
 * record, or none at all, and give false when the list is missing.
 */
import { isRecord } from '../platform';


/** The hub's status record; only the fields the app reads. */
export interface HubStatus {
  vid?: string;
  hubId?: string;
  name?: string;
  version?: string;
  platform?: string;
  heartbeatSecs?: number;
  /** Seconds since the hub started. */
  uptimeSecs?: number;
  enabled?: boolean;
  updateAvailable?: string;
  capabilities?: string[];
  lite?: boolean;
  webUiEnabled?: boolean;
  httpPort?: number;
  keysSynced?: number;
  shellyIngestArmed?: boolean;
  registered?: boolean;
}

/**
 * These three lists drive the loops in readHubStatus, so a plain field added to HubStatus stays
 * unread until its name is in the list for its type.
 */
const TEXT_FIELDS = ['vid', 'hubId', 'name', 'version', 'platform', 'updateAvailable'] as const;
const NUMBER_FIELDS = ['heartbeatSecs', 'uptimeSecs', 'httpPort', 'keysSynced'] as const;
const FLAG_FIELDS = ['enabled', 'lite', 'webUiEnabled', 'shellyIngestArmed', 'registered'] as const;

/** The status fields of an answer that have the right type; others are left out. */
export function readHubStatus(v: unknown): HubStatus {
  const s: HubStatus = {};
  // A value that is no record gives an empty status instead of an error.
  if (!isRecord(v)) return s;
  for (const f of TEXT_FIELDS) if (typeof v[f] === 'string') s[f] = v[f];
  for (const f of NUMBER_FIELDS) {
    const n = v[f];
    // The typeof test alone would let NaN and Infinity through.
    if (typeof n === 'number' && Number.isFinite(n)) s[f] = n;
  }
  for (const f of FLAG_FIELDS) if (typeof v[f] === 'boolean') s[f] = v[f];
  // A mixed list keeps its strings: ['sensors', 3] becomes ['sensors']. An empty array stays an
  // empty array, while a non-array leaves the field unset.
  if (Array.isArray(v['capabilities'])) s.capabilities = v['capabilities'].filter((c): c is string => typeof c === 'string');
  return s;
}

export const HUB_CAPABILITIES = {
  linktap: 'linktap',
  sensors: 'sensors',
  routers: 'routers',
  gpsDiscover: 'gps_discover',
  webUiToggle: 'web_ui_toggle',
} as const;

function hasCapability(status: HubStatus | null | undefined, cap: string): boolean {
  return Array.isArray(status?.capabilities) && status.capabilities.includes(cap);
}

export function hubWiresSensors(status: HubStatus | null | undefined): boolean {
  return hasCapability(status, HUB_CAPABILITIES.sensors);
}

export function hubManagesRouters(status: HubStatus | null | undefined): boolean {
  return hasCapability(status, HUB_CAPABILITIES.routers);
}

export function hubDiscoversGps(status: HubStatus | null | undefined): boolean {
  return hasCapability(status, HUB_CAPABILITIES.gpsDiscover);
}

export const HEARTBEAT_CHOICES: readonly { secs: number; label: string }[] = [
  { secs: 15, label: 'Every 15 seconds' },
  { secs: 30, label: 'Every 30 seconds' },
  { secs: 60, label: 'Every minute' },
  { secs: 300, label: 'Every 5 minutes' },
  { secs: 600, label: 'Every 10 minutes' },
  { secs: 900, label: 'Every 15 minutes' },
];

/** Seconds the hub needs to search the LAN for position feeds. */
export const GPS_DISCOVER_SECS = 12;
