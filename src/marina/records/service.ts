/*
 * Holds the rules for services that a marina offers and for the requests a crew sends. Data of
 * unknown shape enters through parsers that return null when an essential part is missing and
 * replace other bad values with defaults. A parsed catalog entry then decides how the request form
 * looks, and the same form description drives validation, so what is shown and what is checked
 * cannot drift apart. Validation ends in either one sentence to show or the body to send. Further
 * helpers order requests and messages and turn statuses, times and fields into display data; apart
 * from the vessel lookup, which reads local storage, results depend on the arguments alone.
 */
import { isDemoVehicle, isFacilityEntry, VEHICLES_KEY } from '../../cloud';
import { isRecord, parseJson, safeGet } from '../../platform';
import { cut, oneOf, timeField } from './fields';
import { isIsoDate, type ChipTone } from './stay';

/**
 * The literal types of this list also key the form table below. A kind added here without a row
 * there gets the plain form.
 */
const SERVICE_KINDS = [
  'maintenance',
  'boat_wash',
  'fuel_delivery',
  'pump_out',
  'food_to_go',
  'food_delivery',
  'provisions',
  'dockhand_assist',
  'launch_haul',
  'trash_pickup',
  'laundry',
  'package_hold',
  'transport',
  'reservation',
  'general_office',
] as const;
type BuiltInServiceKind = (typeof SERVICE_KINDS)[number];

/**
 * Anchored at both ends and without a case flag: "custom:ice_2" matches, "custom:Ice" does not.
 */
const CUSTOM_KIND = /^custom:[a-z0-9_-]{1,40}$/;

/** A built-in service kind or a marina's own, "custom:" and 1 to 40 of a-z, 0-9, "_", "-". */
export function isServiceKind(value: unknown): value is string {
  return typeof value === 'string' && (oneOf(SERVICE_KINDS, value) || CUSTOM_KIND.test(value));
}

const SERVICE_SCHEDULES = ['none', 'optional', 'required'] as const;
type ServiceSchedule = (typeof SERVICE_SCHEDULES)[number];

/**
 * These two lists alone decide urgency and the menu. The type of the per-kind form table leaves
 * both out, so a row there cannot set them.
 */
const URGENT_SERVICE_KINDS: readonly string[] = ['maintenance', 'dockhand_assist'];
const MENU_SERVICE_KINDS: readonly string[] = ['food_to_go', 'food_delivery'];
const FUEL_TYPES = [
  { value: 'gasoline', label: 'Gasoline' },
  { value: 'diesel', label: 'Diesel' },
] as const;

/**
 * The request and message parsers cut to the same 2000 with numbers of their own, so a new limit
 * has to be changed there too.
 */
const SERVICE_DETAILS_MAX = 2000;
const SERVICE_MESSAGE_MAX = 2000;
/**
 * Seven days: 7 × 24 × 60 minutes.
 */
const SERVICE_LEAD_TIME_MAX_MIN = 10080;
/**
 * This limit and the next work in both directions: incoming fields are cut to them, and a form
 * that exceeds them is refused.
 */
const SERVICE_FIELD_MAX = 200;
const SERVICE_FIELDS_MAX = 10;

/** One service a marina offers. */
export interface ServiceCatalogEntry {
  kind: string;
  label: string;
  description: string;
  hours: string;
  priceNote: string;
  leadTimeMin: number;
  /**
   * With "none" a picked time is ignored, with "optional" the crew must choose between "asap" and
   * a time, and with "required" a time must be given.
   */
  schedule: ServiceSchedule;
  deliverToBoat: boolean;
  menuText: string;
  /** An http or https address, else "". */
  menuUrl: string;
}

/** Whole minutes of notice, held to 0..7 days; 0 for what is no number. */
function clampLeadMinutes(v: unknown): number {
  // Numbers written as text count as well: "30" gives 30, while "lots" becomes NaN and ends as 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(SERVICE_LEAD_TIME_MAX_MIN, Math.max(0, Math.trunc(n)));
}

/**
 * Requires the scheme at the very start, in either case, and allows no white space after it. An
 * address of another scheme, such as "javascript:", therefore fails.
 */
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * Refuses the entry when the kind is unknown or the label is blank, since a service could not be
 * named or requested without them. The other fields fall back, so one bad value does not hide the
 * service.
 */
