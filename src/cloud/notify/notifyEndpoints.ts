/*
 * Holds the rules for a vessel's alert destinations and the pure functions that read, check and
 * edit the list of them. Stored text enters through parseNotifyEndpoints and user input through
 * addNotifyEndpoint; both normalise the address, derive the id from it and build the entry with
 * endpointRecord, so entries from either path have the same shape. Edits find an entry by id and
 * return a new array, leaving the given list as it was. Nothing here saves anything: the caller
 * passes the result to serializeNotifyEndpoints and stores the text.
 */
import {
  ALL_ALERT_CATEGORY_KEYS,
  CRITICAL_ALERT_CATEGORY_KEYS,
  isAlertCategory,
  normalizeCategories,
  type AlertCategoryKey,
} from './alertCategories';
import { normalizeWebhookUrl } from './webhookUrl';
import { isRecord, parseJson } from '../../platform';

/** The configuration key that holds the vessel's destinations. */
export const NOTIFY_ENDPOINTS_KEY = 'sh_notify_endpoints';

export const CONTACT_CHANNELS = ['email', 'sms', 'whatsapp', 'voice'] as const;
export type ContactChannel = (typeof CONTACT_CHANNELS)[number];

/**
 * Built from the contact channels, so one added there is accepted here too. It also needs a case
 * in normalizeEndpointAddress, or its addresses give null and its entries are dropped on reading.
 */
const NOTIFY_CHANNELS = [...CONTACT_CHANNELS, 'push', 'webhook'] as const;
export type NotifyChannel = (typeof NOTIFY_CHANNELS)[number];

export const WEBHOOK_TEMPLATES = ['generic', 'home_assistant', 'ifttt', 'discord', 'slack'] as const;
export type WebhookTemplate = (typeof WEBHOOK_TEMPLATES)[number];

/**
 * The Record type makes the compiler demand a label for each template, so a new template cannot be
 * added without one.
 */
export const WEBHOOK_TEMPLATE_LABELS: Readonly<Record<WebhookTemplate, string>> = {
  generic: 'Generic JSON',
  home_assistant: 'Home Assistant',
  ifttt: 'IFTTT',
  discord: 'Discord',
  slack: 'Slack',
};

/**
 * The delays on offer, in minutes. Taking one away changes stored entries that use it: they read
 * back with the default.
 */
export const VOICE_CALL_DELAYS_MIN: readonly number[] = [1, 2, 5, 10, 15, 30, 60];
const DEFAULT_VOICE_CALL_DELAY_MIN = 2;

/** Channels whose delivery is not switched on yet. */
const DISABLED_CHANNELS: readonly NotifyChannel[] = [];

/**
 * Fixed texts with no place for the address, which keeps a webhook's address out of what the user
 * sees.
 */
const ENDPOINT_TEXTS = {
  invalid: 'Enter a valid destination.',
  duplicate: 'That destination is already on the list.',
  secondWebhook: 'This vessel already has an integration. Remove it before adding another.',
  secondVoice: 'This boat already has a voice call destination.',
  channelNotYet: 'this channel is not available yet',
} as const;

/**
 * One destination of the vessel's alerts. A webhook's address usually carries the
 * receiver's secret, so addresses never go into messages or logs.
 */
export interface NotifyEndpoint {
  /**
   * Derived from channel and address by endpointId. Changing either field on an existing entry
   * without rebuilding the id would break lookups and the duplicate check.
   */
  id: string;
  channel: NotifyChannel;
  address: string;
  label: string;
  categories: AlertCategoryKey[];
  verified: boolean;
  memberUid?: string;
  /**
   * Present only as true, otherwise left out. It blocks removal; changes to categories, call delay
   * and the verified mark still go through.
   */
  locked?: true;
  template?: WebhookTemplate;
  callDelayMin?: number;
  /** While the member has muted the vessel: the categories Unmute gives back. */
  mutedCategories?: AlertCategoryKey[];
}

/**
 * Raw input for addNotifyEndpoint, with plain strings where NotifyEndpoint has narrow types. It
 * has no id, locked or mutedCategories, so a new entry gets a computed id and starts unlocked and
 * unmuted.
 */
