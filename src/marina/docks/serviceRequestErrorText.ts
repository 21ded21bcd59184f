/*
 * Picks the text for a failed call by precedence: unknown route, the server's own sentence, a text
 * for the status, then the fallback.
 */
import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT } from '../../common';

const CLIENT_FAILED = /^Failed \(\d+\)$/;

/** The server's own sentence: several words, and not the client's "Failed (<status>)". */
function serverSentence(error: unknown): string {
  const text = typeof error === 'string' ? error.trim() : '';
  // Trimming comes first so padding can't make one word look like a sentence; "not_at_marina"
  // yields ''.
  return /\s/.test(text) && !CLIENT_FAILED.test(text) ? text : '';
}

type FailedCall = { ok: boolean; status?: unknown; error?: unknown };

/** The sentence shown for a failed service-request call. */
export function serviceRequestErrorText(result: FailedCall, fallback = 'Something went wrong. Try again.'): string {
  // Must precede the sentence check: "unknown route" has a space and would be shown as it stands.
  if (isUnknownRoute(result)) return NEXT_SERVER_UPDATE_TEXT;
  const sentence = serverSentence(result.error);
  if (sentence !== '') return sentence;
  switch (result.status) {
    case 403:
      return 'This boat can’t request that service at this marina.';
    case 400:
      return 'The marina could not accept that request as filled in.';
    case 429:
      return 'Too many requests today. Try again tomorrow, or call the marina.';
    default:
      return fallback;
  }
}
