import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { SECRET_FIELD_NAMES } from '../cloud';
import type { MemoryStorage } from '../platform';
import { freshDevice } from '../testing/freshDevice';
import { tallyLeak } from '../../sim/trap/tally';
import { buildDiagnosticBundle } from './diagnosticBundle';
import { createDiagnosticsCapture, type CaptureTarget } from './diagnosticsCapture';
import { redactLogText } from './redaction';

// Planted secrets in every shape a log line, an error or an event message may
// carry them, under every field name the app stores a secret by. Each must be
// blanked in the diagnostic bundle and in the log capture; every canary found
// counts in the suite's security figure.
const CANARY = 'Cnry7Qx2Vb9';

function spellings(name: string): string[] {
  const words = name.split(/(?=[A-Z])/).map((w) => w.toLowerCase());
  return [...new Set([name, words.join('_'), words.join('_').toUpperCase(), words.join('-')])];
}

function shapes(field: string, secret: string): string[] {
  return [
    `${field}=${secret}`,
    `${field}: ${secret}`,
    `{"${field}":"${secret}","x":1}`,
    `{'${field}': '${secret}'}`,
    `${field}="${secret}"`,
    `GET /api/x?a=1&${field}=${secret}&b=2`,
  ];
}

/** The shapes that slipped past before, each with its own canary. */
const NAMED_SHAPES: readonly [string, string][] = [
  ['a Shelly secret field', `saved {"shellySecret":"${CANARY}a"}`],
  ['a reporter token field', `reporterToken=${CANARY}b`],
  ['a router password field', `{"netPassword": "${CANARY}c"}`],
  ['a device password field', `devicePassword: ${CANARY}d`],
  ['a LoRaWAN AppKey field', `appKey=${CANARY}e`],
  ['a management key field', `{"mgmtKey":"${CANARY}f"}`],
  ['an upper-case environment line', `DEVICE_TOKEN="${CANARY}g"`],
  ['a secret in a webhook path', `POST http://homeassistant.local:8123/api/webhook/${CANARY}h failed`],
  ['a report secret in a query', `GET /api/shelly?vid=v1&event=flood.alarm&k=${CANARY}i`],
  ['a Basic authorisation', `Authorization: Basic ${btoa(`admin:${CANARY}j`)}`],
  ['an unlisted camel-case secret field', `loraNwkSKey=${CANARY}k`],
  ['an unlisted upper-case secret field', `MQTT_PASSWORD=${CANARY}l`],
];

const fieldCases = SECRET_FIELD_NAMES.flatMap((name, i) => spellings(name).flatMap((field, j) => shapes(field, `${CANARY}${i}x${j}`).map((text) => [field, text] as const)));

/** The planted secrets a text still holds, each counted in the suite's figure. */
function canariesIn(where: string, text: string): string[] {
  const found = text.match(new RegExp(`${CANARY}[0-9a-z]*`, 'g')) ?? [];
  for (const c of found) tallyLeak('diagnosticCanaries', `${where}: a planted secret (${c.length} chars)`);
  return found;
}

let local: MemoryStorage;
const found = { redactor: 0, bundle: 0, capture: 0 };

beforeEach(() => {
  local = freshDevice();
});

afterAll(() => {
  console.log(`Redaction: canaries left by the redactor ${found.redactor}, in the bundle ${found.bundle}, in the capture ${found.capture}`);
});

describe('every stored secret field name, in every spelling and shape', () => {
  it('is blanked by the redactor', () => {
    const left = fieldCases.filter(([, text]) => canariesIn('redactor', redactLogText(text)).length > 0);
    found.redactor += left.length;
    expect(left).toEqual([]);
    expect(fieldCases.length).toBeGreaterThan(SECRET_FIELD_NAMES.length * 6);
  });

  it.each(NAMED_SHAPES)('%s is blanked by the redactor', (_name, text) => {
    const left = canariesIn('redactor', redactLogText(text));
    found.redactor += left.length;
    expect(left).toEqual([]);
  });
});

describe('the diagnostic bundle', () => {
  it('takes event-log messages, device names and sync errors through the redactor', () => {
    const texts = [...NAMED_SHAPES.map(([, t]) => t), ...fieldCases.map(([, t]) => t)];
    local.setItem('lt_active_vehicle_id', 'v_a');
    local.setItem('lt_devices', JSON.stringify([{ id: 'kst_net_1', type: 'network_device', role: 'Router', name: `Router appKey=${CANARY}n`, enabled: true }]));
    // The bundle shows the ten newest events of a device: every text gets a device of its own.
    const devices = texts.map((_, i) => ({ id: `kst_d_${i}`, type: 'sensor', name: `d${i}` }));
    local.setItem('lt_devices', JSON.stringify([{ id: 'kst_net_1', type: 'network_device', role: 'Router', name: `Router appKey=${CANARY}n`, enabled: true }, ...devices]));
    texts.forEach((message, i) => local.setItem(`lt_event_log_kst_d_${i}`, JSON.stringify([{ ts: 1, type: 'warning', message }])));
    const bundle = buildDiagnosticBundle({ uid: 'u_1', now: 1 });
    expect(bundle).toContain('d0:');
    const left = canariesIn('bundle', bundle);
    found.bundle += left.length;
    expect(left).toEqual([]);
  });
});

describe('the log capture', () => {
  it('takes console lines and failed requests through the redactor', async () => {
    const events = new EventTarget();
    const target: CaptureTarget = {
      console: { error: () => undefined, warn: () => undefined },
      fetch: async (input) => {
        throw new TypeError(`fetch failed for ${String(input)} with Authorization: Basic ${btoa(`admin:${CANARY}r`)}`);
      },
      addEventListener: (type, listener) => events.addEventListener(type, listener as EventListener),
      removeEventListener: (type, listener) => events.removeEventListener(type, listener as EventListener),
    };
    const capture = createDiagnosticsCapture(() => 1);
    const stop = capture.install(target);
    try {
      for (const [, text] of NAMED_SHAPES) target.console.error('[router]', text);
      for (const [, text] of fieldCases) target.console.warn(new Error(text));
      await target.fetch?.(`http://homeassistant.local:8123/api/webhook/${CANARY}s?token=${CANARY}t`).catch(() => undefined);
    } finally {
      stop();
    }
    const text = JSON.stringify([capture.consoleEntries(), capture.networkEntries()]);
    expect(capture.networkEntries()).toHaveLength(1);
    const left = canariesIn('capture', text);
    found.capture += left.length;
    expect(left).toEqual([]);
  });
});
