import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../cloud';
import {
  DEVICE_PANEL_TEXTS,
  applyDeviceVoltOffset,
  checkDeviceFirmware,
  chosenVoltOffset,
  parseVoltOffset,
  readVoltmeterText,
  shellyHost,
  signedOffset,
  voltOffsetTransform,
  voltmeterChannel,
} from './devicePanelActions';

/**
 * Builds a record with only an id and a type, so each case spells out just the fields that matter
 * to it. The fields are spread last and can therefore replace the defaults.
 */
const shelly = (fields: Partial<DeviceRecord> = {}): DeviceRecord => ({ id: 'kst_sh_1', type: 'shelly_sensor', ...fields });

describe('shellyHost', () => {
  // A trimmed local address wins over the id. The id gives a name only when it contains "shelly"
  // in some letter case, so PlusHT-ABC yields null. Values that are not strings, such as 42 and 7,
  // count as empty.
  it.each([
    [{ localIp: '192.168.50.41' }, '192.168.50.41'],
    [{ localIp: ' 192.168.50.41 ', shellyDeviceId: 'ShellyPlus1-ABC' }, '192.168.50.41'],
    [{ shellyDeviceId: 'ShellyPlus1-ABC' }, 'shellyplus1-abc.local'],
    [{ shellyDeviceId: 'shellyplusht-08b61fcb7fc4' }, 'shellyplusht-08b61fcb7fc4.local'],
    [{ shellyDeviceId: 'PlusHT-ABC' }, null],
    [{}, null],
    [{ localIp: 42, shellyDeviceId: 7 }, null],
  ] as const)('%j → %s', (fields, host) => {
    expect(shellyHost(shelly(fields))).toBe(host);
  });
});

describe('voltmeterChannel', () => {
  // Keys without a plain number after the colon are passed over, so "voltmeter:" and
  // "voltmeter:x1" lose to "voltmeter:3". A status that is null or a bare string has no channel.
  it.each([
    [{ 'voltmeter:100': { voltage: 12 } }, 100],
    [{ sys: {}, 'voltmeter:7': {}, 'voltmeter:100': {} }, 7],
    [{ 'voltmeter:': {}, 'voltmeter:x1': {}, 'voltmeter:3': {} }, 3],
    [{ 'input:0': {} }, null],
    [null, null],
    ['voltmeter:1', null],
  ] as const)('%j → %s', (status, channel) => {
    expect(voltmeterChannel(status)).toBe(channel);
  });
});

describe('the calibration offset', () => {
  // The whole text has to convert: "0.3abc" is null where a prefix parser would give 0.3. "1e400"
  // overflows to Infinity and is refused, while hexadecimal "0x10" is accepted as 16 because
  // Number reads it.
  it.each([
    ['0.32', 0.32],
    [' -0.15 ', -0.15],
    ['0', 0],
    ['+0.5', 0.5],
    ['abc', null],
    ['0.3abc', null],
    ['1e400', null],
    ['', null],
    ['   ', null],
    ['0x10', 16],
    ['0.3); Shelly.Reboot(', null],
  ] as const)('parses %j as %s', (typed, n) => {
    expect(parseVoltOffset(typed)).toBe(n);
  });

  it('whatever is typed, the device is sent a number in its offset form or nothing', () => {
    // For random and awkward text, the result is either null or a finite number whose expression
    // has the fixed form and reads back to the same value. For example "0x1f" becomes 31 and then
    // "x + (31)". The exponent part is allowed since very large or small numbers print as 1e+21 or
    // 1e-7. "-0" takes the null branch because -0 === 0. The fixed seed makes each run try the
    // same input.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.double().map(String), fc.constantFrom('1e400', '0.3abc', ' 7 ', '-0', '0x1f')), (typed) => {
        const n = parseVoltOffset(typed);
        if (n === null) return true;
        const { expr } = voltOffsetTransform(n);
        return Number.isFinite(n) && (expr === null ? n === 0 : /^x \+ \((-?[0-9.]+(e[+-]\d+)?)\)$/.test(expr) && Number(/\((.*)\)/.exec(expr)?.[1]) === n);
      }),
      { seed: 2170 },
    );
  });

  // The brackets let a negative offset be written without a special case: -0.15 gives "x +
  // (-0.15)". Only the displayed text gains a plus sign, and zero has neither sign nor transform.
  it.each([
    [0.32, { expr: 'x + (0.32)', unit: 'V' }, '+0.32'],
    [-0.15, { expr: 'x + (-0.15)', unit: 'V' }, '-0.15'],
    [0, { expr: null, unit: null }, '0'],
  ] as const)('%s becomes the transform %j and reads %s', (offset, transform, shown) => {
    expect(voltOffsetTransform(offset)).toEqual(transform);
    expect(signedOffset(offset)).toBe(shown);
  });

  // Rows follow the order of precedence: given number, typed text, stored offset, 0. Text that is
  // present but unreadable gives null and does not fall through to the next source, so bad input
  // can't turn into a silent 0.
  it.each([
    ['the given number wins', { voltCalOffset: 0.2 }, 0.1, '0.5', 0.1],
    ['then the typed text', { voltCalOffset: 0.2 }, undefined, '0.5', 0.5],
    ['a blank draft falls to the stored offset', { voltCalOffset: 0.2 }, undefined, '  ', 0.2],
    ['then 0', {}, undefined, undefined, 0],
    ['typed letters are refused', {}, undefined, '0.3abc', null],
    ['a stored text that is no number is refused', { voltCalOffset: 'x; reboot' }, undefined, undefined, null],
  ] as const)('%s', (_name, fields, given, typed, chosen) => {
    expect(chosenVoltOffset(shelly(fields), given, typed)).toBe(chosen);
  });
});

