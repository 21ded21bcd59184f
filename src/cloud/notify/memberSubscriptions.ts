/*
 * Edits a member's own destinations inside the shared notification list. Each exported function
 * that takes a list leaves it unmodified and returns a new one, so the caller has to store the
 * result. The two subscription setters first look for the member's row on the channel, then change
 * or remove it, or go through a common add step that may return an error. Switching messaging
 * channels merges rows instead, and the push helper appends a row if its id is absent. Push rows
 * are emptied where other channels' rows are removed.
 */
import { ALL_ALERT_CATEGORY_KEYS, normalizeCategories } from './alertCategories';
import {
  addNotifyEndpoint,
  defaultCategoriesFor,
  endpointId,
  findMemberEndpoint,
  normalizeEndpointAddress,
  removeNotifyEndpoint,
  setEndpointCategories,
  toggleEndpointCategory,
  verifiedByDefault,
  type EndpointListResult,
  type NotifyEndpoint,
} from './notifyEndpoints';

export type MessagingChannel = 'sms' | 'whatsapp';

/** A member managing their own push, e-mail or messaging destination. */
export interface MemberSubscription {
  /**
   * An empty uid counts as not signed in, and no destination can then be added.
   */
  uid: string;
  channel: string;
  address: string;
  label?: string | undefined;
  /**
   * When left out, the channel's default decides; an explicit false is kept.
   */
  verified?: boolean | undefined;
}

const MEMBER_SUBSCRIPTION_TEXTS = {
  pushNeedsSignIn: 'Sign in to receive app notifications.',
  addressFirst: 'Add this to your account details first.',
} as const;

const DEFAULT_MEMBER_LABEL = 'Me';

/**
 * Meant for a member with no row on this channel yet; both callers look that up first.
 */
function addMemberEndpoint(
  list: readonly NotifyEndpoint[],
  member: MemberSubscription,
  categories: readonly string[],
): EndpointListResult {
  // Null stands for a missing uid as well as an address that fails normalisation, so both end in
  // the same refusal with the list unchanged.
  const address = member.uid ? normalizeEndpointAddress(member.channel, member.address) : null;
  if (address === null) {
    const error = member.channel === 'push' ? MEMBER_SUBSCRIPTION_TEXTS.pushNeedsSignIn : MEMBER_SUBSCRIPTION_TEXTS.addressFirst;
    return { endpoints: [...list], error };
  }
  const added = addNotifyEndpoint(list, {
    channel: member.channel,
    address,
    label: member.label && member.label.trim() !== '' ? member.label : DEFAULT_MEMBER_LABEL,
    categories,
    memberUid: member.uid,
  });
  if (added.error !== null) return added;
  const id = endpointId(member.channel, address);
  const verified = member.verified ?? verifiedByDefault(member.channel);
  // The new row is found again by its id, built from the same normalised address, so that the
  // member's uid and verification state end up on it. `??` above lets a given false override a
  // channel that is verified by default.
  return { endpoints: added.endpoints.map((e) => (e.id === id ? { ...e, memberUid: member.uid, verified } : e)), error: null };
}

/** Turns one category of the member's own destination on the channel on or off. */
export function setMemberCategorySubscription(
  list: readonly NotifyEndpoint[],
  member: MemberSubscription,
  category: string,
  on: boolean,
): EndpointListResult {
  const existing = findMemberEndpoint(list, member.uid, member.channel);
  if (existing) {
    const toggled = toggleEndpointCategory(list, existing.id, category, on);
    // The category count has to be read from the toggled list, because `existing` still describes
    // the row before the change. Turning off 'flood' on an e-mail row holding just 'flood' leaves
    // zero, so the row is removed.
    const after = toggled.find((e) => e.id === existing.id);
    if (after && after.categories.length === 0 && member.channel !== 'push') {
      return { endpoints: removeNotifyEndpoint(toggled, existing.id), error: null };
    }
    return { endpoints: toggled, error: null };
  }
  // Turning a category off for a destination that does not exist succeeds without creating one.
  if (!on) return { endpoints: [...list], error: null };
  return addMemberEndpoint(list, member, [category]);
}

