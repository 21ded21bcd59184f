/*
 * Pins the sentence chosen for a failed service-request call, using plain result objects and no
 * network. The table covers the precedence between the server's text, the status and the default
 * fallback, and the last test passes its own fallback.
 */
import { describe, expect, it } from 'vitest';
import { serviceRequestErrorText } from './serviceRequestErrorText';

describe('serviceRequestErrorText', () => {
  // Each row holds a title, a failed result and the expected text. The padded errors show that the
  // sentence comes back trimmed, and the one-word errors show that a code gives way to the text
  // for its status.
  it.each<[string, { ok: boolean; status?: number; error?: string }, string]>([
    ['an older server', { ok: false, status: 404, error: 'unknown route' }, 'Available with the next server update.'],
    ['a 403 with a single word', { ok: false, status: 403, error: 'not_at_marina' }, 'This boat can’t request that service at this marina.'],
    ['a 403 with a sentence', { ok: false, status: 403, error: ' Only berthed boats here. ' }, 'Only berthed boats here.'],
    ['a 400 with the client’s own text', { ok: false, status: 400, error: 'Failed (400)' }, 'The marina could not accept that request as filled in.'],
    ['a 429 with a sentence', { ok: false, status: 429, error: '  Five a day is the limit.  ' }, 'Five a day is the limit.'],
    ['a 429 with a code', { ok: false, status: 429, error: 'daily_limit' }, 'Too many requests today. Try again tomorrow, or call the marina.'],
    ['a 500 without error', { ok: false, status: 500 }, 'Something went wrong. Try again.'],
    ['no answer, one word', { ok: false, error: 'Offline' }, 'Something went wrong. Try again.'],
    ['no answer, a sentence', { ok: false, error: 'Failed to fetch' }, 'Failed to fetch'],
  ])('%s', (_name, result, want) => {
    expect(serviceRequestErrorText(result)).toBe(want);
  });

  // "Failed (502)" contains a space but matches the client's own pattern, and 502 has no case, so
  // the fallback is used.
  it('takes the caller’s fallback', () => {
    expect(serviceRequestErrorText({ ok: false, status: 502, error: 'Failed (502)' }, 'Could not send.')).toBe('Could not send.');
  });
});
