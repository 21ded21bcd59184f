/*
 * Feeds hand-written router answers straight to the parsing functions, with no network or
 * simulator. The parsers return a record, or null when the answer holds nothing usable, whereas
 * for the two status functions null means that the answer is acceptable and a string is the
 * sentence to show. The address builders are the ones expected to throw. The tables pin down exact
 * wordings and fallbacks, and the property test at the end covers JSON of arbitrary shape.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cradlepointBaseUrl, cradlepointStatusError, parseCradlepointModem, parseCradlepointProbe, parseCradlepointWan } from './cradlepointDriver';
import { parsePeplinkModem, parsePeplinkProbe, parsePeplinkWan, peplinkBaseUrl, peplinkStatusError } from './peplinkDriver';

describe('base addresses', () => {
  // Without a port both use https, 80 means http, and 443 is dropped from the address as the https
  // default. They part on other ports: 8443 stays https for Peplink but becomes http for
  // Cradlepoint.
  it.each([
    ['none', null, 'https://192.168.50.1', 'https://192.168.50.1'],
    ['80', 80, 'http://192.168.50.1', 'http://192.168.50.1'],
    ['443', 443, 'https://192.168.50.1', 'https://192.168.50.1'],
    ['8443', 8443, 'https://192.168.50.1:8443', 'http://192.168.50.1:8443'],
  ])('port %s: Peplink %s, Cradlepoint %s', (_n, port, peplink, cradlepoint) => {
    expect(peplinkBaseUrl('192.168.50.1', port)).toBe(peplink);
    // The spaces around the host check that it is trimmed before it goes into the address.
    expect(cradlepointBaseUrl(' 192.168.50.1 ', port)).toBe(cradlepoint);
  });

  // Both builders run without a port. A host of spaces counts as not configured, while a path is
  // refused, since the API paths are appended to a bare address.
  it.each([peplinkBaseUrl, cradlepointBaseUrl])('a blank host and a host text with a path are refused', (fn) => {
    expect(() => fn('  ')).toThrow('No router address configured.');
    expect(() => fn('192.168.50.1/api')).toThrow('is not a device address this app can use');
  });
});

describe('status errors', () => {
  // `stat` decides for Peplink: 'ok' passes, 'fail' gives the router's message or a general
  // sentence, and another value is unexpected.
  it.each([
    ['no record', 'oops', 'The router did not answer with JSON.'],
    ['fail with a message', { stat: 'fail', message: 'Locked out' }, 'Locked out'],
    ['fail without one', { stat: 'fail' }, 'The router refused the request.'],
    ['ok', { stat: 'ok' }, null],
    ['anything else', { stat: 'maybe' }, 'Unexpected response from the router.'],
  ])('Peplink: %s', (_n, answer, sentence) => {
    expect(peplinkStatusError(answer)).toBe(sentence);
  });

  // A Cradlepoint failure is explained by `reason`, by `data` when that is text, or else by the
  // general sentence. `success` may be missing as long as `data` is there, even as an empty
  // object.
  it.each([
    ['no record', null, 'The router did not answer with JSON.'],
    ['success false with a reason', { success: false, reason: 'Busy upgrading' }, 'Busy upgrading'],
    ['success false with data text', { success: false, data: 'bad path' }, 'bad path'],
    ['success false alone', { success: false }, 'The router refused the request.'],
    ['no success and no data', { hello: 1 }, 'Unexpected response from the router.'],
    ['data without success', { data: {} }, null],
    ['success', { success: true }, null],
  ])('Cradlepoint: %s', (_n, answer, sentence) => {
    expect(cradlepointStatusError(answer)).toBe(sentence);
  });
});

describe('Peplink parsers', () => {
  // Numbers come both as text ('-67') and as numbers (-95), and `rsrq` sits outside `signal`, so
  // the parser has to convert and to look in more than one place.
  const cell = { name: 'Cellular', type: 'cellular', statusLed: 'green', ip: '10.0.0.2', cellular: { simStatus: 'SIM Card is Ready', carrier: 'T-Mobile', dataTechnology: 'LTE-A', signal: { rssi: '-67', rsrp: -95 }, rsrq: -11 } };
  // `order` lists connection keys and is no connection itself. The result is null for unknown, not
  // `none`, which would claim that the links are down.
  it('a status answer holding only `order` gives no source', () => {
    expect(parsePeplinkWan({ stat: 'ok', response: { order: [1, 2] } })).toBeNull();
  });
  // A green LED or a message beginning with "Connected" is enough for up. "Disconnected" contains
  // the same word and must still count as down. The hyphen in the type matters: "Wi-Fi WAN" is
  // wired, "WiFi" a repeater.
  it.each([
    ['all down', { 1: { type: 'ethernet', statusLed: 'gray', message: 'Disconnected' } }, { wan: 'none', up: false }],
    ['"Wi-Fi WAN" is wired', { 1: { type: 'Wi-Fi WAN', message: 'Connected to Marina', ip: '172.16.0.5' } }, { wan: 'wired', up: true, ip: '172.16.0.5' }],
    ['"WiFi" is a repeater', { 1: { type: 'WiFi', statusLed: 'green' } }, { wan: 'repeater', up: true }],
    ['cellular', { order: [1], 1: cell }, { wan: 'lte', up: true, ip: '10.0.0.2' }],
  ])('internet source: %s', (_n, response, wan) => {
    expect(parsePeplinkWan({ stat: 'ok', response })).toEqual(wan);
  });
  it('the modem from the first connection with a cellular record', () => {
    // Connection 2 comes first in `order` but has no cellular record, so it is passed over and the
    // modem is taken from connection 1.
    expect(parsePeplinkModem({ response: { order: [2, 1], 2: { type: 'ethernet' }, 1: cell } })).toEqual({ sim: 'ok', carrier: 'T-Mobile', mode: 'LTE-A', rssi: -67, rsrp: -95, rsrq: -11, connected: true, ip: '10.0.0.2' });
    // The message "connecting" isn't yet connected. SIM state and `sinr` are found here under
    // other keys than in `cell`, and the text '9' becomes the number 9.
    expect(parsePeplinkModem({ response: { 1: { type: 'cellular', message: 'connecting', cellular: { sim: 'No SIM', signalLevel: { sinr: '9' } } } } })).toEqual({ sim: 'missing', sinr: 9, connected: false });
    expect(parsePeplinkModem({ response: { 1: { type: 'ethernet' } } })).toBeNull();
  });
  it('the probe', () => {
    expect(parsePeplinkProbe({ response: { productName: 'MAX BR1', firmwareVersion: '8.4.1', mac: 'aa' } })).toEqual({ model: 'MAX BR1', firmware: '8.4.1', mac: 'aa' });
    expect(parsePeplinkProbe({ response: {} })).toBeNull();
  });
});

describe('Cradlepoint parsers', () => {
  // The parsers tell the kind of device from its key: "mdm" is a modem, "wwan" in either letter
  // case a Wi-Fi uplink, "ethernet" a cable.
  const devices = {
    'ethernet-wan': { status: { connection_state: 'disconnected' } },
    'mdm-4c3a': { status: { connection_state: 'Connected', ipinfo: { ip_address: '10.0.0.3' } }, diagnostics: { CARRID: ' Verizon ', PIN_STATUS: 'READY', SERDIS: '', MODEMSYSMODE: 'LTE', DBM: '-70', RSRP: '-101', SINR: 7 }, stats: { in: 2000, out: '1000' } },
  };
  it('a modem connected as "Connected", READY as ok', () => {
    // The counters are named from the router's side of the link: `in` (2000) becomes `rxBytes` and
    // `out` ('1000') becomes `txBytes`. Swapping them would go unnoticed with equal values.
    expect(parseCradlepointModem({ success: true, data: devices })).toEqual({ sim: 'ok', carrier: 'Verizon', mode: 'LTE', rssi: -70, rsrp: -101, sinr: 7, connected: true, ip: '10.0.0.3', txBytes: 1000, rxBytes: 2000 });
    // An ethernet device isn't taken for a modem even when it has a diagnostics record.
    expect(parseCradlepointModem({ data: { 'ethernet-wan': { diagnostics: {} } } })).toBeNull();
  });
  // The state is compared without regard to case, and a device whose status names no state counts
  // as down.
  it.each([
    ['mdm', devices, { wan: 'lte', up: true, ip: '10.0.0.3' }],
    ['wwan', { 'WWAN-1': { status: { connection_state: 'connected' } } }, { wan: 'repeater', up: true }],
    ['ethernet', { 'ethernet-wan': { status: { connection_state: 'connected' } } }, { wan: 'wired', up: true }],
    ['all down', { 'ethernet-wan': { status: {} } }, { wan: 'none', up: false }],
  ])('internet source: %s', (_n, data, wan) => {
    expect(parseCradlepointWan({ success: true, data })).toEqual(wan);
  });
  it('firmware 7.24 without a patch; the model as text', () => {
    // Major 7 and minor 24 join to "7.24"; the missing patch number must not leave a trailing dot
    // or an "undefined".
    expect(parseCradlepointProbe({ data: { product_name: 'IBR900', mac0: 'm' } }, { data: { major_version: 7, minor_version: 24 } })).toEqual({ model: 'IBR900', firmware: '7.24', mac: 'm' });
    expect(parseCradlepointProbe({ data: 'E300' }, { data: '7.23.40' })).toEqual({ model: 'E300', firmware: '7.23.40' });
    // A version part that is no number is discarded, and with no model either the probe gives
    // null.
    expect(parseCradlepointProbe({ data: {} }, { data: { major_version: 'x' } })).toBeNull();
  });
});

describe('no vendor parser throws on any JSON value', () => {
  it.each([parsePeplinkWan, parsePeplinkModem, parsePeplinkProbe, parseCradlepointWan, parseCradlepointModem, parseCradlepointProbe, peplinkStatusError, cradlepointStatusError])('%o', (fn) => {
    // The comma expression discards the result and yields true, so only a throw can fail the
    // property. The second value serves `parseCradlepointProbe`, which takes the firmware answer
    // as well. The fixed seed repeats the same 300 cases on each run.
    fc.assert(fc.property(fc.jsonValue(), fc.jsonValue(), (a, b) => ((fn as (x: unknown, y?: unknown) => unknown)(a, b), true)), { seed: 104, numRuns: 300 });
  });
});
