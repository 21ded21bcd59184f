/*
 * Checks the wording built for configuration keys, merge conflicts and history entries, and the
 * picking of values that a restore writes back. The functions under test only turn arguments into
 * results, so the cases pass literals and compare the whole output, with no setup or shared state.
 */
import { describe, expect, it } from 'vitest';
import { configKeyLabel, conflictMessage, historyEntryBeforeValues, summarizeHistoryEntry } from './configTexts';

describe('texts', () => {
  it.each([
    ['lt_devices', 'devices'],
    ['sh_notify_endpoints', 'notification destinations'],
    ['lt_batt_low_v', 'battery low voltage'],
    ['lt_security_zone', 'Away Mode zone'],
    ['other_key', 'other key'],
    ['lt_some_new_key', 'some new key'],
  ])('configKeyLabel(%s) = %s', (k, out) => expect(configKeyLabel(k)).toBe(out));

  it('names each conflicting key once, in first-seen order', () => {
    expect(conflictMessage(['lt_devices', 'lt_devices', 'sh_notify_endpoints'])).toBe(
      'Not saved: devices, notification destinations changed on another device first, so that version was kept.',
    );
  });

  // A device change is told by name when names exist: the first and third cases drop `lt_devices`
  // from the key labels, while the rename has no added or removed device and keeps it.
  it.each([
    ['two added devices, one without a name', { devicesAdded: [{ id: 'a', name: 'Galley' }, { id: 'kst_sh_1', name: '' }], devicesRemoved: [], changed: { lt_devices: {} } }, 'Added: Galley, kst_sh_1'],
    ['a rename only', { devicesAdded: [], devicesRemoved: [], changed: { lt_devices: {}, lt_vessel_name: {} } }, 'devices, vessel name'],
    ['added, removed and another key', { devicesAdded: [{ id: 'a', name: 'A' }], devicesRemoved: [{ id: 'b', name: 'B' }], changed: { lt_devices: {}, lt_unit: {} } }, 'Added: A · Removed: B · units'],
    ['nothing readable', { changed: 'x' }, ''],
  ])('summarizes %s', (_n, entry, out) => expect(summarizeHistoryEntry(entry)).toBe(out));

  // Only the vessel name passes: the position is skipped by key, `lt_unit` has no `before` text,
  // and `lt_tz` is not a record.
  it('gives the before values to restore, without the position', () => {
    expect(
      historyEntryBeforeValues({
        changed: {
          lt_vessel_name: { before: 'A', after: 'B' },
          lt_vehicle_location: { before: '{}', after: '{"ts":1}' },
          lt_unit: { after: 'metric' },
          lt_tz: 'bad',
        },
      }),
    ).toEqual({ lt_vessel_name: 'A' });
  });
});
