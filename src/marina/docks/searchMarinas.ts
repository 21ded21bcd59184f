/*
 * Sends one authorised GET with the search text and turns the outcome into a result the caller can
 * branch on by `ok`. The steps run in a fixed order: obtain an ID token, build the URL, exchange
 * within a time limit, then read the answer. A failure carries `status` only when the server
 * answered, so its absence means no sign-in or no completed exchange.
 */
import { CLOUD_CALL_TIMEOUT_MS, cloudExchange, defaultIdToken, resolveWorkerBase, type CloudCallOptions, type CloudFetchFn } from '../../cloud';
import { DOCKS_SIGN_IN_TEXT, readDocksAnswer } from '../../common';
import { parseMarinaSearchHit, type MarinaSearchHit } from '../records/searchHit';

export type MarinaSearchResult =
  | { ok: true; marinas: MarinaSearchHit[]; attribution: string | null }
  | { ok: false; error: string; status?: number };

/** The marinas a query finds, in the server's order; never throws. */
export async function searchMarinas(query: string, options: CloudCallOptions = {}): Promise<MarinaSearchResult> {
  let token: string | null | undefined;
  try {
    token = options.getIdToken ? await options.getIdToken() : await defaultIdToken();
  } catch {
    // A token source that throws counts as no token, so it ends in the sign-in text with no
    // request sent.
    token = null;
  }
  if (typeof token !== 'string' || token === '') return { ok: false, error: DOCKS_SIGN_IN_TEXT };
  const base = options.workerBase ?? resolveWorkerBase();
  const fetchFn: CloudFetchFn = options.fetchFn ?? ((url, init) => globalThis.fetch(url, init));
  // URLSearchParams escapes the query: "a & b" becomes q=a+%26+b.
  const url = `${base}/api/marinas/search?${new URLSearchParams({ q: query }).toString()}`;
  let answer: { status: number; text: string };
  try {
    answer = await cloudExchange(fetchFn, url, { method: 'GET', headers: { Authorization: `Bearer ${token}` } }, options.timeoutMs ?? CLOUD_CALL_TIMEOUT_MS, options.clock);
  } catch (e) {
    const m = e instanceof Error ? e.message : '';
    return { ok: false, error: m.trim() !== '' ? m : 'Network error' };
  }
  const r = readDocksAnswer(answer.status, answer.text);
  if (!r.ok) return { ok: false, status: answer.status, error: r.error };
  // A missing or malformed list becomes an empty success; entries the parser answers with null are
  // dropped singly.
  const results = Array.isArray(r['results']) ? (r['results'] as unknown[]) : [];
  const attribution = r['attribution'];
  return {
    ok: true,
    marinas: results.flatMap((e) => parseMarinaSearchHit(e) ?? []),
    attribution: typeof attribution === 'string' && attribution.trim() !== '' ? attribution : null,
  };
}
