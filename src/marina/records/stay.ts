/*
 * Turns raw stay records into checked `Stay` values and supplies what screens need from them:
 * order, labels, tones, the matching cancel operation and the checks of a new request. Records
 * come in through `parseStay`, which drops those without usable ids, state or dates, so the
 * sorting and wording functions can work on plain fields. Requests go the other way:
 * `validateStayRequest` takes the raw form, has `checkStayDates` judge the dates, and gives back
 * either one sentence or a body to send. Both paths rest on `dayNumber`, which decides what counts
 * as a date. The module keeps no changing state and does not read the clock.
 */
import { isDemoVehicle } from '../../cloud';
import { isRecord } from '../../platform';
import { oneOf, textOnly } from './fields';

// Stays are kept in calendar dates ("YYYY-MM-DD") without a zone, so they compare as
// text; "today" is always the caller's app-zone date of the current time.

const STAY_STATES = ['requested', 'confirmed', 'arrived', 'departed', 'cancelled', 'declined', 'away'] as const;
/**
 * Derived from the list, so a new state makes the label and tone tables fail to compile until they
 * have an entry for it. `ACTIVE_STAY_STATES` gives no such warning and must be checked by hand.
 */
type StayState = (typeof STAY_STATES)[number];
export type ChipTone = 'pending' | 'good' | 'bad' | 'muted';

const STAY_STATE_LABELS: Readonly<Record<StayState, string>> = {
  requested: 'Requested',
  confirmed: 'Confirmed',
  arrived: 'Arrived',
  departed: 'Departed',
  cancelled: 'Cancelled',
  declined: 'Declined',
  away: 'Away',
};

const STAY_TONES: Readonly<Record<StayState, ChipTone>> = {
  requested: 'pending',
  confirmed: 'good',
  arrived: 'good',
  departed: 'muted',
  cancelled: 'muted',
  declined: 'bad',
  away: 'good',
};

/**
 * Decides the group a stay falls into in `sortStays`: these come first, the others after them.
 */
const ACTIVE_STAY_STATES: readonly StayState[] = ['requested', 'confirmed', 'arrived', 'away'];

/**
 * The empty text means no preference and 'none' means no power is wanted; the two must stay apart,
 * because only the empty one is left out of a request.
 */
const STAY_POWER_VALUES = ['', '30A', '50A', '100A', 'none'] as const;
type StayPower = (typeof STAY_POWER_VALUES)[number];

export const STAY_NOTES_MAX = 1000;

/** The shore power choices of the slip request form, in order. */
export const SHORE_POWER_OPTIONS: readonly { value: StayPower; label: string }[] = [
  { value: '', label: 'No preference' },
  { value: '30A', label: '30 A' },
  { value: '50A', label: '50 A' },
  { value: '100A', label: '100 A' },
  { value: 'none', label: 'No power needed' },
];
export const CONTACT_NAME_MAX = 80;
export const CONTACT_PHONE_MAX = 32;
export const CONTACT_EMAIL_MAX = 254;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A slip request, a stay or an away window of one vessel at one marina. */
export interface Stay {
  id: string;
  marinaId: string;
  marinaName: string;
  vesselName: string;
  arrive: string;
  depart: string;
  nights: number;
  power: StayPower;
  state: StayState;
  slipId: string;
  slipLabel: string;
  notes: string;
  declineReason: string;
  vid: string;
  updatedAt: number;
}

/**
 * Checks the shape only. The fixed width with leading zeros is what makes comparing dates as text
 * agree with the calendar.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Days since the epoch of an ISO date, or null when the text names no calendar date. */
function dayNumber(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = ISO_DATE.exec(value);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // Months count from 0 here. A day or month that is too large does not fail but rolls over:
  // February 30, 2025 becomes March 2.
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // Date.UTC maps years 0..99 to 1900..1999; set the year again to keep it.
  back.setUTCFullYear(y);
  // Catches the roll-over by comparing the parts with what was asked for: '2025-02-30' comes back
  // with month index 2, not 1, and gives null.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null;
  return Math.round(back.getTime() / DAY_MS);
}

/**
 * The inverse of `dayNumber`. The padding matters: without it '2025-1-5' would neither parse again
 * nor compare correctly as text.
 */
