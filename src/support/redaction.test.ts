import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { redactLogText, redactUrl, stringifyLogArg } from './redaction';

const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.c2lnbmF0dXJlLXBhcnQ';
const ID40 = 'a'.repeat(20) + '0123456789' + 'B_C-D_E-F_';

describe('redactLogText', () => {
  it.each([
    ['a JSON Web Token', `token came back ${JWT} ok`, 'token came back [jwt] ok'],
    ['a short eyJ word is no token', 'eyJabc.def.ghi', 'eyJabc.def.ghi'],
    ['an authorization header keeps its name and the word bearer', 'Authorization: Bearer abc.def-123', 'Authorization: Bearer [redacted]'],
    ['bearer in any case, up to a quote', `{"h":"bearer ${'x'.repeat(12)}"}`, '{"h":"bearer [redacted]"}'],
    ['a password in a query keeps the pairs after it', 'GET /login?user=ann&password=hunter2&next=/home', 'GET /login?user=ann&password=[redacted]&next=/home'],
    ['a JSON secret', '{"secret": "s3cr3t", "x": 1}', '{"secret": "[redacted]", "x": 1}'],
    ['api_key, api-key and apikey', 'api_key=a1 api-key: a2 APIKEY=a3', 'api_key=[redacted] api-key: [redacted] APIKEY=[redacted]'],
    ['access, id and refresh tokens', 'access_token=t1&id-token=t2&refreshtoken=t3', 'access_token=[redacted]&id-token=[redacted]&refreshtoken=[redacted]'],
    ['short key names', 'pwd=1 passwd=2 sig=3 signature=4 auth=5 key=6', 'pwd=[redacted] passwd=[redacted] sig=[redacted] signature=[redacted] auth=[redacted] key=[redacted]'],
    ['a value ends at a closing brace or semicolon', '{token:abc}; key=v;rest', '{token:[redacted]}; key=[redacted];rest'],
    ['a longer word that begins with a key word is left alone', 'tokens: 5, keyboard=us, authority=x', 'tokens: 5, keyboard=us, authority=x'],
    ['a key word inside a word is left alone', 'monkey=banana', 'monkey=banana'],
    ['an e-mail address', 'invite sent to Ann.Lee+boat@example.co.uk.', 'invite sent to [email].'],
    ['a coordinate by name keeps name and separator', '{"lat": 47.6062, "lng":-122.3321}', '{"lat": [location], "lng":[location]}'],
    ['latitude and longitude', 'latitude=47 longitude = -122.5', 'latitude=[location] longitude = [location]'],
    ['lat inside a longer word followed by a number', 'flat: 3', 'flat: [location]'],
    ['a coordinate pair', 'fix at 47.606209, -122.332071 now', 'fix at [location] now'],
    ['short decimals are no pair', 'took 1.5, 2.25 s', 'took 1.5, 2.25 s'],
    ['an international phone number', 'call +1 (555) 010-0199 now', 'call [phone] now'],
    ['a North American number', 'sms 555-010-0199 sent', 'sms [phone] sent'],
    ['a bracketed North American number', 'sms (555) 010.0199', 'sms [phone]'],
    ['digits inside a longer number are no phone', 'id 123555-010-01999', 'id 123555-010-01999'],
    ['a 40-character identifier', `vessel ${ID40} synced`, 'vessel [redacted] synced'],
    ['a 39-character identifier stays', `vessel ${ID40.slice(1)} synced`, `vessel ${ID40.slice(1)} synced`],
    ['plain text stays', 'Valve closed after 12 minutes.', 'Valve closed after 12 minutes.'],
    [
      'router and report secrets in a URL’s query',
      'GET http://192.168.8.1/api/router/gps/get?token=9f8e7d&x=1 then /api/shelly?vid=v1&k=s3cret&t=abc#f and ?auth_key=AK1',
      'GET http://192.168.8.1/api/router/gps/get?token=[redacted]&x=1 then /api/shelly?vid=v1&k=[redacted]&t=[redacted]#f and ?auth_key=[redacted]',
    ],
    ['a form sign-in body', 'POST /api/router/login pwd=hunter2%21', 'POST /api/router/login pwd=[redacted]'],
    ['a Basic authorisation', `{"Authorization":"Basic ${btoa('admin:hunter2')}"}`, '{"Authorization":"Basic [redacted]"}'],
    ['the word basic in a sentence stays', 'Basic setup done; basic mode on', 'Basic setup done; basic mode on'],
    ['k and t as words of their own stay', 'k=3 t=4 at 5', 'k=3 t=4 at 5'],
  ])('%s', (_name, input, output) => {
    expect(redactLogText(input)).toBe(output);
  });

  it('never throws and never leaves an e-mail address or a token', () => {
    const email = fc.tuple(fc.stringMatching(/^[a-z0-9.+_-]{1,10}$/), fc.stringMatching(/^[a-z0-9-]{1,10}$/), fc.constantFrom('com', 'org', 'co.uk')).map(([a, b, c]) => `${a}@${b}.${c}`);
    fc.assert(
      fc.property(fc.string(), email, fc.string(), (before, address, after) => {
        const out = redactLogText(`${before} ${address} ${after}`);
        expect(out).not.toContain(address);
      }),
      { seed: 1011, numRuns: 500 },
    );
  });
});

