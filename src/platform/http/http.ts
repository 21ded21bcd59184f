import { callPhonePlugin, hasPhonePlugin } from '../phone/bridge';
import { invokeDesktopCommand } from '../desktop/bridge';
import { isPhoneApp } from '../runtime';
import { isRecord } from '../input';

/**
 * HTTP to private addresses through the shells, which a browser page cannot do.
 *
 * Phone: the native HTTP plugin `Http`, method `request`, with
 *   {url, method, headers, data?, connectTimeout, readTimeout, disableRedirects}
 *   (times in ms; `data` is the body text; `disableRedirects` true answers a
 *   redirect as it is instead of following it)
 *   answering {status, headers, data} where `data` is text, or a structure the
 *   plugin already parsed from a JSON answer. A request with no answer rejects
 *   with the plugin's error (its message names the cause, e.g. "connect timed out").
 *
 * Desktop, the app's own commands:
 *   `lan_http_request` {url, method, headers|null, body|null, timeoutMs|null, followRedirects, maxBodyBytes} → {status, headers, body}
 *     (`followRedirects` false answers a redirect as it is; an answer longer
 *     than `maxBodyBytes`, by its declared length or as it arrives, is not
 *     handed over: the command fails with a message that starts
 *     "response body larger than")
 *   `raw_linktap_post` {ip, payload} → the gateway's reply: its body text, the
 *     raw HTTP reply ("HTTP/1.1 200 OK…"), or {status?, body}
 * Desktop, the shell's own HTTP service: `shell:http_fetch` with the arguments
 *   of `lan_http_request`, answering the same record.
 */
const PHONE_HTTP_PLUGIN = 'Http';

const DESKTOP_HTTP_COMMANDS = {
  lanHttpRequest: 'lan_http_request',
  rawLinktapPost: 'raw_linktap_post',
  shellHttpFetch: 'shell:http_fetch',
} as const;

export interface PhoneHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  connectTimeout: number;
  readTimeout: number;
  disableRedirects?: boolean;
}

export interface PhoneHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** Text, or the structure the plugin parsed from a JSON body. */
  data: unknown;
}

export interface DesktopHttpArgs {
  url: string;
  method: string;
  headers: Record<string, string> | null;
  body: string | null;
  timeoutMs: number | null;
  followRedirects?: boolean;
  /** The most of the answer's body the shell hands over; a longer answer fails the command. */
  maxBodyBytes?: number;
}

/** How a shell's refusal of an answer beyond `maxBodyBytes` begins. */
export const SHELL_BODY_TOO_LARGE_PREFIX = 'response body larger than';

export interface DesktopHttpAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** What the gateway post gave; `status` is null when the shell reported none. */
export interface RawPostAnswer {
  status: number | null;
  body: string;
}

const GATEWAY_NO_ANSWER = 'The LinkTap gateway did not answer.';

const UNREADABLE_SHELL_ANSWER = 'The app’s shell sent an answer this app could not read.';

function readHeaders(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRecord(v)) return out;
  for (const [k, val] of Object.entries(v)) {
    if (typeof val === 'string') out[k] = val;
    else if (typeof val === 'number' || typeof val === 'boolean') out[k] = String(val);
    else if (Array.isArray(val)) out[k] = val.map(String).join(', ');
  }
  return out;
}

function readStatus(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) && v >= 100 && v <= 599 ? v : null;
}

/** The phone carries the native HTTP plugin. */
export function hasPhoneHttp(): boolean {
  return isPhoneApp() && hasPhonePlugin(PHONE_HTTP_PLUGIN);
}

export async function phoneHttpRequest(req: PhoneHttpRequest): Promise<PhoneHttpAnswer> {
  const answer = await callPhonePlugin<unknown>(PHONE_HTTP_PLUGIN, 'request', req);
  const status = isRecord(answer) ? readStatus(answer['status']) : null;
  if (!isRecord(answer) || status === null) throw new Error(UNREADABLE_SHELL_ANSWER);
  return { status, headers: readHeaders(answer['headers']), data: answer['data'] };
}

function readDesktopAnswer(answer: unknown): DesktopHttpAnswer {
  const status = isRecord(answer) ? readStatus(answer['status']) : null;
  if (!isRecord(answer) || status === null) throw new Error(UNREADABLE_SHELL_ANSWER);
  const body = answer['body'];
  return {
    status,
    headers: readHeaders(answer['headers']),
    body: typeof body === 'string' ? body : body === null || body === undefined ? '' : JSON.stringify(body),
  };
}

export async function desktopLanHttpRequest(args: DesktopHttpArgs): Promise<DesktopHttpAnswer> {
  return readDesktopAnswer(await invokeDesktopCommand(DESKTOP_HTTP_COMMANDS.lanHttpRequest, { ...args }));
}

export async function desktopShellHttpFetch(args: DesktopHttpArgs): Promise<DesktopHttpAnswer> {
  return readDesktopAnswer(await invokeDesktopCommand(DESKTOP_HTTP_COMMANDS.shellHttpFetch, { ...args }));
}

/** A raw HTTP reply: its status line's code and the body after the blank line. */
function readRawHttpReply(text: string): RawPostAnswer | null {
  const m = /^HTTP\/\d(?:\.\d)?\s+(\d{3})\b[^\r\n]*\r?\n/.exec(text);
  if (!m) return null;
  const rest = text.slice(m[0].length);
  const crlf = rest.indexOf('\r\n\r\n');
  const lf = rest.indexOf('\n\n');
  let body = '';
  if (crlf >= 0 && (lf < 0 || crlf <= lf)) body = rest.slice(crlf + 4);
  else if (lf >= 0) body = rest.slice(lf + 2);
  return { status: Number(m[1]), body };
}

/**
 * Posts a payload to the LinkTap gateway through the desktop shell. The status
 * is the one the shell reports (or the one in a raw HTTP reply); a plain text
 * reply carries no status, and the caller judges it by its body.
 */
export async function desktopRawLinktapPost(ip: string, payload: string): Promise<RawPostAnswer> {
  const answer = await invokeDesktopCommand<unknown>(DESKTOP_HTTP_COMMANDS.rawLinktapPost, { ip, payload });
  if (typeof answer === 'string') return readRawHttpReply(answer) ?? { status: null, body: answer };
  if (isRecord(answer)) {
    const rawBody = 'body' in answer ? answer['body'] : answer['text'];
    const body = typeof rawBody === 'string' ? rawBody : rawBody === null || rawBody === undefined ? '' : JSON.stringify(rawBody);
    const status = readStatus(answer['status']);
    if (status !== null) return { status, body };
    if (answer['ok'] === false) {
      const why = answer['error'];
      throw new Error(typeof why === 'string' && why.trim() ? why : GATEWAY_NO_ANSWER);
    }
    return readRawHttpReply(body) ?? { status: null, body };
  }
  throw new Error(UNREADABLE_SHELL_ANSWER);
}
