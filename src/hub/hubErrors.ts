import { isRecord, parseJson } from '../platform';


export type HubDoor = 'lan' | 'relay' | 'hub-lite';

const DETAIL_MAX_CHARS = 200;

/** A refusal's detail as users see it: trimmed, the JSON `error` text when there is one, at most 200 characters. */
export function prepareHubDetail(detail: string | null | undefined): string {
  let text = (detail ?? '').trim();
  // Plain text stays as it is.
  const parsed = parseJson(text);
  if (isRecord(parsed) && typeof parsed['error'] === 'string') text = parsed['error'].trim();
  return text.slice(0, DETAIL_MAX_CHARS);
}

/** The user text for a hub's refusal. */
export function hubErrorText(status: number, detail: string | null | undefined): string {
  const d = prepareHubDetail(detail);
  switch (status) {
    case 401:
      return 'The hub does not recognise this account’s key yet. If it has just been set up, give it a few minutes to sync with the cloud.';
    case 403:
      return d || 'Your role on this vessel does not allow that.';
    case 404:
      return 'That hub does not offer this — it may be running an older version.';
    case 503:
      return d || 'No hub is connected for this vessel right now.';
    case 504:
      return d || 'The hub did not answer in time.';
    default:
      return d ? `The hub refused: ${d} (HTTP ${status})` : `The hub refused the request (HTTP ${status}).`;
  }
}

/** A hub's non-2xx answer, with the door it came through. */
export class HubHttpError extends Error {
  override readonly name = 'HubHttpError';
  readonly status: number;
  /** The answer body as raw text. */
  readonly detail: string;
  readonly door: HubDoor;

  constructor(status: number, detail: string, door: HubDoor) {
    super(hubErrorText(status, detail));
    this.status = status;
    this.detail = detail;
    this.door = door;
  }
}

/** A LAN-only request whose LAN door had no key or no answer. */
export class HubNotOnLanError extends Error {
  override readonly name = 'HubNotOnLanError';
  readonly path: string;

  constructor(path: string) {
    const bare = path.split('?')[0] ?? path;
    super(`the hub is not reachable on this network (${bare})`);
    this.path = bare;
  }
}

/** A 2xx answer whose body is not JSON. */
export class HubUnreadableAnswerError extends Error {
  override readonly name = 'HubUnreadableAnswerError';
  readonly status: number;
  readonly door: HubDoor;

  constructor(status: number, door: HubDoor) {
    super('The hub sent back something this app could not read.');
    this.status = status;
    this.door = door;
  }
}

/** The LAN door got no answer at all; the call then moves to the relay. */
export class HubLanUnreachableError extends Error {
  override readonly name = 'HubLanUnreachableError';
}