export interface EndpointCandidate {
  channel: string;
  address: string;
  label?: string | undefined;
  categories?: readonly string[] | undefined;
  verified?: boolean | undefined;
  template?: string | undefined;
  memberUid?: string | undefined;
  callDelayMin?: number | string | undefined;
}

/**
 * The list is usable in both outcomes. A null error means the new entry is in it, as the last
 * element.
 */
export interface EndpointListResult {
  endpoints: NotifyEndpoint[];
  error: string | null;
}

function isNotifyChannel(channel: unknown): channel is NotifyChannel {
  return typeof channel === 'string' && (NOTIFY_CHANNELS as readonly string[]).includes(channel);
}

function isContactChannel(channel: unknown): channel is ContactChannel {
  return typeof channel === 'string' && (CONTACT_CHANNELS as readonly string[]).includes(channel);
}

export function isChannelDisabled(channel: string): boolean {
  return (DISABLED_CHANNELS as readonly string[]).includes(channel);
}

export function channelUnavailableReason(channel: string): string | null {
  // Null means nothing stands in the way of the channel. With DISABLED_CHANNELS empty that is the
  // answer for every channel.
  return isChannelDisabled(channel) ? ENDPOINT_TEXTS.channelNotYet : null;
}

/** App push and e-mail count as verified from the start. */
export function verifiedByDefault(channel: string): boolean {
  return channel === 'push' || channel === 'email';
}

/** Every category for app push, the critical ones for any other channel. */
export function defaultCategoriesFor(channel: string): AlertCategoryKey[] {
  // Spread into new arrays so that a caller who edits the result does not change the shared
  // category tables.
  return channel === 'push' ? [...ALL_ALERT_CATEGORY_KEYS] : [...CRITICAL_ALERT_CATEGORY_KEYS];
}

export function normalizeWebhookTemplate(text: unknown): WebhookTemplate {
  const t = typeof text === 'string' ? text.trim().toLowerCase() : '';
  return (WEBHOOK_TEMPLATES as readonly string[]).includes(t) ? (t as WebhookTemplate) : 'generic';
}

export function normalizeCallDelay(value: unknown): number {
  // Text goes through Number, so '15' gives 15. Blank text is made NaN because Number would turn
  // it into 0; NaN is not among the offered delays and so ends as the default.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return VOICE_CALL_DELAYS_MIN.includes(n) ? n : DEFAULT_VOICE_CALL_DELAY_MIN;
}

/**
 * Allows exactly one @ with something on both sides and no white space. The dot in the domain is
 * checked separately in normalizeEmail.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

function normalizeEmail(address: string): string | null {
  const a = address.trim().toLowerCase();
  if (!EMAIL_PATTERN.test(a)) return null;
  const domain = a.slice(a.indexOf('@') + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1 ? a : null;
}

function normalizePhone(address: string): string | null {
  const a = address.trim();
  // Drops spaces, brackets, dashes and the plus sign, so the limits of 7 and 15 apply to digits
  // alone.
  const digits = a.replace(/\D/g, '');
  if (digits.length < 7 || digits.length > 15) return null;
  // A leading plus is kept, so the same digits with and without it are two addresses with two ids,
  // and both can be on the list.
  return a.startsWith('+') ? `+${digits}` : digits;
}

/** The address in the channel's normal form, or null when it is not valid there. */
export function normalizeEndpointAddress(channel: string, address: unknown): string | null {
  if (typeof address !== 'string') return null;
  switch (channel) {
    case 'email':
      return normalizeEmail(address);
    case 'sms':
    case 'whatsapp':
    case 'voice':
      return normalizePhone(address);
    case 'push': {
      const a = address.trim();
      return a === '' ? null : a;
    }
    case 'webhook':
      return normalizeWebhookUrl(address);
    default:
      return null;
  }
}

/** channel + ":" + normalised address. */
export function endpointId(channel: string, normalizedAddress: string): string {
  // Channel names contain no colon, so two different pairs cannot give the same id, even though a
  // webhook address has colons of its own.
  return `${channel}:${normalizedAddress}`;
}

