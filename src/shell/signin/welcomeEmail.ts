import { cloudFailure, cloudWrite, resolveWorkerBase, type CloudFetchFn } from '../../cloud';
import { isRecord } from '../../platform';

export type IdTokenGetter = () => Promise<string | null | undefined> | string | null | undefined;

const failedText = (cause: unknown) => `[welcome] welcome email: request failed — ${cause instanceof Error ? cause.message : String(cause)}`;

/**
 * Asks the cloud for the welcome e-mail; the cloud decides whether it is still
 * due. It only logs: a sign-in never waits on it or fails by it.
 */
export async function requestWelcomeEmail(
  getIdToken: IdTokenGetter,
  { fetchFn, base }: { fetchFn?: CloudFetchFn; base?: string } = {},
): Promise<void> {
  let token: string | null | undefined;
  try {
    token = await getIdToken();
  } catch (e) {
    console.warn(failedText(e));
    return;
  }
  try {
    // No body, but the JSON type the route has always been sent.
    const answer = await cloudWrite(
      '/api/auth/welcome',
      undefined,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      { fetchFn, getIdToken: () => token, workerBase: resolveWorkerBase(base) },
    );
    if (isRecord(answer) && answer['sent'] === false) {
      const reason = typeof answer['reason'] === 'string' && answer['reason'] ? answer['reason'] : 'no reason given';
      console.info(`welcome email: not sent — ${reason}`);
    }
  } catch (e) {
    const failure = cloudFailure(e);
    if (failure.kind === 'refused') console.warn(`[welcome] welcome email: HTTP ${failure.status}`, isRecord(failure.answer) ? failure.answer : {});
    else if (failure.kind === 'noAnswer') console.warn(failedText(failure.cause));
    else if (failure.kind === 'signedOut') console.warn(failedText(e));
  }
}
