import { onFeedDocSnapshot, onFeedQuerySnapshot, readCloudDoc, type CloudCallOptions } from '../../cloud';
import { inviteFromDoc, type CrewInvite } from './crewInvites';
import { captureInviteLink, clearPendingInvite } from './inviteLink';

/** What the pending-invitations service hands out. */
export interface MyInvites {
  invites: CrewInvite[];
  /** The listing failed: a flag for the screens, which word their own line. */
  error: string | null;
  /** The invitation of the e-mail link could not be opened. */
  linkError: string | null;
}

export const NO_INVITES: MyInvites = { invites: [], error: null, linkError: null };

const MY_INVITES_TEXTS = {
  loadFailed: 'Could not load invitations.',
  linkFailed: 'Could not open the invitation from your email link.',
} as const;

const normEmail = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');
const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message ? e.message : fallback);
const noop = () => undefined;

/** The linked invitation first unless a list holds it already, then each list's invitations once, in order. */
export function mergeMyInvites(linked: CrewInvite | null, lists: readonly (readonly CrewInvite[])[]): CrewInvite[] {
  const out: CrewInvite[] = [];
  const seen = new Set<string>();
  const listed = lists.some((l) => l.some((i) => i.id === linked?.id));
  if (linked && !listed) {
    out.push(linked);
    seen.add(linked.id);
  }
  for (const list of lists) {
    for (const inv of list) {
      if (seen.has(inv.id)) continue;
      seen.add(inv.id);
      out.push(inv);
    }
  }
  return out;
}

export interface MyInvitesSeams {
  /** The e-mail link's invitation id; `captureInviteLink` unless given. */
  captureLink?: () => string | null;
  /** The one-shot read that confirms a linked invitation the feed does not hold. */
  cloud?: CloudCallOptions;
}

/**
 * Follows, for one signed-in account, the pending invitations to its e-mail
 * and to its confirmed alternate address, and the one its e-mail link names.
 * Calls back with the merged state on every change; the returned function
 * stops every listener.
 */
export function subscribeMyInvites(user: { uid: string; email?: string | null } | null, onChange: (state: MyInvites) => void, seams: MyInvitesSeams = {}): () => void {
  const email = normEmail(user?.email);
  if (!user || !email) {
    onChange(NO_INVITES);
    return noop;
  }
  let ended = false;
  let linked: CrewInvite | null = null;
  let linkError: string | null = null;
  let byEmail: CrewInvite[] = [];
  let byAlt: CrewInvite[] = [];
  let error: string | null = null;
  let altError: string | null = null;
  const emit = () => {
    if (!ended) onChange({ invites: mergeMyInvites(linked, [byEmail, byAlt]), error: error ?? altError, linkError });
  };

  const stops: (() => void)[] = [];
  const linkId = (seams.captureLink ?? captureInviteLink)();
  if (linkId) {
    let confirming = 0;
    const settle = () => {
      clearPendingInvite();
      linked = null;
    };
    stops.push(
      onFeedDocSnapshot(
        `invites/${linkId}`,
        (snap) => {
          linkError = null;
          const data = snap.data();
          if (data !== undefined) {
            confirming += 1;
            if (data['status'] === 'pending') linked = inviteFromDoc(linkId, data);
            else settle();
            emit();
            return;
          }
          // A topic already live answers "missing" until the cloud has taken
          // the link's id; only the cloud's own answer drops the kept link.
          const n = ++confirming;
          linked = null;
          emit();
          void readCloudDoc(`invites/${linkId}`, seams.cloud ?? {}).then(
            (doc) => {
              if (ended || n !== confirming) return;
              const d = doc.data();
              if (d !== undefined && d['status'] === 'pending') linked = inviteFromDoc(linkId, d);
              else settle();
              emit();
            },
            () => undefined,
          );
        },
        (e) => {
          confirming += 1;
          linked = null;
          linkError = messageOf(e, MY_INVITES_TEXTS.linkFailed);
          emit();
        },
      ),
    );
  }

  const listen = (address: string, set: (list: CrewInvite[], err: string | null) => void) =>
    onFeedQuerySnapshot(
      {
        collection: 'invites',
        where: [
          { field: 'inviteeEmail', op: '==', value: address },
          { field: 'status', op: '==', value: 'pending' },
        ],
      },
      (snap) => {
        set(
          snap.docs.map((d) => inviteFromDoc(d.id, d.data())),
          null,
        );
        emit();
      },
      (e) => {
        set([], messageOf(e, MY_INVITES_TEXTS.loadFailed));
        emit();
      },
    );

  stops.push(
    listen(email, (list, err) => {
      byEmail = list;
      error = err;
    }),
  );

  // Invitations may be addressed to the alternate address the account has confirmed.
  let alt = '';
  let stopAlt: () => void = noop;
  stops.push(
    onFeedDocSnapshot(
      `verifiedContacts/${user.uid}`,
      (snap) => {
        const next = normEmail(snap.data()?.['altEmail']);
        if (next === alt) return;
        alt = next;
        stopAlt();
        stopAlt = noop;
        byAlt = [];
        altError = null;
        if (next && next !== email) {
          stopAlt = listen(next, (list, err) => {
            byAlt = list;
            altError = err;
          });
        }
        emit();
      },
      noop,
    ),
  );
  stops.push(() => stopAlt());

  return () => {
    ended = true;
    for (const stop of stops) stop();
  };
}
