/*
 * Checks the draft of a device record at three levels: the pure edit rule, the hook on its own,
 * and the hook joined to its save bar in a small panel. The records are written to a fresh
 * in-memory store before each test, and the results are read back from that store. The pure rule
 * and the two hook-only tests use the constants below directly, while the panel loads its device
 * from storage.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import { getDevices, updateDevice, type DeviceRecord } from '../../cloud';
import { failingStorage } from '../../testing/failingStorage';
import { DeviceDraftSaveBar } from './DeviceDraftSaveBar';
import { editDraft, useDeviceDraft } from './useDeviceDraft';

/**
 * The 0 offset and NaN gain are there for the same-value cases, where === would give other
 * answers. JSON has no NaN, so the stored copy holds null for gain; the rule is tested against
 * this object, not the stored one.
 */
const shelly: DeviceRecord = { id: 'kst_sh_a', type: 'shelly_sensor', role: 'Switch', name: 'Pump', localIp: '192.168.50.20', offset: 0, gain: NaN };
const other: DeviceRecord = { id: 'kst_sh_b', type: 'shelly_sensor', role: 'Switch', name: 'Lights' };

// Storage is rebuilt for each test, because several of them save into it.
beforeEach(() => {
  const local = new MemoryStorage();
  setStoragesForTests(local, new MemoryStorage());
  local.setItem('lt_devices', JSON.stringify([shelly, other]));
});

describe('the same-value rule', () => {
  it.each<[string, string, unknown, boolean]>([
    ['the same text', 'localIp', '192.168.50.20', false],
    ['another text', 'localIp', '192.168.50.21', true],
    ['NaN over NaN', 'gain', NaN, false],
    ['a number over NaN', 'gain', 1, true],
    ['-0 over 0', 'offset', -0, true],
    ['0 over 0', 'offset', 0, false],
    ['a field the record lacks, left undefined', 'bleMac', undefined, false],
  ])('%s: kept as a change %s', (_, field, value, kept) => {
    // The check is for the key, not its value: an undefined edit of the missing bleMac must leave
    // no key at all, and toEqual would not tell the two apart.
    expect(field in editDraft({}, shelly, field, value)).toBe(kept);
  });

  it('typing the value back removes the change', () => {
    const once = editDraft({}, shelly, 'localIp', '10.0.0.9');
    expect(editDraft(once, shelly, 'localIp', '192.168.50.20')).toEqual({});
  });
});

function Panel({ id }: { id: string }) {
  // getDevices runs as the initializer on the first render only. Later the list changes through
  // setDevices, which the draft calls after a save.
  const [devices, setDevices] = useState(getDevices);
  const device = devices.find((d) => d.id === id)!;
  const draft = useDeviceDraft(device, setDevices);
  return (
    <>
      <label>
        Address
        <input value={String(draft.value('localIp') ?? '')} onChange={(e) => draft.set('localIp', e.target.value)} />
      </label>
      <button onClick={draft.discard}>Discard</button>
      <DeviceDraftSaveBar draft={draft} note="Changes take effect on the next update." />
    </>
  );
}

describe('the draft and its save bar', () => {
  it('stays clean when the value is typed back, saves only the changed field, and shows "✓ Saved" until the next edit', () => {
    render(<Panel id="kst_sh_a" />);
    const field = screen.getByLabelText('Address');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    expect(screen.getByText('Changes take effect on the next update.')).toBeVisible();

    fireEvent.change(field, { target: { value: '192.168.50.99' } });
    expect(screen.getByText('Unsaved changes')).toBeVisible();
    expect(save).toBeEnabled();
    // This is the stored address again, so the draft has no keys left and Save is disabled without
    // a discard.
    fireEvent.change(field, { target: { value: '192.168.50.20' } });
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(save).toBeDisabled();

    fireEvent.change(field, { target: { value: '192.168.50.77' } });
    // Another screen renames the device meanwhile: the save leaves that alone.
    act(() => updateDevice('kst_sh_a', { name: 'Bilge pump' }));
    // The panel still holds the old name "Pump", since the rename went to storage alone. Saving
    // passes just localIp, so "Bilge pump" must survive; writing the whole record would undo it.
    fireEvent.click(save);
    expect(getDevices().find((d) => d.id === 'kst_sh_a')).toMatchObject({ name: 'Bilge pump', localIp: '192.168.50.77', role: 'Switch' });
    expect(screen.getByText('✓ Saved')).toBeVisible();
    expect(save).toBeDisabled();

    // A new edit sets saved back to false, which removes the mark before anything is discarded.
    fireEvent.change(field, { target: { value: '192.168.50.78' } });
    expect(screen.queryByText('✓ Saved')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.queryByText('Unsaved changes')).toBeNull();
    expect(screen.getByText('Changes take effect on the next update.')).toBeVisible();
  });

  it('a discard after a save clears "✓ Saved"', () => {
    render(<Panel id="kst_sh_a" />);
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: '10.1.1.1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Nothing is pending after the save, so this discard has only the saved mark to reset.
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect(screen.queryByText('✓ Saved')).toBeNull();
  });

  it('a record with another id drops the pending edits without writing them', () => {
    // The hook is driven without a panel, so a list setter that does nothing is enough.
    const setDevices = () => undefined;
    const before = getDevices();
    const { result, rerender } = renderHook(({ device }) => useDeviceDraft(device, setDevices), { initialProps: { device: shelly } });
    act(() => result.current.set('localIp', '10.9.9.9'));
    expect(result.current.dirty).toBe(true);
    // The held draft belongs to kst_sh_a. The new id does not match it, so the hook uses an empty
    // draft in this same render.
    rerender({ device: other });
    expect(result.current.dirty).toBe(false);
    expect(result.current.value('localIp')).toBeUndefined();
    act(() => result.current.save());
    expect(getDevices()).toEqual(before);
  });

  it('a storage that refuses the write is ignored and leaves the stored record as it was', () => {
    const local = new MemoryStorage();
    // The records go into the backing store before it is wrapped by the storage that refuses
    // writes. The last check reads the backing store directly.
    local.setItem('lt_devices', JSON.stringify([shelly, other]));
    const stored = local.getItem('lt_devices');
    setStoragesForTests(failingStorage({ reads: false, over: local }), new MemoryStorage());
    const { result } = renderHook(() => useDeviceDraft(shelly, () => undefined));
    act(() => result.current.set('localIp', '10.2.2.2'));
    expect(() => act(() => result.current.save())).not.toThrow();
    expect(local.getItem('lt_devices')).toBe(stored);
  });
});
