import { isUnknownRoute, NEXT_SERVER_UPDATE_TEXT, type DocksResult } from '../../common';

/** A failed call's sentence: the older server's, the answer's own, else the fallback. */
export function failureText(r: DocksResult, fallback: string): string {
  if (isUnknownRoute(r)) return NEXT_SERVER_UPDATE_TEXT;
  return typeof r.error === 'string' && r.error !== '' ? r.error : fallback;
}
