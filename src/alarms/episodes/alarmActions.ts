import { answerErrorText, cloudFailure, cloudWrite, resolveWorkerBase, type CloudCallOptions } from '../../cloud';
import { describeNetworkError } from '../../lan';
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
  const f = cloudFailure(failure);
  switch (f.kind) {
    case 'signedOut':
      return { ok: false, error: SIGN_IN_FIRST_TEXT };
    case 'noAnswer':
      return { ok: false, error: describeNetworkError(url, f.cause) || 'Network error' };
    case 'unreadable':
      return null;
    case 'refused': {
      const ended = isRecord(f.answer) && f.answer['code'] === 'episode_ended';
      return { ok: false, error: answerErrorText(f.answer) || `Failed (${f.status})`, status: f.status, ended };
    }
  }
}
