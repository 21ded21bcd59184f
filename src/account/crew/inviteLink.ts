/**
 * The invitation link of a crew e-mail: `?invite=<id>`, kept in session
 * storage across the sign-in that usually follows it, until the invitation is
 * settled. The id is a capability: it is never logged.
 */
import { sessionStore } from '../../platform';

export const PENDING_INVITE_KEY = 'lt_pending_invite_id';
const INVITE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function validInviteId(v: string | null | undefined): string | null {
  const t = (v ?? '').trim();
  return INVITE_ID.test(t) ? t : null;
}

function keptInvite(): string | null {
  try {
    return validInviteId(sessionStore().getItem(PENDING_INVITE_KEY));
  } catch {
    return null;
  }
}

/** The invitation id of the page's `invite` link (kept for the sign-in that follows), else the one kept earlier. */
export function captureInviteLink(): string | null {
  if (typeof window === 'undefined') return keptInvite();
  const params = new URLSearchParams(window.location.search);
  const id = validInviteId(params.get('invite'));
  if (!id) return keptInvite();
  try {
    sessionStore().setItem(PENDING_INVITE_KEY, id);
  } catch {
    /* a blocked storage only loses the link across the sign-in */
  }
  try {
    params.delete('invite');
    const rest = params.toString();
    window.history.replaceState(window.history.state, '', `${window.location.pathname}${rest ? `?${rest}` : ''}${window.location.hash}`);
  } catch {
    /* the address keeps the parameter; the id is kept all the same */
  }
  return id;
}

export function clearPendingInvite(): void {
  try {
    sessionStore().removeItem(PENDING_INVITE_KEY);
  } catch {
    /* nothing kept */
  }
}
