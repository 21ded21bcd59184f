const PAIR_TOKEN = /^[A-Za-z0-9_-]{22}$/;

/** A pairing token: after trimming, exactly 22 letters, digits, "_" or "-". */
export function isPairToken(text: unknown): text is string {
  return typeof text === 'string' && PAIR_TOKEN.test(text.trim());
}