export function parseServiceCatalogEntry(entry: unknown): ServiceCatalogEntry | null {
  if (!isRecord(entry) || !isServiceKind(entry['kind'])) return null;
  const label = cut(entry['label'], 40).trim();
  if (label === '') return null;
  // Trimmed before the test because the pattern would reject an address with blanks around it.
  const menuUrl = cut(entry['menuUrl'], 2000).trim();
  return {
    kind: entry['kind'],
    label,
    description: cut(entry['description'], 300),
    hours: cut(entry['hours'], 80),
    priceNote: cut(entry['priceNote'], 80),
    leadTimeMin: clampLeadMinutes(entry['leadTimeMin']),
    schedule: oneOf(SERVICE_SCHEDULES, entry['schedule']) ? entry['schedule'] : 'none',
    deliverToBoat: entry['deliverToBoat'] === true,
    menuText: cut(entry['menuText'], 2000),
    menuUrl: WEB_ADDRESS.test(menuUrl) ? menuUrl : '',
  };
}

const SERVICE_REQUEST_STATUSES = ['new', 'acknowledged', 'scheduled', 'in_progress', 'done', 'cancelled', 'declined'] as const;
type ServiceRequestStatus = (typeof SERVICE_REQUEST_STATUSES)[number];

/**
 * The record type demands a row for each status, so adding a status without deciding its label,
 * tone and flags does not compile.
 */
const STATUS_TABLE: Readonly<Record<ServiceRequestStatus, { label: string; tone: ChipTone; open: boolean; cancellable: boolean }>> = {
  new: { label: 'Requested', tone: 'pending', open: true, cancellable: true },
  acknowledged: { label: 'Acknowledged', tone: 'pending', open: true, cancellable: true },
  scheduled: { label: 'Scheduled', tone: 'good', open: true, cancellable: true },
  in_progress: { label: 'In progress', tone: 'good', open: true, cancellable: false },
  done: { label: 'Done', tone: 'good', open: false, cancellable: false },
  cancelled: { label: 'Cancelled', tone: 'muted', open: false, cancellable: false },
  declined: { label: 'Declined', tone: 'bad', open: false, cancellable: false },
};

/**
 * The membership check comes before the lookup, so a value such as "toString" cannot reach an
 * inherited property of the table. The helpers below turn the null into their own fallback: an
 * empty label, the muted tone, or false.
 */
const statusRow = (status: unknown) => (oneOf(SERVICE_REQUEST_STATUSES, status) ? STATUS_TABLE[status] : null);
export const serviceStatusLabel = (status: unknown): string => statusRow(status)?.label ?? '';
export const serviceStatusTone = (status: unknown): ChipTone => statusRow(status)?.tone ?? 'muted';
export const isOpenServiceStatus = (status: unknown): boolean => statusRow(status)?.open ?? false;
export const isCancellableServiceStatus = (status: unknown): boolean => statusRow(status)?.cancellable ?? false;

/**
 * The order matters, as the timeline compares positions in this list. "cancelled" and "declined"
 * are left out because they end a request early and have no place in the sequence.
 */
const SERVICE_TIMELINE: readonly ServiceRequestStatus[] = ['new', 'acknowledged', 'scheduled', 'in_progress', 'done'];

export interface ServiceRequest {
  id: string;
  marinaId: string;
  marinaName: string;
  vid: string;
  kind: string;
  kindLabel: string;
  title: string;
  details: string;
  /** 0 = as soon as possible, or no time. */
  wantedAt: number;
  deliverToBoat: boolean;
  fields: Record<string, string>;
  priority: 'urgent' | 'normal';
  status: ServiceRequestStatus;
  /**
   * 0 stands for no agreed time; the timeline then drops a "scheduled" step that has been passed.
   */
  scheduledAt: number;
  assigneeName: string;
  declineReason: string;
  priceNote: string;
  createdAt: number;
  updatedAt: number;
  /**
   * 0 when no closing time is known; sorting then uses updatedAt.
   */
  closedAt: number;
  lastMessageAt: number;
  /** A staff message the crew has not read. */
  unreadForCrew: boolean;
}

/**
 * Keeps text and number values, both as text, and drops the others. The slice runs before that
 * choice, so a dropped value still counts towards the limit of ten.
 */
function requestFields(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [key, value] of Object.entries(v).slice(0, SERVICE_FIELDS_MAX)) {
    if (typeof value === 'string') out[key] = value.slice(0, SERVICE_FIELD_MAX);
    else if (typeof value === 'number') out[key] = String(value).slice(0, SERVICE_FIELD_MAX);
  }
  return out;
}