function isoOfDay(day: number): string {
  const d = new Date(day * DAY_MS);
  const y = d.getUTCFullYear();
  return `${String(y).padStart(4, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

export const isIsoDate = (value: unknown): value is string => dayNumber(value) !== null;

/** Whole days from arrive to depart, never below 0; 0 unless both are ISO dates. */
export function stayNights(arrive: string, depart: string): number {
  const a = dayNumber(arrive);
  const b = dayNumber(depart);
  // Both numbers are whole UTC days, so a clock change between the dates cannot add or lose a
  // night.
  return a === null || b === null ? 0 : Math.max(0, b - a);
}

/**
 * Works through day numbers, so month ends and leap years need no special care: 2024-12-31 plus 1
 * is 2025-01-01. A fraction is cut toward zero, and an unreadable date or a number that is not
 * finite returns the text unchanged.
 */
export function addDays(date: string, n: number): string {
  const day = dayNumber(date);
  return day === null || !Number.isFinite(n) ? date : isoOfDay(day + Math.trunc(n));
}

export function parseStay(id: string, marinaId: string, data: unknown): Stay | null {
  if (!isRecord(data)) return null;
  // Ids given by the caller win. An empty argument means the record itself carries them, under
  // `stayId` or, failing that, `id`.
  const sid = id || textOnly(data['stayId']) || textOnly(data['id']);
  const mid = marinaId || textOnly(data['marinaId']);
  const { state, arrive, depart, nights, power, updatedAt } = data;
  // Without these fields a stay cannot be identified, sorted or worded, so the whole record is
  // refused. The other fields fall back to a neutral value: an unknown power becomes '', and a
  // missing or non-positive `nights` is counted from the dates.
  if (sid === '' || mid === '' || !oneOf(STAY_STATES, state) || !isIsoDate(arrive) || !isIsoDate(depart)) return null;
  return {
    id: sid,
    marinaId: mid,
    marinaName: textOnly(data['marinaName']),
    vesselName: textOnly(data['vesselName']),
    arrive,
    depart,
    nights: typeof nights === 'number' && Number.isFinite(nights) && nights > 0 ? nights : stayNights(arrive, depart),
    power: oneOf(STAY_POWER_VALUES, power) ? power : '',
    state,
    slipId: textOnly(data['slipId']),
    slipLabel: textOnly(data['slipLabel']),
    notes: textOnly(data['notes']),
    declineReason: textOnly(data['declineReason']),
    vid: textOnly(data['vid']),
    updatedAt: typeof updatedAt === 'number' && Number.isFinite(updatedAt) ? updatedAt : 0,
  };
}

/**
 * Expects a date that has already been checked. `Number` drops the leading zeros, so '2025-07-02'
 * gives 'Jul 2'.
 */
function dateLabel(iso: string, withYear: boolean): string {
  const [y, m, d] = iso.split('-');
  const text = `${MONTHS[Number(m) - 1] ?? ''} ${Number(d)}`;
  return withYear ? `${text}, ${y}` : text;
}

/** "Jun 30 – Jul 2 · 2 nights", with years when either date lies outside today's year. */
export function stayRangeText(arrive: string, depart: string, today: string): string {
  if (!isIsoDate(arrive) || !isIsoDate(depart)) return '';
  // Without a usable today, the arrival's year is the reference, so years show only when the stay
  // itself crosses into another year.
  const ref = (isIsoDate(today) ? today : arrive).slice(0, 4);
  const years = arrive.slice(0, 4) !== ref || depart.slice(0, 4) !== ref;
  const n = stayNights(arrive, depart);
  return `${dateLabel(arrive, years)} – ${dateLabel(depart, years)} · ${n} night${n === 1 ? '' : 's'}`;
}

/**
 * Accepts anything, so a state that did not come through `parseStay` still gets a tone.
 */
export const stayTone = (state: unknown): ChipTone => (oneOf(STAY_STATES, state) ? STAY_TONES[state] : 'muted');

export function stayChipText(stay: Pick<Stay, 'state' | 'slipLabel'>): string {
  const label = STAY_STATE_LABELS[stay.state];
  return (stay.state === 'confirmed' || stay.state === 'arrived') && stay.slipLabel !== '' ? `${label} · slip ${stay.slipLabel}` : label;
}

export type StayCancelOp = 'stays/cancel' | 'stays/away-cancel';

/**
 * Away windows are withdrawn through an operation of their own. Null means the stay can no longer
 * be withdrawn, which includes one whose vessel has arrived.
 */
export function stayCancelOp(stay: Pick<Stay, 'state'>): StayCancelOp | null {
  if (stay.state === 'requested' || stay.state === 'confirmed') return 'stays/cancel';
  return stay.state === 'away' ? 'stays/away-cancel' : null;
}

const isActive = (s: Stay) => ACTIVE_STAY_STATES.includes(s.state);

/** Active stays first, earliest arrival first; the rest latest arrival first; equal arrivals by id. */
export function sortStays(stays: readonly Stay[]): Stay[] {
  // `sort` works in place, so the copy keeps the caller's array as it was.
  return [...stays].sort((a, b) => {
    const ga = isActive(a);
    if (ga !== isActive(b)) return ga ? -1 : 1;
    // Equal arrivals are settled before the direction is applied, so ids ascend in both groups and
    // the result does not depend on the input order.
    if (a.arrive === b.arrive) return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    const earlier = a.arrive < b.arrive ? -1 : 1;
    // The same comparison serves both groups; the sign is turned for inactive stays, so a decline
    // for May 1 comes before one for April 1.
    return ga ? earlier : -earlier;
  });
}

/**
 * A window whose return is today is already over. An empty `today` sorts before every date, so all
 * away windows of the vessel are then kept.
 */
export function upcomingAwayWindows(stays: readonly Stay[], vid: string, today: string): Stay[] {
  return sortStays(stays.filter((s) => s.state === 'away' && s.vid === vid && s.depart > today));
}

export function stayCoversDate(stay: Pick<Stay, 'state' | 'arrive' | 'depart'>, date: string): boolean {
  if (stay.state !== 'confirmed' && stay.state !== 'arrived') return false;
  // The text comparison below means something only for real dates: a depart of 'x' sorts after
  // every digit and would make the stay cover all later days.
  if (!isIsoDate(stay.arrive) || !isIsoDate(stay.depart) || !isIsoDate(date)) return false;
  return stay.arrive <= date && date <= stay.depart;
}

export const staysAllowed = (vid: string | null | undefined): boolean => !!vid && !isDemoVehicle(vid);

/**
 * The nouns put into the sentences of `checkStayDates`. The articles there are fixed, "an" before
 * `from` and "a" before `to`, so new wording has to fit them, as 'arrival' and 'back' do.
 */
export interface StayDateWording {
  from: string;
  to: string;
}

const DEFAULT_WORDING: StayDateWording = { from: 'arrival', to: 'departure' };
export const AWAY_WORDING: StayDateWording = { from: 'away', to: 'back' };

/**
 * Returns the first problem as a sentence, or null when the dates can be used. Both must be real
 * dates before they are compared. The past check is skipped when `today` is no date, an arrival
 * today is allowed, and a stay needs at least one night.
 */
export function checkStayDates(arrive: string, depart: string, today: string, wording: StayDateWording = DEFAULT_WORDING): string | null {
  const { from, to } = wording;
  if (!isIsoDate(arrive)) return `Pick an ${from} date.`;
  if (!isIsoDate(depart)) return `Pick a ${to} date.`;
  if (isIsoDate(today) && arrive < today) return `The ${from} date has already passed.`;
  if (depart <= arrive) return `The ${to} date must be after the ${from} date.`;
  return null;
}

export interface StayContact {
  name: string;
  phone: string;
  email: string;
}

export interface StayRequestForm {
  arrive: string;
  depart: string;
  power: string;
  notes: string;
  contact: StayContact;
}

/**
 * Optional fields are absent, not empty, when nothing was chosen; `contact` is always there,
 * possibly with no fields.
 */
export interface StayRequestBody {
  arrive: string;
  depart: string;
  power?: StayPower;
  notes?: string;
  contact: Partial<StayContact>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The first problem of a slip request form as one sentence, or the body of `stays/request`. */
export function validateStayRequest(form: StayRequestForm, today: string): { error: string } | { body: StayRequestBody } {
  const dates = checkStayDates(form.arrive, form.depart, today);
  if (dates) return { error: dates };
  // Also narrows `form.power` from any text to a known value, which the assignment to `body.power`
  // further down relies on.
  if (!oneOf(STAY_POWER_VALUES, form.power)) return { error: 'Pick a power option.' };
  // Trimmed first, so blanks around the text neither count toward the limit nor get sent; the
  // contact fields are treated alike.
  const notes = form.notes.trim();
  if (notes.length > STAY_NOTES_MAX) return { error: `Notes can be at most ${STAY_NOTES_MAX} characters.` };
  const name = form.contact.name.trim();
  const phone = form.contact.phone.trim();
  const email = form.contact.email.trim();
  if (name.length > CONTACT_NAME_MAX) return { error: `The contact name can be at most ${CONTACT_NAME_MAX} characters.` };
  if (phone.length > CONTACT_PHONE_MAX) return { error: `The phone number can be at most ${CONTACT_PHONE_MAX} characters.` };
  if (email.length > CONTACT_EMAIL_MAX) return { error: `The e-mail can be at most ${CONTACT_EMAIL_MAX} characters.` };
  if (email !== '' && !EMAIL.test(email)) return { error: 'That e-mail address does not look right.' };
  // A contact may be left out entirely, but a phone or e-mail needs a name to go with it.
  if (name === '' && (phone !== '' || email !== '')) return { error: 'Add a contact name.' };
  const contact: Partial<StayContact> = {};
  if (name) contact.name = name;
  if (phone) contact.phone = phone;
  if (email) contact.email = email;
  const body: StayRequestBody = { arrive: form.arrive, depart: form.depart, contact };
  if (form.power !== '') body.power = form.power;
  if (notes !== '') body.notes = notes;
  return { body };
}

/** The identity fields a slip request form starts with. */
export interface StayIdentity {
  displayName?: string | null;
  phoneNumber?: string | null;
  email?: string | null;
}

/**
 * Name and phone are cut to the limits `validateStayRequest` enforces, so a long profile value
 * does not block the form it was filled into. The e-mail is taken whole, since a shortened address
 * would be a different one.
 */
export function defaultStayContact(user: StayIdentity | null | undefined): StayContact {
  return {
    name: (user?.displayName ?? '').slice(0, CONTACT_NAME_MAX),
    phone: (user?.phoneNumber ?? '').slice(0, CONTACT_PHONE_MAX),
    email: user?.email ?? '',
  };
}