/** Subscribes the member on a channel with its default categories, or unsubscribes them. */
export function setMemberChannelSubscription(
  list: readonly NotifyEndpoint[],
  member: MemberSubscription,
  on: boolean,
): EndpointListResult {
  const existing = findMemberEndpoint(list, member.uid, member.channel);
  if (!on) {
    if (!existing) return { endpoints: [...list], error: null };
    // A member's push destination stays so their phones remain reachable once they opt in again.
    if (member.channel === 'push') return { endpoints: setEndpointCategories(list, existing.id, []), error: null };
    return { endpoints: removeNotifyEndpoint(list, existing.id), error: null };
  }
  if (existing) {
    // A row that still has categories keeps the member's own selection; the defaults refill an
    // emptied row.
    if (existing.categories.length > 0) return { endpoints: [...list], error: null };
    return { endpoints: setEndpointCategories(list, existing.id, defaultCategoriesFor(member.channel)), error: null };
  }
  return addMemberEndpoint(list, member, defaultCategoriesFor(member.channel));
}

export function messagingChannelOf(contact: { messaging?: unknown } | null | undefined): MessagingChannel {
  return contact?.messaging === 'whatsapp' ? 'whatsapp' : 'sms';
}

/**
 * After the member switched between SMS and WhatsApp: their destinations on the
 * other channel and their first one on the preferred channel become one
 * destination on the preferred channel, where the first of them stood.
 */
export function switchMemberMessagingChannel(
  list: readonly NotifyEndpoint[],
  uid: string | null | undefined,
  preferred: MessagingChannel,
  verified: boolean,
): NotifyEndpoint[] {
  if (!uid) return [...list];
  const other: MessagingChannel = preferred === 'sms' ? 'whatsapp' : 'sms';
  const others = list.filter((e) => e.channel === other && e.memberUid === uid);
  if (others.length === 0) return [...list];
  const pref = findMemberEndpoint(list, uid, preferred);
  // Membership is by object identity, which is why the loop below tests the rows of `list` itself
  // and not copies.
  const group = new Set<NotifyEndpoint>([...others, ...(pref ? [pref] : [])]);
  // The preferred row supplies the address, label and remaining fields when there is one;
  // otherwise the first row on the other channel does, and just its channel and id change.
  const source = pref ?? others[0]!;
  // Preferred categories go first because normalising keeps the first occurrence: ['water'] plus
  // ['flood', 'water'] gives ['water', 'flood'].
  const categories = normalizeCategories([
    ...(pref ? pref.categories : []),
    ...others.flatMap((e) => e.categories),
  ]);
  const merged: NotifyEndpoint = {
    ...source,
    id: endpointId(preferred, source.address),
    channel: preferred,
    categories,
    verified,
  };
  const out: NotifyEndpoint[] = [];
  let placed = false;
  // The first group row met is replaced by the merged one and later group rows are dropped, so the
  // remaining rows keep their order.
  for (const e of list) {
    if (!group.has(e)) out.push(e);
    else if (!placed) {
      out.push(merged);
      placed = true;
    }
  }
  // The merged row's new id can equal that of a row outside the group, so ids are made unique
  // again, the earliest row winning.
  const seen = new Set<string>();
  return out.filter((e) => (seen.has(e.id) ? false : (seen.add(e.id), true)));
}

/** Adds the signed-in member's app push destination when it is missing. */
export function ensurePushEndpoint(
  list: readonly NotifyEndpoint[],
  uid: string | null | undefined,
  label = 'This account',
  categories: readonly string[] = ALL_ALERT_CATEGORY_KEYS,
): NotifyEndpoint[] {
  const address = (uid ?? '').trim();
  if (address === '') return [...list];
  const id = endpointId('push', address);
  // Compares ids alone, so an existing row keeps its label and categories, even if the member has
  // emptied them.
  if (list.some((e) => e.id === id)) return [...list];
  return [
    ...list,
    {
      id,
      channel: 'push',
      address,
      label,
      categories: normalizeCategories(categories),
      verified: true,
      memberUid: address,
    },
  ];
}
