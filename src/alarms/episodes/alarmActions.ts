import { CLOUD_CALL_TIMEOUT_MS, cloudExchange, defaultIdToken, describeNetworkError, resolveWorkerBase, type CloudCallOptions, type CloudFetchFn } from '../../cloud';
import { readJson, recordSchema } from '../../platform';

export type AlarmAction = 'ack' | 'dismiss' | 'resolve' | 'comment';
/** `app` from the card, `push` for the acknowledge chosen on a notification. */
export type AlarmActionVia = 'app' | 'push';

export interface AlarmActionRef {
  vid: string;
  episode: string;
  episodeId: string;
}

export type AlarmActionResult =
  | { ok: true; already: boolean; keepsRepeating?: true }
  | { ok: false; error: string; status?: number; ended?: boolean };

const SIGN_IN_FIRST_TEXT = 'Sign in first.';


/**
 * Sends one action on a shared alarm episode. Its effect is not applied here:
 * it comes back through the episode's live listener.
 */
export async function postAlarmAction(action: AlarmAction, ref: AlarmActionRef, via: AlarmActionVia = 'app', comment?: string, options: CloudCallOptions = {}): Promise<AlarmActionResult> {
  let token: string | null | undefined;
  try {
    // The default token waits until the stored sign-in has been restored.
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    token = null;
  }
  if (typeof token !== 'string' || token === '') return { ok: false, error: SIGN_IN_FIRST_TEXT };
  const url = `${options.workerBase ?? resolveWorkerBase()}/api/alarms/${action}`;
  const body = { vid: ref.vid, episode: ref.episode, episodeId: ref.episodeId, via, ...(comment !== undefined ? { comment } : {}) };
  const fetchFn: CloudFetchFn = options.fetchFn ?? ((u, i) => globalThis.fetch(u, i));
  let answer: { status: number; text: string };
  try {
    answer = await cloudExchange(
      fetchFn,
      url,
      { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
      options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS,
      options.clock,
    );
  } catch (e) {
    return { ok: false, error: describeNetworkError(url, e) || 'Network error' };
  }
  const data = readJson(answer.text, recordSchema, {});
  if (answer.status >= 200 && answer.status <= 299) {
    return { ok: true, already: data['already'] === true, ...(data['keepsRepeating'] === true ? { keepsRepeating: true as const } : {}) };
  }
  const error = typeof data['error'] === 'string' && data['error'].trim() !== '' ? data['error'] : `Failed (${answer.status})`;
  return { ok: false, error, status: answer.status, ended: data['code'] === 'episode_ended' };
}
