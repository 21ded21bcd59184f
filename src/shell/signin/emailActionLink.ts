/** The four kinds of link the identity service mails. */
const EMAIL_ACTION_MODES = ['resetPassword', 'verifyEmail', 'recoverEmail', 'verifyAndChangeEmail'] as const;

type EmailActionMode = (typeof EMAIL_ACTION_MODES)[number];

export interface EmailActionRequest {
  mode: EmailActionMode;
  oobCode: string;
  /** Only when the link has one; the page does not use it. */
  continueUrl?: string;
}

function isMode(v: string | null): v is EmailActionMode {
  return v !== null && (EMAIL_ACTION_MODES as readonly string[]).includes(v);
}

/** The e-mail action request in a query string, or null when there is none. */
export function parseEmailActionLink(query: string | URLSearchParams | null | undefined): EmailActionRequest | null {
  let params: URLSearchParams;
  try {
    params = query instanceof URLSearchParams ? query : new URLSearchParams(query ?? '');
  } catch {
    return null;
  }
  const mode = params.get('mode');
  const oobCode = params.get('oobCode');
  if (!isMode(mode) || !oobCode) return null;
  const request: EmailActionRequest = { mode, oobCode };
  const continueUrl = params.get('continueUrl');
  if (continueUrl !== null) request.continueUrl = continueUrl;
  return request;
}
