import { resolveWorkerBase, guardedCloudFetch, type CloudFetchFn } from '../../cloud';

export type IdTokenGetter = () => Promise<string | null | undefined> | string | null | undefined;

/**
 * Asks the cloud for the welcome e-mail; the cloud decides whether it is still
 * due. It only logs: a sign-in never waits on it or fails by it.
 */
export async function requestWelcomeEmail(
  getIdToken: IdTokenGetter,
  { fetchFn, base }: { fetchFn?: CloudFetchFn; base?: string } = {},
): Promise<void> {
  const doFetch: CloudFetchFn = fetchFn ?? guardedCloudFetch;
  try {
    const token = await getIdToken();
    const res = await doFetch(`${resolveWorkerBase(base)}/api/auth/welcome`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token ?? ''}`, 'Content-Type': 'application/json' },
    });
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = await res.json();
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) body = parsed as Record<string, unknown>;
    } catch {
      body = {};
    }
    if (res.status >= 200 && res.status <= 299) {
      if (body['sent'] === false) {
        const reason = typeof body['reason'] === 'string' && body['reason'] ? body['reason'] : 'no reason given';
        console.info(`welcome email: not sent — ${reason}`);
      }
      return;
    }
    console.warn(`[welcome] welcome email: HTTP ${res.status}`, body);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.warn(`[welcome] welcome email: request failed — ${message}`);
  }
}