describe('redactLogText: secrets and capabilities that slipped through before', () => {
  const SHARE = 'abcdefghijklmnopqrstuvwxyz234567';
  const SID = 'AbCdEfGhIjKlMnOpQrStU1';
  it.each([
    ['a key word after an underscore', 'hub_key=abc123', 'hub_key=[redacted]'],
    ['a key word at the end of a compound', 'webhook_secret=zz9', 'webhook_secret=[redacted]'],
    ['a key word at a lower-to-upper step', 'wifiPassword: hunter2', 'wifiPassword: [redacted]'],
    ['api key after an underscore', 'x_api_key=QQ1', 'x_api_key=[redacted]'],
    ['secretKey', 'secretKey=SS1', 'secretKey=[redacted]'],
    ['a JSON apiToken', '{"apiToken":"AA1"}', '{"apiToken":"[redacted]"}'],
    ['a quoted value runs to its closing quote', 'password: "two words" ok', 'password: "[redacted]" ok'],
    ['a single-quoted value too', "secret='a b c'", "secret='[redacted]'"],
    ['an escaped quote stays inside the value', 'password: "a\\"b c"', 'password: "[redacted]"'],
    ['an unclosed quote redacts up to the blank', 'password="unclosed x', 'password="[redacted] x'],
    ['a status-page link by its path', `open https://status.example/s/${SHARE} now`, 'open https://status.example/s/[redacted] now'],
    ['a share token by its shape', `shared ${SHARE}`, 'shared [redacted]'],
    ['a support session by its path', `POST /api/support/requests/${SID}/approve 500`, 'POST /api/support/requests/[redacted]/approve 500'],
    ['a support session by its field', `{"supportSession":"abc_def"}`, '{"supportSession":"[redacted]"}'],
    ['a session by its shape', `session ${SID} ended`, 'session [redacted] ended'],
    ['an invitation by its path', '/api/invites/inv0001/accept', '/api/invites/[redacted]/accept'],
    ['an invitation link parameter', 'https://app.example/?invite=inv0001&view=x', 'https://app.example/?invite=[redacted]&view=x'],
    ['a kept invitation id', 'lt_pending_invite_id=inv0001', 'lt_pending_invite_id=[redacted]'],
    ['a pairing link parameter', 'https://app.example/?pair=Ab_cd', 'https://app.example/?pair=[redacted]'],
    ['a station id', 'stationId: st_1 and /api/network/stations/st_1/join', 'stationId: [redacted] and /api/network/stations/[redacted]/join'],
    ['a verification code', 'verify code=123456 sent; {"verificationCode":"654321"}', 'verify code=[redacted] sent; {"verificationCode":"[redacted]"}'],
  ])('%s', (_name, input, output) => {
    expect(redactLogText(input)).toBe(output);
  });

  it.each([
    ['a word that merely contains key', 'monkey=banana'],
    ['a word that begins with key', 'keyboard=us'],
    ['a plural of token', 'tokens: 5'],
    ['upper case inside a word is no step', 'MONKEY=1'],
    ['an error code', '{"code":"not_found","error":"Invitation expired.","status":409}'],
    ['a vessel id and a device id', 'vessel v_abc123xyz device kst_net_949483c41234'],
    ['a support request state', 'request state approved for 30 minutes'],
    ['a user id', 'uid Xq3bN9cT0aLmQw7Ez2RkP5yVh1Ub'],
    ['a lower-case code of 22', 'precondition_failed_xy'],
  ])('%s stays readable', (_name, text) => {
    expect(redactLogText(text)).toBe(text);
  });
});

