/*
 * Checks the rules behind the position section without drawing it: how a stored device becomes a
 * choice, which receivers are offered, and which fields an apply sets or removes.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../../../cloud';
import { choiceChanged, positionPatch, receiverOptions, serialScanLine, storedChoice } from './positionRules';

/**
 * The cast lets a row give just the fields it is about, on top of a minimal record.
 */
const router = (fields: Record<string, unknown>): DeviceRecord => ({ id: 'kst_net_1', type: 'network_device', ...fields }) as DeviceRecord;

describe('the choice against the stored device', () => {
  // The last row has a receiver path but no `nmea` kind, so the path is ignored and the choice
  // starts empty. Each starting choice must also count as unchanged.
  it.each([
    [{}, { on: false, receiver: '' }],
    [{ netProvidesGps: true }, { on: true, receiver: '' }],
    [{ netProvidesGps: true, netGpsKind: 'nmea', netGpsDevice: '/dev/ttyACM0' }, { on: true, receiver: '/dev/ttyACM0' }],
    [{ netProvidesGps: true, netGpsDevice: '/dev/ttyACM0' }, { on: true, receiver: '' }],
  ])('%j starts as %j, unchanged', (fields, choice) => {
    expect(storedChoice(router(fields))).toEqual(choice);
    expect(choiceChanged(choice, router(fields))).toBe(false);
  });

  it('counts the switch and the receiver as changes', () => {
    const d = router({ netProvidesGps: true });
    expect(choiceChanged({ on: false, receiver: '' }, d)).toBe(true);
    expect(choiceChanged({ on: true, receiver: '/dev/ttyUSB0' }, d)).toBe(true);
  });
});

describe('the receiver list', () => {
  // The empty option always leads. A current receiver missing from the listing is added at the
  // end, as /dev/ttyACM1 is, and a repeated path appears once.
  it.each([
    [null, '', ['']],
    [['/dev/ttyUSB0', '/dev/ttyACM0'], '', ['', '/dev/ttyUSB0', '/dev/ttyACM0']],
    [['/dev/ttyUSB0'], '/dev/ttyACM1', ['', '/dev/ttyUSB0', '/dev/ttyACM1']],
    [['/dev/ttyUSB0', '/dev/ttyUSB0'], '/dev/ttyUSB0', ['', '/dev/ttyUSB0']],
  ])('listed %j with %j', (listed, current, values) => expect(receiverOptions(listed, current).map((o) => o.value)).toEqual(values));

  it.each([
    [0, 'No serial devices found — plug the receiver in, or install the drivers if it stays invisible.'],
    [1, 'Found 1 serial device.'],
    [3, 'Found 3 serial devices.'],
  ])('%i found', (n, line) => expect(serialScanLine(n)).toBe(line));
});

describe('what Apply writes', () => {
  // The stream port is removed in each case. Switching off drops the receiver too, even though the
  // choice still names /dev/ttyACM0.
  it.each([
    [{ on: true, receiver: '/dev/ttyACM0' }, { netProvidesGps: true, netGpsKind: 'nmea', netGpsDevice: '/dev/ttyACM0' }, ['netGpsStreamPort']],
    [{ on: true, receiver: '' }, { netProvidesGps: true }, ['netGpsStreamPort', 'netGpsKind', 'netGpsDevice']],
    [{ on: false, receiver: '/dev/ttyACM0' }, { netProvidesGps: false }, ['netGpsStreamPort', 'netGpsKind', 'netGpsDevice']],
  ])('%j', (choice, set, remove) => expect(positionPatch(choice)).toEqual({ set, remove }));
});
