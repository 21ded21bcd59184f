import { afterAll, describe, expect, it } from 'vitest';
import { freshDevice } from '../testing/freshDevice';
import { buildBugReport } from './bugReport/bugReport';
import { buildDiagnosticBundle } from './diagnosticBundle';
import { createDiagnosticsCapture, type CaptureTarget } from './diagnosticsCapture';
import { composeTicketBody } from './tickets/tickets';

// Each secret and personal value the app may meet, planted where logs, failed
// requests, error texts and device event logs carry them; none may reach what
// a support ticket or bug report sends.
const JWT = 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiJjYW5hcnkifQ.Q2FuYXJ5U2lnbmF0dXJlMQ';
const CANARIES: readonly [string, string, (v: string) => string][] = [
  ['an ID token', JWT, (v) => `Authorization: Bearer ${v}`],
  ['a hub key', 'HubKeyCanary7q', (v) => `hub_key=${v}`],
  ['a device password', 'DevPwCanary8r', (v) => `{"devicePassword":"${v}"}`],
  ['a webhook secret', 'WhSecretCanary9s', (v) => `webhook_secret: ${v}`],
  ['an API token', 'kstv_ApiTokCanary0t', (v) => `"apiToken":"${v}"`],
  ['a share token', 'canaryshareabcdefghijklmnop23456', (v) => `opened https://share.example/s/${v}`],
  ['a pairing token', 'PairCanary_1x2Y3z4W5v-', (v) => `https://app.example/?pair=${v}`],
  ['an invite id', 'InvCanary9aB8cD7eF6gH5', (v) => `POST /api/invites/${v}/accept failed`],
  ['a support sid', 'SidCanary1aB2cD3eF4gH5', (v) => `/api/support/requests/${v}/approve`],
  ['a verification code', '738201', (v) => `verify code=${v} mismatch`],
  ['a typed password', 'typed pass word', (v) => `password: "${v}"`],
  ['an e-mail', 'canary.person@example.org', (v) => `invite sent to ${v}`],
  ['a phone number', '+1 (555) 010-7788', (v) => `sms to ${v}`],
  ['a position', '47.608123, -122.335167', (v) => `fix ${v}`],
];

const rows: [string, number][] = [];
afterAll(() => {
  const total = rows.reduce((n, [, c]) => n + c, 0);
  console.log(['Support canaries (where searched: found)', ...rows.map(([w, c]) => `  ${w.padEnd(22)} ${c}`), `  total                  ${total}`].join('\n'));
});

describe('the canaries', () => {
  it('reach neither the bug report, the bundle, the ticket body nor either ring', async () => {
    const local = freshDevice();
    const events = new EventTarget();
    const target: CaptureTarget = {
      console: { error: () => undefined, warn: () => undefined },
      fetch: async (input) => {
        throw new TypeError(`request to ${String(input)} failed`);
      },
      addEventListener: (t, l) => events.addEventListener(t, l as EventListener),
      removeEventListener: (t, l) => events.removeEventListener(t, l as EventListener),
    };
    const capture = createDiagnosticsCapture(() => 1);
    capture.install(target);
    local.setItem('lt_active_vehicle_id', 'v_c');
    local.setItem('lt_devices', JSON.stringify(CANARIES.map((_, i) => ({ id: `kst_c${i}`, type: 'sensor', name: `d${i}` }))));
    for (const [i, [, value, shape]] of CANARIES.entries()) {
      target.console.warn('[canary]', shape(value));
      target.console.error(new Error(shape(value)));
      await target.fetch?.(`https://api.example/api/check?q=${encodeURIComponent(shape(value))}`).catch(() => undefined);
      local.setItem(`lt_event_log_kst_c${i}`, JSON.stringify([{ ts: 1, type: 'warning', message: shape(value) }]));
    }
    const report = JSON.stringify(buildBugReport({ app: true, errors: true, vessel: true }, { arch: null, feedStatus: 'open', capture }));
    const bundle = buildDiagnosticBundle({ uid: 'u_c', now: 1 });
    const places: [string, string][] = [
      ['bug report', report],
      ['bundle', bundle],
      ['ticket body', composeTicketBody('My problem', bundle)],
      ['console ring', JSON.stringify(capture.consoleEntries())],
      ['request ring', JSON.stringify(capture.networkEntries())],
    ];
    expect(capture.networkEntries()).toHaveLength(CANARIES.length);
    for (const [where, text] of places) {
      const found = CANARIES.filter(([, value]) => text.includes(value)).map(([name]) => name);
      rows.push([where, found.length]);
      expect(found, where).toEqual([]);
    }
  });
});