/**
 * A caller that knows the ids passes them, and they win over the data. A caller holding a list
 * entry passes empty strings, and the ids are read from the entry.
 */
export function parseServiceRequest(id: string, marinaId: string, data: unknown): ServiceRequest | null {
  if (!isRecord(data)) return null;
  const rid = id || cut(data['requestId']) || cut(data['id']);
  const mid = marinaId || cut(data['marinaId']);
  const status = data['status'];
  // Without both ids the request could not be addressed, and a status has no sensible default
  // because openness, tone and timeline all hang on it.
  if (rid === '' || mid === '' || !oneOf(SERVICE_REQUEST_STATUSES, status)) return null;
  const title = cut(data['title'], 80);
  // An unknown kind falls back to the general office. The shown name tries the label first, then
  // the title, then a fixed text, so it is not empty.
  return {
    id: rid,
    marinaId: mid,
    marinaName: cut(data['marinaName'], 120),
    vid: cut(data['vid']),
    kind: isServiceKind(data['kind']) ? data['kind'] : 'general_office',
    kindLabel: cut(data['kindLabel'], 40) || title || 'Service request',
    title,
    details: cut(data['details'], 2000),
    wantedAt: timeField(data['wantedAt']),
    deliverToBoat: data['deliverToBoat'] === true,
    fields: requestFields(data['fields']),
    priority: data['priority'] === 'urgent' ? 'urgent' : 'normal',
    status,
    scheduledAt: timeField(data['scheduledAt']),
    assigneeName: cut(data['assigneeName'], 120),
    declineReason: cut(data['declineReason'], 500),
    priceNote: cut(data['priceNote'], 80),
    createdAt: timeField(data['createdAt']),
    updatedAt: timeField(data['updatedAt']),
    closedAt: timeField(data['closedAt']),
    lastMessageAt: timeField(data['lastMessageAt']),
    unreadForCrew: data['unreadForCrew'] === true,
  };
}

export interface ServiceRequestMessage {
  id: string;
  by: 'crew' | 'staff';
  uid: string;
  authorName: string;
  body: string;
  at: number;
}

/**
 * Unlike a request, a message takes its id from the argument alone; an empty one gives null even
 * if the data holds an id.
 */
export function parseServiceRequestMessage(id: string, data: unknown): ServiceRequestMessage | null {
  if (id === '' || !isRecord(data)) return null;
  const by = data['by'];
  const body = cut(data['body'], 2000);
  if ((by !== 'crew' && by !== 'staff') || body === '') return null;
  return { id, by, uid: cut(data['uid'], 128), authorName: cut(data['authorName'], 120), body, at: timeField(data['at']) };
}

/**
 * The "type" value tells the variants apart, and the check of a typed value switches on it.
 * Whatever the type, the value itself travels as text.
 */
export type ServiceFormField =
  | { key: string; label: string; type: 'select'; required: boolean; options: readonly { value: string; label: string }[] }
  | { key: string; label: string; type: 'number'; required: boolean; min: number; max: number; integer: boolean }
  | { key: string; label: string; type: 'text'; required: boolean; placeholder: string }
  | { key: string; label: string; type: 'date'; required: boolean };

export interface ServiceFormSpec {
  schedule: ServiceSchedule;
  deliverToBoat: boolean;
  urgentAllowed: boolean;
  showMenu: boolean;
  fields: ServiceFormField[];
  detailsLabel: string;
  detailsPlaceholder: string;
  detailsRequired: boolean;
  timeLabel: string;
}

/**
 * The omitted properties come from the catalog entry or from the kind lists, so a row of the table
 * cannot override them.
 */
type SpecChange = Partial<Omit<ServiceFormSpec, 'schedule' | 'deliverToBoat' | 'urgentAllowed' | 'showMenu'>>;

const ORDER: SpecChange = { detailsLabel: 'Your order', detailsPlaceholder: 'What would you like?', detailsRequired: true };

/**
 * Kinds without a row, such as laundry, use the defaults unchanged. Field labels also appear in
 * lower case inside error sentences, as in "Add the fuel type.", so they should read well there.
 */
