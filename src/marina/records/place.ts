import { converted, convertedList, recordOf } from './fields';
import { isRecord, numberish } from '../../platform';

export type PlaceKind = 'marina' | 'dock';

/** A marina or a dock community, as its document reads. */
export interface Place {
  id: string;
  label: string;
  marinaId: string;
  marinaName: string;
  vehicleIds: string[];
  adminVids: string[];
  facilityUids: string[];
  /** Vessel id to its slip label. */
  slips: Record<string, string>;
  /** The place has a position on the chart. */
  located: boolean;
  /** Vessel id to vessel name; text names only. */
  names: Record<string, string>;
  vessels: number;
  /** A marina that welcomes visiting boats and takes slip requests. */
  transientWelcome?: true;
}

/** How screens and operations name one marina or dock. */
export interface PlaceRef {
  kind: PlaceKind;
  id: string;
  label: string;
}

function slipsOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [vid, label] of Object.entries(v)) out[vid] = converted(label);
  return out;
}

// A name that is no text would reach a roster as a non-text child; such entries
// are left out, and the roster shows the vessel id instead.
function namesOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [vid, name] of Object.entries(v)) if (typeof name === 'string') out[vid] = name;
  return out;
}

export function parsePlace(id: string, data: unknown, kind: PlaceKind): Place {
  const d = recordOf(data);
  const vehicleIds = convertedList(d['vehicleIds']);
  const place: Place = {
    id,
    label: converted(kind === 'dock' ? d['dockLabel'] : d['name']),
    marinaId: converted(d['marinaId']),
    marinaName: converted(d['marinaName']),
    vehicleIds,
    adminVids: convertedList(d['adminVids']),
    facilityUids: convertedList(d['facilityUids']),
    slips: slipsOf(d['slips']),
    located: numberish(d['lat']) !== null && numberish(d['lon']) !== null,
    names: namesOf(d['names']),
    vessels: vehicleIds.length,
  };
  if (kind === 'marina' && d['transientWelcome'] === true) place.transientWelcome = true;
  return place;
}

/** A dock's name under its marina: "Marina · Dock", either alone, else "Unnamed dock". */
export function dockDisplayLabel(marinaName: string, dockLabel: string): string {
  const m = marinaName.trim();
  const d = dockLabel.trim();
  if (m !== '' && d !== '') return `${m} · ${d}`;
  return m || d || 'Unnamed dock';
}

/** The statuses of a marina listing request with their labels. */
const MARINA_REQUEST_STATUS_LABELS = { pending: 'Waiting for review', added: 'Added', declined: 'Declined' } as const;

export function marinaRequestStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(MARINA_REQUEST_STATUS_LABELS, status)
    ? MARINA_REQUEST_STATUS_LABELS[status as keyof typeof MARINA_REQUEST_STATUS_LABELS]
    : MARINA_REQUEST_STATUS_LABELS.pending;
}
