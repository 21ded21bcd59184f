/**
 * Redaction of what the diagnostics keep for bug reports: secrets, the app's
 * short capabilities (share, pairing and invitation links, support sessions,
 * station ids, verification codes), e-mail addresses, positions, phone numbers
 * and long identifiers never leave the device in a report. Vessel and device
 * ids, error codes and statuses stay readable.
 */

import { SECRET_FIELD_NAMES } from '../cloud';

const WORD = '[A-Za-z0-9_-]';

/** Words of a key name, joined by "_", "-" or nothing: "api key" matches api_key, api-key, apiKey, APIKEY. */
function keyPattern(name: string): string {
  return name
    .split(/\s+|(?=[A-Z])/)
    .filter((w) => w !== '')
    .map((w) => w.replace(/[^A-Za-z0-9]/g, '').toLowerCase())
    .join('[_-]?');
}

const isAlnum = (c: string) => /[A-Za-z0-9]/.test(c);
const isUpper = (c: string) => c >= 'A' && c <= 'Z';
const isLower = (c: string) => c >= 'a' && c <= 'z';

/**
 * Whether a key word found at this place starts a word: not after a letter or
 * digit, or where case marks one (a step from lower to upper case, or a
 * capitalised word after capitals). So `hub_key`, `x_api_key`, `secretKey` and
 * `loraNwkSKey` are keys, and `monkey` and `MONKEY` are not.
 */
function startsWord(prev: string, word: string): boolean {
  if (prev === '' || !isAlnum(prev)) return true;
  const first = word[0] ?? '';
  if (!isUpper(first)) return false;
  return isLower(prev) || /[0-9]/.test(prev) || isLower(word[1] ?? '');
}

const BASE_SECRET_KEYS = ['api key', 'access token', 'id token', 'refresh token', 'token', 'secret', 'password', 'passwd', 'pwd', 'auth', 'signature', 'sig', 'key', 'psk'];
const lastWord = (name: string) => (name.split(/\s+|(?=[A-Z])/).pop() ?? '').toLowerCase();
/**
 * Secrets by name: the plain words, and any stored field name whose last word
 * is none of them (`reporterToken` is found by its `Token` already).
 */
const SECRET_KEYS = [...BASE_SECRET_KEYS, ...SECRET_FIELD_NAMES.filter((n) => !BASE_SECRET_KEYS.includes(lastWord(n)))];

/** The app's short capabilities by the name they travel under (link parameters, fields, storage keys). */
const CAPABILITY_KEYS = [
  'pair',
  'pairing token',
  'pair token',
  'share token',
  'statuspage',
  'station',
  'station id',
  'station invite',
  'invite',
  'invite id',
  'sid',
  'support session',
  'verification code',
  'otp',
  'code',
];

/** Longest first, so a longer name wins over its tail. */
const KEY_NAMES = [...new Set([...SECRET_KEYS, ...CAPABILITY_KEYS].map(keyPattern))].sort((a, b) => b.length - a.length).join('|');

const SEPARATOR = `["']?\\s*[:=]\\s*`;
/** A quoted value runs to its closing quote (escapes kept inside); an unquoted one to the next blank or delimiter. */
const VALUE = `(?:"((?:[^"\\\\\\n]|\\\\.)+)"|'((?:[^'\\\\\\n]|\\\\.)+)'|(["']?)[^\\s"'&,;}]+)`;

