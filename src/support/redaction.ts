/**
 * Redaction of what the diagnostics keep for bug reports: secrets, e-mail
 * addresses, positions, phone numbers and long identifiers never leave the
 * device in a report.
 */

import { SECRET_FIELD_NAMES } from '../cloud';

const WORD = '[A-Za-z0-9_-]';

/** A field name in any of its spellings: "reporterToken" also as reporter_token, reporter-token, REPORTER_TOKEN. */
function fieldNamePattern(name: string): string {
  return name
    .split(/(?=[A-Z])/)
    .map((part) => part.replace(/[^A-Za-z0-9]/g, ''))
    .join('[_-]?');
}

/** The stored secret names, longest first so a longer name wins over its tail. */
const SECRET_NAMES = [...SECRET_FIELD_NAMES].sort((a, b) => b.length - a.length).map(fieldNamePattern).join('|');

/** A Basic credential is base64 of "user:password"; other words after "basic" stay. */
function redactBasic(match: string, word: string, value: string): string {
  try {
    return atob(value).includes(':') ? `${word}[redacted]` : match;
  } catch {
    return match;
  }
}

const RULES: readonly (readonly [RegExp, string | ((match: string, ...groups: string[]) => string)])[] = [
  [new RegExp(`eyJ${WORD}{8,}\\.${WORD}{8,}\\.${WORD}{8,}`, 'g'), '[jwt]'],
  [/\b(bearer\s+)[^\s"',]+/gi, '$1[redacted]'],
  [new RegExp(`\\b((?:${SECRET_NAMES})["']?\\s*[:=]\\s*["']?)[^\\s"'&,;}]+`, 'gi'), '$1[redacted]'],
  // Any other field whose camel-case or upper-case name ends in a secret word (`loraAppKey`, `MQTT_PASSWORD`).
  [/\b([a-z][A-Za-z0-9]*(?:Secret|Token|Password|Passwd|Pwd|Key|Psk)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/g, '$1[redacted]'],
  [/\b([A-Z][A-Z0-9]*_(?:[A-Z0-9]+_)*(?:SECRET|TOKEN|PASSWORD|PASSWD|PWD|KEY|PSK)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/g, '$1[redacted]'],
  // A webhook's id is its secret: anyone who knows the path can post to it.
  [/(\/(?:api\/)?webhooks?\/)[^\s/?#"']+/gi, '$1[redacted]'],
  // Sign-in tokens and report secrets travel in query keys too short for the rule above.
  [/([?&](?:token|pwd|k|t|auth_key)=)[^&#\s"']+/gi, '$1[redacted]'],
  [/\b(basic\s+)([A-Za-z0-9+/]{4,}={0,2})(?![A-Za-z0-9+/=])/gi, (m, word, value) => redactBasic(m, word ?? '', value ?? '')],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [/("?(?:latitude|longitude|lat|lon|lng)"?\s*[:=]\s*)-?\d+(?:\.\d+)?/gi, '$1[location]'],
  [/-?\d{1,3}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}/g, '[location]'],
  [/\+\d[\d\s().-]{7,}\d|(?<!\w)\(?\d{3}\)?[ .-]\d{3}[ .-]\d{4}(?!\w)/g, '[phone]'],
  [new RegExp(`(?<!${WORD})${WORD}{40,}(?!${WORD})`, 'g'), '[redacted]'],
];

/** The text with tokens, keyed secrets, e-mail addresses, coordinates, phone numbers and long identifiers replaced. */
export function redactLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of RULES) out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  return out;
}

/** Origin used to resolve relative addresses where the page has none. */
export const FALLBACK_URL_BASE = 'http://localhost';

const LONG_SEGMENT = 40;

function segmentIsPersonal(seg: string): boolean {
  if (seg.length >= LONG_SEGMENT || seg.includes('@')) return true;
  try {
    return decodeURIComponent(seg).includes('@');
  } catch {
    return false;
  }
}

/** An address reduced to origin and path, with long, personal or secret path segments replaced; "[unparseable]" when it cannot be read. */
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
  // A path may carry a secret of its own (a webhook's id): the text rules see it too.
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
