/** The identity service's e-mail links (password reset, address confirmation and recovery). */
export const EMAIL_ACTION_MODES = ['resetPassword', 'verifyEmail', 'recoverEmail', 'verifyAndChangeEmail'] as const;
export type EmailActionMode = (typeof EMAIL_ACTION_MODES)[number];

export interface EmailActionRequest {
  mode: EmailActionMode;
  oobCode: string;
  continueUrl?: string;
}

const isMode = (v: string | null): v is EmailActionMode => v !== null && (EMAIL_ACTION_MODES as readonly string[]).includes(v);

/** The e-mail action a query string carries, or null when `mode` is none of the four or `oobCode` is missing or empty. */
export function parseEmailActionLink(query: string): EmailActionRequest | null {
  let p: URLSearchParams;
  try {
    p = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query);
  } catch {
    return null;
  }
  const mode = p.get('mode');
  const oobCode = p.get('oobCode');
  if (!isMode(mode) || !oobCode) return null;
  const continueUrl = p.get('continueUrl');
  return continueUrl === null ? { mode, oobCode } : { mode, oobCode, continueUrl };
}