function textForm(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** Builds a record with the fields in their stored order. */
function endpointRecord(fields: {
  channel: NotifyChannel;
  address: string;
  label: string;
  categories: AlertCategoryKey[];
  verified: boolean;
  memberUid?: string | undefined;
  locked?: boolean | undefined;
  template?: unknown;
  callDelayMin?: unknown;
  mutedCategories?: unknown;
}): NotifyEndpoint {
  // Optional fields are added below only when they apply, so the stored JSON carries no empty
  // ones. A template or delay passed for another channel is dropped.
  const ep: NotifyEndpoint = {
    id: endpointId(fields.channel, fields.address),
    channel: fields.channel,
    address: fields.address,
    label: fields.label,
    categories: fields.categories,
    verified: fields.verified,
  };
  if (fields.memberUid) ep.memberUid = fields.memberUid;
  if (fields.locked === true) ep.locked = true;
  if (fields.channel === 'webhook') ep.template = normalizeWebhookTemplate(fields.template);
  if (fields.channel === 'voice') ep.callDelayMin = normalizeCallDelay(fields.callDelayMin);
  // Anything but an array counts as not muted, and so does an array with no known category left;
  // the field is then absent, not empty.
  const muted = Array.isArray(fields.mutedCategories) ? normalizeCategories(fields.mutedCategories) : [];
  if (muted.length > 0) ep.mutedCategories = muted;
  return ep;
}

/** The stored list; unreadable text or anything but a list gives none, bad elements are dropped. */
export function parseNotifyEndpoints(text: string | null | undefined): NotifyEndpoint[] {
  const raw = parseJson(text);
  if (!Array.isArray(raw)) return [];
  const out: NotifyEndpoint[] = [];
  const seen = new Set<string>();
  for (const el of raw) {
    if (!isRecord(el) || !isNotifyChannel(el['channel'])) continue;
    const channel = el['channel'];
    const address = normalizeEndpointAddress(channel, el['address']);
    if (address === null) continue;
    // The id is computed afresh and a stored one is ignored: an element saved with id 'w1' comes
    // back with its channel:address form. Callers must use the ids of the parsed list.
    const id = endpointId(channel, address);
    // The first entry wins, and with it its label, categories and verified flag; nothing is merged
    // from later ones.
    if (seen.has(id)) continue;
    seen.add(id);
    const memberUid = el['memberUid'];
    out.push(
      endpointRecord({
        channel,
        address,
        label: textForm(el['label']),
        categories: normalizeCategories(el['categories']),
        verified: el['verified'] === true,
        memberUid: typeof memberUid === 'string' || typeof memberUid === 'number' ? String(memberUid) : undefined,
        locked: el['locked'] === true,
        template: el['template'],
        callDelayMin: el['callDelayMin'],
        mutedCategories: el['mutedCategories'],
      }),
    );
  }
  return out;
}

export function serializeNotifyEndpoints(list: readonly NotifyEndpoint[]): string {
  return JSON.stringify(list);
}

/** Appends a destination after the list's checks; on an error the list comes back unchanged. */
export function addNotifyEndpoint(list: readonly NotifyEndpoint[], candidate: EndpointCandidate): EndpointListResult {
  // Hands back a copy even on refusal, so the caller can change the result without touching its
  // own list.
  const unchanged = (error: string): EndpointListResult => ({ endpoints: [...list], error });
  if (!isNotifyChannel(candidate.channel)) return unchanged(ENDPOINT_TEXTS.invalid);
  const channel = candidate.channel;
  const address = normalizeEndpointAddress(channel, candidate.address);
  if (address === null) return unchanged(ENDPOINT_TEXTS.invalid);
  const id = endpointId(channel, address);
  // Comes before the limits per channel, so adding the same webhook again is reported as a
  // duplicate and not as a second integration.
  if (list.some((e) => e.id === id)) return unchanged(ENDPOINT_TEXTS.duplicate);
  if (channel === 'webhook' && list.some((e) => e.channel === 'webhook')) return unchanged(ENDPOINT_TEXTS.secondWebhook);
  if (channel === 'voice' && list.some((e) => e.channel === 'voice')) return unchanged(ENDPOINT_TEXTS.secondVoice);
  // The critical categories stand in only when none are given; an empty array stays empty. Push is
  // marked verified whatever the candidate says, while other channels need an explicit true.
  const ep = endpointRecord({
    channel,
    address,
    label: typeof candidate.label === 'string' ? candidate.label.trim() : '',
    categories: normalizeCategories(candidate.categories ?? CRITICAL_ALERT_CATEGORY_KEYS),
    verified: channel === 'push' ? true : candidate.verified === true,
    memberUid: candidate.memberUid,
    template: candidate.template ?? 'generic',
    callDelayMin: candidate.callDelayMin,
  });
  return { endpoints: [...list, ep], error: null };
}

/**
 * Keeps order and length. Entries with another id are the same objects as before, not copies, and
 * an unknown id changes nothing.
 */
function replaceById(list: readonly NotifyEndpoint[], id: string, fn: (e: NotifyEndpoint) => NotifyEndpoint): NotifyEndpoint[] {
  return list.map((e) => (e.id === id ? fn(e) : e));
}

/** Removes a destination; a locked one stays. */
export function removeNotifyEndpoint(list: readonly NotifyEndpoint[], id: string): NotifyEndpoint[] {
  const target = list.find((e) => e.id === id);
  if (!target || target.locked === true) return [...list];
  return list.filter((e) => e.id !== id);
}

export function setEndpointCategories(list: readonly NotifyEndpoint[], id: string, categories: readonly string[]): NotifyEndpoint[] {
  const next = normalizeCategories(categories);
  return replaceById(list, id, (e) => ({ ...e, categories: next }));
}

export function toggleEndpointCategory(
  list: readonly NotifyEndpoint[],
  id: string,
  category: string,
  on: boolean,
): NotifyEndpoint[] {
  const target = list.find((e) => e.id === id);
  // An unknown entry, an unknown category and a category already in the wanted state all leave the
  // list as it is. The last check also stops a repeated "on" from adding the category twice.
  if (!target || !isAlertCategory(category) || target.categories.includes(category) === on) return [...list];
  return replaceById(list, id, (e) => ({
    ...e,
    categories: on ? [...e.categories, category] : e.categories.filter((c) => c !== category),
  }));
}

export function markEndpointVerified(list: readonly NotifyEndpoint[], id: string, memberUid?: string): NotifyEndpoint[] {
  return replaceById(list, id, (e) => {
    const next: NotifyEndpoint = { ...e, verified: true };
    // Without a member id the entry keeps the owner it had, if any.
    if (memberUid) next.memberUid = memberUid;
    return next;
  });
}

export function setEndpointCallDelay(list: readonly NotifyEndpoint[], id: string, minutes: unknown): NotifyEndpoint[] {
  // An unusable value is not refused: it becomes the default and is then set, so 3 minutes on a
  // voice entry is stored as 2.
  const delay = normalizeCallDelay(minutes);
  const target = list.find((e) => e.id === id);
  if (!target || target.channel !== 'voice' || target.callDelayMin === delay) return [...list];
  return replaceById(list, id, (e) => ({ ...e, callDelayMin: delay }));
}

/** The member's first destination on the channel. */
export function findMemberEndpoint(
  list: readonly NotifyEndpoint[],
  uid: string | null | undefined,
  channel: string,
): NotifyEndpoint | undefined {
  // Entries without an owner have memberUid undefined, so an undefined uid would match them if it
  // got as far as the search.
  if (!uid) return undefined;
  return list.find((e) => e.channel === channel && e.memberUid === uid);
}

/** What the member shares with the crew: everything not their own, and every voice destination. */
export function sharedEndpoints(list: readonly NotifyEndpoint[], uid: string | null | undefined): NotifyEndpoint[] {
  // With no member known nothing can be told apart as their own, so the whole list counts as
  // shared.
  if (!uid) return [...list];
  return list.filter((e) => e.channel === 'voice' || e.memberUid !== uid);
}

export function countContactEndpoints(list: readonly NotifyEndpoint[]): number {
  // Counts e-mail, SMS, WhatsApp and voice entries, verified or not; push and webhook entries are
  // left out.
  return list.filter((e) => isContactChannel(e.channel)).length;
}
