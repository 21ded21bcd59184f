/**
 * The redactor with its closed rules (compound key names, quoted values, the
 * app's capabilities by place and shape) against the eight plain rules it
 * grew from, on the same inputs: a chatty 600-character log line may cost at
 * most 1.5× as much, and 100 KB built to make the patterns backtrack (long
 * runs of key words, quotes that never close, digits and letters that almost
 * make a token) at most 3×. The outputs differ by design.
 */
import { bench, describe } from 'vitest';
import { redactLogText } from '../src/support';
import { interleaveSync } from './harness/interleave';

const WORD = '[A-Za-z0-9_-]';
const EIGHT: readonly (readonly [RegExp, string])[] = [
  [new RegExp(`eyJ${WORD}{8,}\\.${WORD}{8,}\\.${WORD}{8,}`, 'g'), '[jwt]'],
  [/\b(bearer\s+)[^\s"',]+/gi, '$1[redacted]'],
  [
    /\b((?:api[_-]?key|access[_-]?token|id[_-]?token|refresh[_-]?token|token|secret|password|passwd|pwd|auth|signature|sig|key)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi,
    '$1[redacted]',
  ],
  [/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[email]'],
  [/("?(?:latitude|longitude|lat|lon|lng)"?\s*[:=]\s*)-?\d+(?:\.\d+)?/gi, '$1[location]'],
  [/-?\d{1,3}\.\d{3,}\s*,\s*-?\d{1,3}\.\d{3,}/g, '[location]'],
  [/\+\d[\d\s().-]{7,}\d|(?<!\w)\(?\d{3}\)?[ .-]\d{3}[ .-]\d{4}(?!\w)/g, '[phone]'],
  [new RegExp(`(?<!${WORD})${WORD}{40,}(?!${WORD})`, 'g'), '[redacted]'],
];

function eightRules(text: string): string {
  let out = text;
  for (const [re, by] of EIGHT) out = out.replace(re, by);
  return out;
}

const CHATTY = [
  '[router] poll of kst_net_949483c41234 failed: HTTP 503 at https://api.example/api/vehicles/v_abc123xyz/hub/status',
  ' token=eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlLXBhcnQ Authorization: Bearer abc.def',
  ' {"lat": 47.6062, "lng": -122.3321, "wifiPassword": "two words", "code": "not_found"} mailed ann@example.com',
  ' /api/support/requests/AbCdEfGhIjKlMnOpQrStU1/approve call +1 (555) 010-0199 retry in 30 s',
]
  .join('')
  .padEnd(600, ' ok')
  .slice(0, 600);

const HOSTILE = Array.from({ length: 2000 }, (_, i) =>
  [`hub_key_token_secret_password${i}`, '"password: "never closed', `${'aB3'.repeat(7)}x`, `${'a2'.repeat(15)}z`, '1.2345,'.repeat(3), `KEY${'k'.repeat(10)}`][i % 6],
)
  .join(' ')
  .slice(0, 100_000);

for (const [name, input, bound] of [
  ['600 characters of chatty log', CHATTY, 1.5],
  ['100 KB built to backtrack', HOSTILE, 3],
] as const) {
  interleaveSync({
    name: `redactLogText with the closed rules vs the eight plain rules, ${name}`,
    bound,
    rounds: 21,
    reps: name.startsWith('600') ? 200 : 2,
    measured: () => redactLogText(input),
    reference: () => eightRules(input),
    equal: false,
  });
}

describe('redaction', () => {
  bench('closed rules, chatty line', () => void redactLogText(CHATTY));
  bench('eight rules, chatty line', () => void eightRules(CHATTY));
});