describe('the Shelly flows over a call function', () => {
  // Plays the device from a map of method to answer.
  const answering = (answers: Record<string, unknown>) => async (method: string) => {
    // A method absent from the map throws, so an empty map behaves like a device that can't be
    // reached.
    if (!(method in answers)) throw new Error(`No handler for ${method}`);
    const a = answers[method];
    // An Error stored as an answer is thrown, which lets a case choose the failure message the
    // flow will see.
    if (a instanceof Error) throw a;
    return a;
  };

  // Without an offer the patch still carries fwUpdateVersion as undefined, which tells the caller
  // to drop a stored offer. When neither version can be read the patch is null, so stored versions
  // are left alone.
  it.each([
    ['an offer', { 'Shelly.GetDeviceInfo': { ver: '1.4.2' }, 'Shelly.CheckForUpdate': { stable: { version: '1.5.0' } } }, 'Update available: v1.5.0', { fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' }],
    ['no offer', { 'Shelly.GetDeviceInfo': { ver: '1.5.0' }, 'Shelly.CheckForUpdate': {} }, 'Up to date.', { fwVersion: '1.5.0', fwUpdateVersion: undefined }],
    ['answers that are not records', { 'Shelly.GetDeviceInfo': 'garbage', 'Shelly.CheckForUpdate': null }, DEVICE_PANEL_TEXTS.unreachable, null],
    ['no answers', {}, DEVICE_PANEL_TEXTS.unreachable, null],
  ])('the firmware check with %s', async (_name, answers, text, patch) => {
    expect(await checkDeviceFirmware(shelly(), answering(answers))).toEqual({ text, patch });
  });

  it('a battery device that does not answer is asked to be woken', async () => {
    expect((await checkDeviceFirmware(shelly({ batteryPowered: true }), answering({}))).text).toBe(DEVICE_PANEL_TEXTS.unreachableBattery);
  });

  // Both voltages are rounded to two places, so 12.624 shows as 12.62. A reading that is not a
  // number gets the same text as a missing voltmeter. An error with an empty message falls back to
  // "unreachable".
  it.each([
    [{ 'voltmeter:100': { voltage: 12.624, xvoltage: 12.944 } }, 'raw 12.62 V → 12.94 V'],
    [{ 'voltmeter:100': { voltage: 12.6 } }, 'raw 12.60 V'],
    [{ 'voltmeter:100': { voltage: 'high' } }, DEVICE_PANEL_TEXTS.noVoltmeter],
    [{ sys: {} }, DEVICE_PANEL_TEXTS.noVoltmeter],
    [null, DEVICE_PANEL_TEXTS.noVoltmeter],
    [new Error('Shelly auth failed (wrong device password?)'), '✗ Shelly auth failed (wrong device password?)'],
    [new Error(''), '✗ unreachable'],
  ])('the voltmeter reading of %j', async (status, text) => {
    expect(await readVoltmeterText(answering({ 'Shelly.GetStatus': status }))).toBe(text);
  });

  it('writes the transform built from the number and names the offset with its sign', async () => {
    const sent: unknown[] = [];
    const call = async (method: string, params?: Record<string, unknown>) => {
      // Calls are recorded in order, so sent[0] is the status read that finds channel 100 and
      // sent[1] is the write that uses it as id.
      sent.push({ method, params });
      return method === 'Shelly.GetStatus' ? { 'voltmeter:100': { voltage: 12 } } : { restart_required: false };
    };
    expect(await applyDeviceVoltOffset(shelly(), 0.32, call)).toEqual({ text: '✓ Offset +0.32 V written to the device (local + cloud now corrected).', ok: true, written: 0.32 });
    expect(sent[1]).toEqual({ method: 'Voltmeter.SetConfig', params: { id: 100, config: { xvoltage: { expr: 'x + (0.32)', unit: 'V' } } } });
    expect((await applyDeviceVoltOffset(shelly(), 0, call)).text).toBe(DEVICE_PANEL_TEXTS.offsetCleared);
  });

  // Each failure returns written as null, so the caller has no offset to store. The wake hint is
  // added only for battery devices, after the error's message or the word "failed" when that is
  // empty.
  it.each([
    ['no voltmeter', shelly(), { 'Shelly.GetStatus': {} }, DEVICE_PANEL_TEXTS.offsetNoVoltmeter],
    ['a refusal', shelly(), { 'Shelly.GetStatus': { 'voltmeter:100': {} }, 'Voltmeter.SetConfig': new Error('Invalid argument') }, '✗ Invalid argument'],
    ['a sleeping battery device', shelly({ batteryPowered: true }), { 'Shelly.GetStatus': new Error('') }, '✗ failed — wake the device and retry'],
  ])('an offset with %s is not ok', async (_name, device, answers, text) => {
    expect(await applyDeviceVoltOffset(device, 0.2, answering(answers))).toEqual({ text, ok: false, written: null });
  });
});