const KIND_SPECS: Partial<Record<BuiltInServiceKind, SpecChange>> = {
  maintenance: { detailsLabel: 'What needs attention?', detailsPlaceholder: 'Describe the issue', detailsRequired: true },
  fuel_delivery: {
    fields: [
      { key: 'fuelType', label: 'Fuel type', type: 'select', required: true, options: FUEL_TYPES },
      { key: 'gallons', label: 'Gallons', type: 'number', required: true, min: 1, max: 5000, integer: false },
    ],
  },
  food_to_go: { ...ORDER, timeLabel: 'Pickup time' },
  food_delivery: { ...ORDER, timeLabel: 'Delivery time' },
  provisions: { detailsLabel: 'Your list', detailsPlaceholder: 'Bag of ice, water, …', detailsRequired: true },
  dockhand_assist: { timeLabel: 'Your ETA' },
  package_hold: {
    fields: [
      { key: 'carrier', label: 'Carrier', type: 'text', required: false, placeholder: 'UPS, FedEx, USPS…' },
      { key: 'expectedDate', label: 'Expected', type: 'date', required: false },
    ],
  },
  reservation: { fields: [{ key: 'partySize', label: 'Party size', type: 'number', required: true, min: 1, max: 99, integer: true }] },
  general_office: { detailsLabel: 'Your request', detailsPlaceholder: 'How can the office help?', detailsRequired: true },
};

/** How the request form looks for one service. */
export function serviceRequestFormSpec(entry: ServiceCatalogEntry): ServiceFormSpec {
  const base: ServiceFormSpec = {
    schedule: entry.schedule,
    deliverToBoat: entry.deliverToBoat,
    urgentAllowed: URGENT_SERVICE_KINDS.includes(entry.kind),
    showMenu: MENU_SERVICE_KINDS.includes(entry.kind),
    fields: [],
    detailsLabel: 'Details',
    detailsPlaceholder: 'Anything the marina should know',
    detailsRequired: false,
    timeLabel: 'When',
  };
  // The check narrows the kind to a key of the table. What is not built in is a custom kind, about
  // which nothing is known, so its details are required.
  const change: SpecChange = oneOf(SERVICE_KINDS, entry.kind)
    ? (KIND_SPECS[entry.kind] ?? {})
    : { detailsLabel: 'Your request', detailsRequired: true };
  // The fields are copied into a new array, so a caller that adds or removes one does not change
  // the shared table. The field objects themselves are still shared.
  return { ...base, ...change, fields: [...(change.fields ?? [])] };
}

export interface ServiceRequestForm {
  details: string;
  /** null = not chosen, "asap", or a time in ms. */
  when: null | 'asap' | number;
  deliverToBoat: boolean;
  urgent: boolean;
  /**
   * Raw input by field key; a missing or undefined value counts as blank.
   */
  fields: Readonly<Record<string, string | undefined>>;
}

/**
 * An option that was not chosen is absent from the body, not sent as false or null.
 */
export interface ServiceRequestBody {
  kind: string;
  details: string;
  wantedAt?: number;
  deliverToBoat?: true;
  fields?: Record<string, string>;
  priority?: 'urgent';
}

const MINUTE = 60_000;

/**
 * Expects trimmed text that is not empty. An empty text would pass through Number as 0 and be
 * reported as a wrong number instead of a missing one.
 */
function fieldError(field: ServiceFormField, text: string): string | null {
  if (text.length > SERVICE_FIELD_MAX) return `${field.label} can be at most ${SERVICE_FIELD_MAX} characters.`;
  switch (field.type) {
    case 'number': {
      // Number reads the whole text, so "lots" gives NaN and fails. "40.5" is fine for gallons,
      // whereas "2.5" fails for a party size, which must be whole.
      const n = Number(text);
      const fits = Number.isFinite(n) && (!field.integer || Number.isInteger(n)) && n >= field.min && n <= field.max;
      if (fits) return null;
      return field.integer
        ? `${field.label} must be a whole number from ${field.min} to ${field.max}.`
        : `${field.label} must be a number from ${field.min} to ${field.max}.`;
    }
    case 'select':
      return field.options.some((o) => o.value === text) ? null : `Pick a ${field.label.toLowerCase()}.`;
    case 'date':
      return isIsoDate(text) ? null : `${field.label} must be a date.`;
    case 'text':
      return null;
  }
}

