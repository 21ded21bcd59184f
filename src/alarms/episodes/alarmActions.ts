import { CLIENT_CODES, cloudWrite, describeNetworkError, isCloudWriteError, refusalText, resolveWorkerBase, type CloudCallOptions } from '../../cloud';
import { isRecord } from '../../platform';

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
  const path = `/api/alarms/${action}`;
  const body = { vid: ref.vid, episode: ref.episode, episodeId: ref.episodeId, via, ...(comment !== undefined ? { comment } : {}) };
  let data: Record<string, unknown> = {};
  try {
    // The default token waits until the stored sign-in has been restored.
    const answer = await cloudWrite(path, body, { method: 'POST' }, options);
    if (isRecord(answer)) data = answer;
  } catch (failure) {
    const refused = refusalOf(failure, `${options.workerBase ?? resolveWorkerBase()}${path}`);
    // A success whose answer could not be read counts as an empty record.
    if (refused) return refused;
  }
  return { ok: true, already: data['already'] === true, ...(data['keepsRepeating'] === true ? { keepsRepeating: true as const } : {}) };
}

function refusalOf(failure: unknown, url: string): Extract<AlarmActionResult, { ok: false }> | null {
  if (!isCloudWriteError(failure) || failure.code === CLIENT_CODES.unreachable) {
    const cause = isCloudWriteError(failure) ? (failure.cause ?? failure) : failure;
    return { ok: false, error: describeNetworkError(url, cause) || 'Network error' };
  }
  if (failure.code === CLIENT_CODES.noAuth) return { ok: false, error: SIGN_IN_FIRST_TEXT };
  if (failure.code === CLIENT_CODES.malformedBody) return null;
  // The client's own refusal sentence means the server gave no text of its own.
  const error = failure.message === refusalText(failure.status) ? `Failed (${failure.status})` : failure.message;
  return { ok: false, error, status: failure.status, ended: failure.code === 'episode_ended' };
}
