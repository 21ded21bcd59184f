/*
 * Checks the pure rules of the sensor setup with tables of inputs and expected results: the role
 * guessed from a device's info, the text shown while the hub wires a sensor, and the reading of
 * the hub's answer.
 */
import { describe, expect, it } from 'vitest';
import { detectSensorRole, hubWiringProgress, parseHubSensorState } from './setupRules';

describe('detectSensorRole', () => {
  // Rule order decides where several words match. "shellyplus1pm" contains both "plus1" and "pm",
  // and is a Switch because that rule comes before the high-power one; "Pro3EM" matches only "em".
  it.each([
    [{ app: 'PlusUni', id: 'shellyplusuni-01' }, 'Low Power Sensor'],
    [{ id: 'shellyplus1pm-0123', app: 'Plus1PM', model: 'SNSW-001P16EU' }, 'Switch'],
    [{ id: 'shellyplusht-0123', app: 'PlusHT' }, 'Environmental Sensor'],
    [{ id: 'shellyhtg3-0123', app: 'HTG3' }, 'Environmental Sensor'],
    [{ model: 'Shelly H&T' }, 'Environmental Sensor'],
    [{ id: 'shellyflood-0123', app: 'Flood' }, 'Flood Sensor'],
    [{ id: 'shellypro3em-0123', app: 'Pro3EM' }, 'High Power Sensor'],
    [{ id: 'shellyplus2pm-0123' }, 'Switch'],
    [{ id: 'shellyi4-0123', app: 'I4' }, null],
    [null, null],
    ['not a record', null],
  ])('%j is %j', (info, role) => {
    expect(detectSensorRole(info)).toBe(role);
  });
});

describe('hubWiringProgress', () => {
  // The press-the-button hint needs more than 20,000 ms, so 15,000 lacks it and 20,001 has it.
  // Minutes are rounded down and appear from 1 on, only beside a try count: 61,000 ms with 3
  // attempts reads "3 tries, 1 min".
  it.each([
    [null, 15_000, { done: false, text: 'The hub is looking for the sensor on the vessel network…' }],
    [{ id: 'x', state: 'wiring', attempts: 3 }, 15_000, { done: false, text: 'The hub is looking for the sensor on the vessel network (3 tries)…' }],
    [
      { id: 'x', state: 'wiring', attempts: 3 },
      61_000,
      {
        done: false,
        text: 'The hub is looking for the sensor on the vessel network (3 tries, 1 min)… If it has gone back to sleep, press its button once — the hub catches it the moment it wakes.',
      },
    ],
    [{ id: 'x', state: 'wiring' }, 20_001, { done: false, text: 'The hub is looking for the sensor on the vessel network… If it has gone back to sleep, press its button once — the hub catches it the moment it wakes.' }],
    [{ id: 'x', state: 'wired', host: '192.168.50.41', bleDisabled: true }, 5000, { done: true, ok: true, text: 'The hub reached the sensor at 192.168.50.41 and verified its alert destinations; Bluetooth is off until a factory reset.' }],
    [{ id: 'x', state: 'wired' }, 5000, { done: true, ok: true, text: 'The hub reached the sensor at its address and verified its alert destinations.' }],
    [{ id: 'x', state: 'failed', lastError: 'Hook slots full.' }, 5000, { done: true, ok: false, text: 'Hook slots full.' }],
    [{ id: 'x', state: 'failed' }, 5000, { done: true, ok: false, text: 'The hub reached the sensor but could not set its alert destinations.' }],
  ])('%j after %i ms', (state, ms, progress) => {
    expect(hubWiringProgress(state, ms)).toEqual(progress);
  });

  it('reads the hub’s answer whole or under `sensor`, and nothing from junk', () => {
    // The outer object has neither a string id nor a string state, so the parser turns to the
    // nested sensor. Without a string id in the chosen object the result is null.
    expect(parseHubSensorState({ ok: true, sensor: { id: 'a', state: 'wiring', attempts: 2 } })).toEqual({ id: 'a', state: 'wiring', attempts: 2 });
    expect(parseHubSensorState({ id: 'a', state: 'wired', host: '10.0.0.4', bleDisabled: true })).toEqual({ id: 'a', state: 'wired', host: '10.0.0.4', bleDisabled: true });
    expect(parseHubSensorState([1])).toBeNull();
  });
});