/** The first problem of a service request form as one sentence, or the body of `requests/create`. */
export function validateServiceRequest(entry: ServiceCatalogEntry, form: ServiceRequestForm, now: number): { error: string } | { body: ServiceRequestBody } {
  const spec = serviceRequestFormSpec(entry);
  const kept: Record<string, string> = {};
  // Walks the fields of the form description, not the keys of the form, so values left over from
  // another service do not get into the body. The first problem ends the check.
  for (const field of spec.fields) {
    const text = (form.fields[field.key] ?? '').trim();
    if (text === '') {
      if (field.required) return { error: `Add the ${field.label.toLowerCase()}.` };
      continue;
    }
    const problem = fieldError(field, text);
    if (problem) return { error: problem };
    kept[field.key] = text;
  }
  // Matches the limit used when a request is read back, where entries beyond the tenth would be
  // lost.
  if (Object.keys(kept).length > SERVICE_FIELDS_MAX) return { error: 'Too many details for one request.' };
  const details = form.details.trim();
  if (details === '' && spec.detailsRequired) return { error: `Fill in “${spec.detailsLabel}”.` };
  if (details.length > SERVICE_DETAILS_MAX) return { error: `“${spec.detailsLabel}” can be at most ${SERVICE_DETAILS_MAX} characters.` };

  // Null means that no time is sent. It stays null for "asap" and for schedule "none", even if the
  // form holds a time.
  let wantedAt: number | null = null;
  if (spec.schedule === 'required') {
    // Refuses both null and "asap". NaN is still of type number and gets past this line; the check
    // below catches it.
    if (typeof form.when !== 'number') return { error: `Pick a time — ${entry.label} needs one.` };
    wantedAt = form.when;
  } else if (spec.schedule === 'optional') {
    if (form.when === null) return { error: 'Choose “As soon as possible” or pick a time.' };
    if (form.when !== 'asap') wantedAt = form.when;
  }
  if (wantedAt !== null) {
    // Has to come before the comparison with now: any comparison with NaN is false, so a broken
    // time would otherwise be accepted.
    if (!Number.isFinite(wantedAt)) return { error: 'That time does not look right.' };
    // Clamped in the same way as in earliestServiceTime, so the earliest time offered and the
    // earliest time accepted rest on the same lead.
    const lead = clampLeadMinutes(entry.leadTimeMin);
    // One minute of grace, so a time picked at the earliest moment is not refused a little later.
    if (wantedAt < now + lead * MINUTE - MINUTE) {
      // With a lead of 1440 the sentence speaks of "1 day" of notice. With 0 the lead text would
      // be empty, and the one reason left is that the time has passed.
      return { error: lead > 0 ? `${entry.label} needs at least ${leadTimeText(lead)} of notice — pick a later time.` : 'That time has already passed.' };
    }
  }
  const body: ServiceRequestBody = { kind: entry.kind, details };
  if (wantedAt !== null) body.wantedAt = wantedAt;
  // Needs both the offer and the wish, as the form may still hold a tick from a service that
  // delivers.
  if (entry.deliverToBoat && form.deliverToBoat) body.deliverToBoat = true;
  if (Object.keys(kept).length > 0) body.fields = kept;
  if (spec.urgentAllowed && form.urgent) body.priority = 'urgent';
  return { body };
}

const FIVE_MINUTES = 5 * MINUTE;

