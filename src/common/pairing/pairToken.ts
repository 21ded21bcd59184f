const PAIR_TOKEN = /^[A-Za-z0-9_-]{22}$/;

/** A pairing token: after trimming, exactly 22 letters, digits, "_" or "-". */
export function isPairToken(text: unknown): text is string {
  return typeof text === 'string' && PAIR_TOKEN.test(text.trim());
}

/** The trimmed `pair` parameter of a query when it is a pairing token, else empty text. */
export function pairTokenFromQuery(query: unknown): string {
  if (typeof query !== 'string') return '';
  try {
    const token = new URLSearchParams(query.startsWith('?') ? query.slice(1) : query).get('pair');
    return isPairToken(token) ? token.trim() : '';
  } catch {
    return '';
  }
}