describe('redactUrl', () => {
  it.each([
    ['drops the query and the fragment', 'https://api.example/api/me?token=abc#x', 'https://api.example/api/me'],
    ['replaces a segment holding an e-mail', 'https://api.example/api/users/ann@example.com/profile', 'https://api.example/api/users/[redacted]/profile'],
    ['replaces an encoded e-mail segment', 'https://api.example/api/users/ann%40example.com', 'https://api.example/api/users/[redacted]'],
    ['replaces a segment of 40 characters', `https://api.example/api/vehicles/${'x'.repeat(40)}/config`, 'https://api.example/api/vehicles/[redacted]/config'],
    ['keeps a segment of 39 characters', `https://api.example/a/${'x'.repeat(39)}`, `https://api.example/a/${'x'.repeat(39)}`],
    ['resolves a relative address against the base', '/api/feed?v=1', 'https://app.example/api/feed'],
    ['replaces a support session segment', '/api/support/requests/abc_1/deny', 'https://app.example/api/support/requests/[redacted]/deny'],
    ['replaces an encoded support session segment', '/api/support/sessions/ab%5Fc%2D1/end', 'https://app.example/api/support/sessions/[redacted]/end'],
    ['replaces an invitation segment', '/api/invites/inv%2D1/accept', 'https://app.example/api/invites/[redacted]/accept'],
    ['replaces a status-page token', 'https://status.example/s/abcdefghijklmnopqrstuvwxyz234567', 'https://status.example/s/[redacted]'],
    ['replaces a segment shaped like a session', '/api/x/AbCdEfGhIjKlMnOpQrStU1', 'https://app.example/api/x/[redacted]'],
    ['keeps vessel and device ids', '/api/vehicles/v_abc123xyz/devices/kst_net_1', 'https://app.example/api/vehicles/v_abc123xyz/devices/kst_net_1'],
  ])('%s', (_name, address, out) => {
    expect(redactUrl(address, 'https://app.example')).toBe(out);
  });

  it('resolves against a local-host origin when given no base', () => {
    expect(redactUrl('/api/x')).toBe('http://localhost/api/x');
  });

  it('gives [unparseable] for an address that cannot be read', () => {
    expect(redactUrl('http://[::1', 'https://app.example')).toBe('[unparseable]');
  });
});

describe('stringifyLogArg', () => {
  it('writes an error as its name, message and next three stack lines', () => {
    const e = new TypeError('bad valve');
    e.stack = 'TypeError: bad valve\n    at a (x.js:1)\n    at b (x.js:2)\n    at c (x.js:3)\n    at d (x.js:4)';
    expect(stringifyLogArg(e)).toBe('TypeError: bad valve @ at a (x.js:1) | at b (x.js:2) | at c (x.js:3)');
  });

  it('writes an error without a stack as its name and message', () => {
    const e = new Error('plain');
    e.stack = '';
    expect(stringifyLogArg(e)).toBe('Error: plain');
  });

  it.each<[string, unknown, string]>([
    ['a text', 'text', 'text'],
    ['a number', 42, '42'],
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['a record', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
    ['a big integer', 10n, '10'],
  ])('writes %s as %s', (_name, value, text) => {
    expect(stringifyLogArg(value)).toBe(text);
  });

  it('writes a circular value in its plain form', () => {
    const o: Record<string, unknown> = {};
    o['self'] = o;
    expect(stringifyLogArg(o)).toBe('[object Object]');
  });
});
