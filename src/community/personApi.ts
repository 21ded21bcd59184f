/**
 * The authenticated JSON requests of the person and vessel community calls,
 * which answer with a result record rather than throwing.
 */
import { bearerJsonExchange, defaultIdToken, thrownText, type CloudCallOptions } from '../cloud';

export const SIGN_IN_FIRST = 'Sign in first.';

/** The signed-in user's ID token, or null when nobody is signed in or the token cannot be had. */
export const currentIdToken: () => Promise<string | null> = () => defaultIdToken();

export type AnswerFields = Record<string, unknown>;

export interface PersonApiAnswer {
  /** The raw status of the answer; null when none came. */
  res: { status: number } | null;
  d: AnswerFields;
  /** Absent on a success status. */
  error?: string;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The authenticated request of the person and vessel community calls; never throws. */
export async function personApiRequest(path: string, request: { method?: string; body?: unknown } = {}, options: CloudCallOptions = {}): Promise<PersonApiAnswer> {
  let answer;
  try {
    answer = await bearerJsonExchange(path, request, { getIdToken: currentIdToken, ...options });
  } catch (e) {
    return { res: null, d: {}, error: thrownText(e) };
  }
  if (answer === null) return { res: null, d: {}, error: SIGN_IN_FIRST };
  const { status, d } = answer;
  if (isSuccess(status)) return { res: { status }, d };
  const own = d['error'];
  return { res: { status }, d, error: typeof own === 'string' && own !== '' ? own : `Request failed (${status})` };
}