/** The first time a request may name: now plus the lead time, rounded up to 5 minutes. */
export function earliestServiceTime(now: number, leadTimeMin: unknown): number {
  const t = now + clampLeadMinutes(leadTimeMin) * MINUTE;
  // Rounds up, not to the nearest mark, so the result does not fall short of the notice. A time
  // already on a mark stays as it is.
  return Math.ceil(t / FIVE_MINUTES) * FIVE_MINUTES;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export function leadTimeText(minutes: unknown): string {
  if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return '';
  // Days are tried before hours because 1440 also divides by 60 and would otherwise read "24
  // hours". 1500 is not a whole number of days and gives "25 hours".
  if (minutes % 1440 === 0) return plural(minutes / 1440, 'day');
  if (minutes % 60 === 0) return plural(minutes / 60, 'hour');
  return plural(minutes, 'minute');
}

/**
 * Returns the sentence to show, or null when the text may be sent. Trimming is for the check
 * alone; the caller's text is not changed or returned.
 */
export function checkServiceMessage(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Write a message first.';
  if (t.length > SERVICE_MESSAGE_MAX) return `A message can be at most ${SERVICE_MESSAGE_MAX} characters.`;
  return null;
}

export interface ServiceTimelineStep {
  key: ServiceRequestStatus;
  label: string;
  state: 'done' | 'current' | 'todo';
}

export function serviceRequestTimeline(request: Pick<ServiceRequest, 'status' | 'scheduledAt'>): ServiceTimelineStep[] {
  const { status } = request;
  // These two statuses are not in the timeline list, so a search for their position would give -1
  // and mark all steps as still to do.
  if (status === 'declined' || status === 'cancelled') {
    return [
      { key: 'new', label: STATUS_TABLE.new.label, state: 'done' },
      { key: status, label: STATUS_TABLE[status].label, state: 'current' },
    ];
  }
  const at = SERVICE_TIMELINE.indexOf(status);
  // For "scheduled" the position is 2: the steps at 0 and 1 are done, 2 is current, and 3 and 4
  // are to do. The last status, "done", counts as done and not as current. The filter runs after
  // the states are set, because removing a step earlier would shift the positions.
  return SERVICE_TIMELINE.map((key, i): ServiceTimelineStep => ({
    key,
    label: STATUS_TABLE[key].label,
    state: i < at || (i === at && status === 'done') ? 'done' : i === at ? 'current' : 'todo',
  })).filter((s) => !(s.key === 'scheduled' && s.state === 'done' && request.scheduledAt === 0));
}

/**
 * Breaks ties so that equal times give the same order on each call. It compares code units, not by
 * the rules of a language.
 */
const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Open requests first, newest created first; then the rest, newest closed (or updated) first. */
export function sortServiceRequests(requests: readonly ServiceRequest[]): ServiceRequest[] {
  const closedTime = (r: ServiceRequest) => (r.closedAt !== 0 ? r.closedAt : r.updatedAt);
  // Sorts a copy, since sort works in place and the list belongs to the caller.
  return [...requests].sort((a, b) => {
    const oa = isOpenServiceStatus(a.status);
    // Past this line both requests are open or both are not, so the flag of the first decides for
    // the pair which time to compare.
    if (oa !== isOpenServiceStatus(b.status)) return oa ? -1 : 1;
    const ta = oa ? a.createdAt : closedTime(a);
    const tb = oa ? b.createdAt : closedTime(b);
    return ta !== tb ? tb - ta : byId(a, b);
  });
}

/**
 * The reverse direction of the request list: a conversation reads from the oldest message down.
 */
export function sortServiceMessages(messages: readonly ServiceRequestMessage[]): ServiceRequestMessage[] {
  return [...messages].sort((a, b) => (a.at !== b.at ? a.at - b.at : byId(a, b)));
}

/**
 * Short labels for display, kept apart from the form's own, which say "Fuel type" and "Party
 * size".
 */
const SERVICE_FIELD_LABELS: Readonly<Record<string, string>> = {
  fuelType: 'Fuel',
  gallons: 'Gallons',
  partySize: 'Party of',
  carrier: 'Carrier',
  expectedDate: 'Expected',
};

export function serviceFieldLines(fields: Readonly<Record<string, string>>): string[] {
  // Sorted by key, so the lines keep their order however the fields object was built.
  return Object.keys(fields)
    .sort()
    .map((key) => {
      const value = fields[key] ?? '';
      // Keys come from request data. The own-property check keeps a key such as "constructor" from
      // picking up an inherited member as its label.
      const label = Object.prototype.hasOwnProperty.call(SERVICE_FIELD_LABELS, key) ? SERVICE_FIELD_LABELS[key] : key;
      // Shows "Diesel" for "diesel"; a value outside the known fuels, such as "avgas", appears as
      // it is.
      const shown = key === 'fuelType' ? (FUEL_TYPES.find((f) => f.value === value)?.label ?? value) : value;
      return `${label}: ${shown}`;
    });
}

/** The vessel's entry in the local vessel map, facility entries included; null when absent or unreadable. */
export function vesselEntryById(vid: string): Record<string, unknown> | null {
  if (vid === '') return null;
  const map = parseJson(safeGet(VEHICLES_KEY));
  if (!isRecord(map)) return null;
  // The own-property check makes an id such as "toString" count as absent instead of finding an
  // inherited function.
  const entry = Object.prototype.hasOwnProperty.call(map, vid) ? map[vid] : undefined;
  return isRecord(entry) ? entry : null;
}

/**
 * An absent or unreadable entry does not block services; an empty id, a demo vessel or a facility
 * does. The id is tested first because the later checks expect a real string.
 */
export const servicesAllowed = (vid: string | null | undefined): boolean => !!vid && !isDemoVehicle(vid) && !isFacilityEntry(vesselEntryById(vid));

/** The Home Station is offered on the same vessels as services. */
export const homeStationAllowed = (vid: string | null | undefined): boolean => servicesAllowed(vid);

export const NO_SERVICE_REQUESTS_TEXT = 'This marina doesn’t offer service requests in the app.';