/** A bare `code` names a verification code only when its value is 4 to 10 digits; an error's code ("not_found") stays. */
function isErrorCode(keySep: string, value: string): boolean {
  return /^code["']?\s*[:=]/i.test(keySep) && !/^\d{4,10}$/.test(value);
}

function redactKeyed(m: string, keySep: string, dq: string | undefined, sq: string | undefined, open: string | undefined): string {
  const value = dq ?? sq ?? m.slice(keySep.length + (open ?? '').length);
  return isErrorCode(keySep, value) ? m : redactValue(m, keySep, dq, sq, open);
}

function redactValue(_m: string, keySep: string, dq: string | undefined, sq: string | undefined, open: string | undefined): string {
  if (dq !== undefined) return `${keySep}"[redacted]"`;
  if (sq !== undefined) return `${keySep}'[redacted]'`;
  return `${keySep}${open ?? ''}[redacted]`;
}

/**
 * A word that is a long identifier (40 characters or more), a share token (32
 * of a-z and 2-7) or shaped like a pairing token, support session or
 * invitation id (22 URL-safe characters mixing both cases and a digit).
 */
function isLongOrCapability(word: string): boolean {
  if (word.length >= 40) return true;
  if (word.length === 32) return /^[a-z2-7]+$/.test(word);
  return word.length === 22 && /[A-Z]/.test(word) && /[a-z]/.test(word) && /[0-9]/.test(word);
}

const KEYED = new RegExp(`((?:${KEY_NAMES})${SEPARATOR})${VALUE}`, 'gi');

/**
 * Keyed secrets: the key's case is read here, so one case-blind pattern finds
 * every spelling. A key word that does not start a word (`monkey=`) is passed
 * over one character at a time, so a key inside what it would have taken is
 * still found.
 */
function redactKeys(text: string, before: string): string {
  if (!/[:=]/.test(text)) return text;
  return text.replace(KEYED, (m: string, k: string | undefined, dq: string | undefined, sq: string | undefined, open: string | undefined, offset: number, whole: string) => {
    const prev = offset > 0 ? (whole[offset - 1] ?? '') : before;
    if (!startsWord(prev, m)) return (m[0] ?? '') + redactKeys(m.slice(1), m[0] ?? '');
    return redactKeyed(m, k ?? '', dq, sq, open);
  });
}

/** A Basic credential is base64 of "user:password"; other words after "basic" stay. */
function redactBasic(match: string, word: string, value: string): string {
  try {
    return atob(value).includes(':') ? `${word}[redacted]` : match;
  } catch {
    return match;
  }
}

type Replacement = string | ((match: string, ...groups: (string | undefined)[]) => string);

const RULES: readonly (readonly [RegExp, Replacement])[] = [
  [new RegExp(`eyJ${WORD}{8,}\\.${WORD}{8,}\\.${WORD}{8,}`, 'g'), '[jwt]'],
  [/\b(bearer\s+)[^\s"',]+/gi, '$1[redacted]'],
  [/[\s\S]+/g, (m) => redactKeys(m, '')],
  // A webhook's id is its secret: anyone who knows the path can post to it.
  [/(\/(?:api\/)?webhooks?\/)[^\s/?#"']+/gi, '$1[redacted]'],
  // Capabilities by their place in a path: the status page, support sessions, invitations, stations.
  [/(\/(?:s|api\/support\/(?:requests|sessions)|api\/invites|stations)\/)[^\s/?#"'&]+/g, '$1[redacted]'],
  // Sign-in tokens and report secrets travel in query keys too short for the rules above.
  [/([?&](?:token|pwd|k|t|auth_key)=)[^&#\s"']+/gi, '$1[redacted]'],
  [/\b(basic\s+)([A-Za-z0-9+/]{4,}={0,2})(?![A-Za-z0-9+/=])/gi, (m, word, value) => redactBasic(m, word ?? '', value ?? '')],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [/("?(?:latitude|longitude|lat|lon|lng)"?\s*[:=]\s*)-?\d+(?:\.\d+)?/gi, '$1[location]'],
  [/-?\d{1,3}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}/g, '[location]'],
  [/\+\d[\d\s().-]{7,}\d|(?<!\w)\(?\d{3}\)?[ .-]\d{3}[ .-]\d{4}(?!\w)/g, '[phone]'],
  // Whole words of 22 or more: a long identifier (40 or more), or a capability by its shape.
  [new RegExp(`(?<!${WORD})${WORD}{22,}(?!${WORD})`, 'g'), (m) => (isLongOrCapability(m) ? '[redacted]' : m)],
];

/** The text with tokens, keyed secrets, capabilities, e-mail addresses, coordinates, phone numbers and long identifiers replaced. */
export function redactLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  return out;
}

/** Origin used to resolve relative addresses where the page has none. */
export const FALLBACK_URL_BASE = 'http://localhost';

const LONG_SEGMENT = 40;

/** A path segment as written, or decoded when it was encoded. */
function decodedSegment(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

function segmentIsPersonal(seg: string): boolean {
  const plain = decodedSegment(seg);
  return seg.length >= LONG_SEGMENT || plain.length >= LONG_SEGMENT || plain.includes('@') || redactLogText(plain) !== plain;
}

/** An address reduced to origin and path, with long, personal, secret or capability path segments replaced; "[unparseable]" when it cannot be read. */
export function redactUrl(address: string, base: string = FALLBACK_URL_BASE): string {
  let u: URL;
  try {
    u = new URL(address, base);
  } catch {
    return '[unparseable]';
  }
  const path = u.pathname
    .split('/')
    .map((seg) => (segmentIsPersonal(seg) ? '[redacted]' : seg))
    .join('/');
  // A path may carry a capability by its place (a webhook's id, a support session): the text rules see it too.
  return redactLogText(`${u.origin === 'null' ? `${u.protocol}` : u.origin}${path}`);
}

const STACK_LINES = 3;

/** One logged value as text: an error as its name, message and first frames; any other value as JSON or plain text. */
export function stringifyLogArg(value: unknown): string {
  if (value instanceof Error) {
    const head = `${value.name}: ${value.message}`;
    const frames = (value.stack ?? '')
      .split('\n')
      .slice(1)
      .map((l) => l.trim())
      .filter((l) => l !== '')
      .slice(0, STACK_LINES);
    return frames.length > 0 ? `${head} @ ${frames.join(' | ')}` : head;
  }
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    /* circular or not serialisable: the plain form below */
  }
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
