/*
 * Runs the real panel hook against simulated Shelly devices, from the button handler through the
 * HTTP request to the stored record. Each test gets empty storage and its own simulated network,
 * saves its records, renders the hook, and then checks three places: the text the hook shows, the
 * record read back from storage and what the simulated device saw. Handlers start work that ends
 * later, so results of device calls are awaited, while refusals made before any call are checked
 * at once. The last group covers a valve's normal run, which needs no device.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../../cloud';
import { MemoryStorage, onWindowEvent, resetCredentialsForTests, memoryBackend, safeGet, setStoragesForTests, WINDOW_EVENTS } from '../../platform';
import { shellyRpc } from '../../sensors';
import type { NormalRunKey } from '../../valves';
import { lanWebFetch, SimLan, type LanDevice } from '../../../sim/lan';
import { startLanShelly, type LanShellyOptions, type ShellySim } from '../../../sim/shelly';
import { DEVICE_PANEL_TEXTS } from './devicePanelActions';
import { useDevicePanelActions } from './useDevicePanelActions';

/** The device panels' Shelly actions against simulated devices over HTTP on the simulated vessel network. */
const HOST = '192.168.50.41';

let lan: SimLan;
/**
 * Devices started by the current test, kept so that the cleanup can close them.
 */
const devices: LanDevice<ShellySim>[] = [];

beforeEach(() => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  resetCredentialsForTests(memoryBackend());
  lan = new SimLan();
  // Requests made with fetch now go to the simulated network. The stub has to follow the creation
  // of lan, since it is built around that instance.
  vi.stubGlobal('fetch', lanWebFetch(lan));
});

afterEach(async () => {
  // Taking the entries out with splice(0) also empties the list, so the next test does not close
  // the same devices again.
  for (const d of devices.splice(0)) await d.close();
  vi.unstubAllGlobals();
});

async function shelly(options: LanShellyOptions): Promise<ShellySim> {
  // A reboot lasts a minute by default, long enough that a test can look at the device while it is
  // down and end the reboot itself. The options are spread last and may override this.
  const d = await startLanShelly(lan, HOST, { rebootMs: 60_000, ...options });
  devices.push(d);
  return d.sim;
}

/**
 * The record must be saved before the hook renders, because the list's initial state is read from
 * storage on the first render.
 */
function panels(record: DeviceRecord) {
  saveDevices([record]);
  return renderHook(() => {
    const [list, setList] = useState(getDevices);
    return useDevicePanelActions({ devices: list, setDevices: setList, unitSystem: 'imperial', devicePassword: '' });
  });
}

/**
 * Reads storage afresh on each call, so assertions see what was persisted and not the list held by
 * the hook.
 */
const stored = (id: string) => getDevices().find((d) => d.id === id);
const record = (fields: Partial<DeviceRecord> = {}): DeviceRecord => ({ id: 'sh_1', type: 'shelly_sensor', name: 'House bank', localIp: HOST, ...fields });

describe('the firmware check and update', () => {
  it('stores the versions, starts the update, and after the reboot reads the new version with no offer left', async () => {
    const sim = await shelly({ version: '1.4.2', stableVersion: '1.5.0' });
    const { result } = panels(record());
    act(() => result.current.handleCheckFirmware(stored('sh_1')!));
    await waitFor(() => expect(result.current.fwMsg).toBe('Update available: v1.5.0'));
    expect(stored('sh_1')).toMatchObject({ fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' });

    act(() => result.current.handleUpdateFirmware(stored('sh_1')!));
    // Checked without waiting: the text must be up as soon as the handler returns, before the
    // device has answered.
    expect(result.current.fwMsg).toBe(DEVICE_PANEL_TEXTS.updating);
    await waitFor(() => expect(result.current.fwMsg).toBe(DEVICE_PANEL_TEXTS.updateStarted));
    expect(result.current.fwBusy).toBe(false);

    // While it reboots it does not answer, and what is stored stays.
    await waitFor(() => expect(sim.state.rebooting).toBe(true));
    // A failed check changes only the text; the offer stored earlier has to survive it.
    act(() => result.current.handleCheckFirmware(stored('sh_1')!));
    await waitFor(() => expect(result.current.fwMsg).toBe(DEVICE_PANEL_TEXTS.unreachable));
    expect(stored('sh_1')).toMatchObject({ fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' });

    // Ends the reboot now, so the test does not sit through the 60 seconds.
    sim.bootNow();
    act(() => result.current.handleCheckFirmware(stored('sh_1')!));
    await waitFor(() => expect(result.current.fwMsg).toBe(DEVICE_PANEL_TEXTS.upToDate));
    expect(stored('sh_1')?.['fwVersion']).toBe('1.5.0');
    // With no offer in the new answer the field is gone from the stored record, not kept with an
    // old or empty value.
    expect(stored('sh_1')).not.toHaveProperty('fwUpdateVersion');
  });

  it.each([
    ['a switched-off device', record(), DEVICE_PANEL_TEXTS.unreachable],
    ['a battery device asleep', record({ batteryPowered: true }), DEVICE_PANEL_TEXTS.unreachableBattery],
  ])('%s leaves the stored versions', async (_name, device, text) => {
    // The battery case starts a device that is on the network but asleep. The other case starts
    // none, so nothing listens at the address.
    if (device['batteryPowered']) await shelly({ batteryPowered: true });
    const { result } = panels({ ...device, fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' });
    act(() => result.current.handleCheckFirmware(stored('sh_1')!));
    await waitFor(() => expect(result.current.fwMsg).toBe(text));
    expect(stored('sh_1')).toMatchObject({ fwVersion: '1.4.2', fwUpdateVersion: '1.5.0' });
  });

  // An empty address and an id without "shelly" leave no host. The message appears at once, and
  // the empty network log proves that no request went out.
  it('a device without an address or a Shelly name is not asked', async () => {
    const { result } = panels(record({ localIp: '', shellyDeviceId: 'PlusHT-ABC' }));
    act(() => result.current.handleCheckFirmware(stored('sh_1')!));
    expect(result.current.fwMsg).toBe(DEVICE_PANEL_TEXTS.noHost);
    expect(lan.log).toHaveLength(0);
  });
});

describe('the voltmeter and its offset', () => {
  it('reads raw, writes an offset the device then applies, and clears it', async () => {
    const sim = await shelly({ voltmeter: true, voltage: 12.62 });
    const { result } = panels(record());
    act(() => result.current.readVoltNow(stored('sh_1')!));
    await waitFor(() => expect(result.current.voltReadMsg['sh_1']).toBe('raw 12.62 V'));

    // The spaces around the draft are deliberate: they are trimmed, and the record receives the
    // number 0.32.
    act(() => result.current.setOffsetDraft('sh_1', ' 0.32 '));
    act(() => result.current.applyVoltOffset(stored('sh_1')!));
    await waitFor(() => expect(result.current.devicePanelMsg).toEqual({ id: 'sh_1', text: '✓ Offset +0.32 V written to the device (local + cloud now corrected).', ok: true }));
    expect(stored('sh_1')?.['voltCalOffset']).toBe(0.32);
    // Looks at what the device received, since the shown message alone would not prove the channel
    // or the expression.
    expect(sim.state.voltConfigsSeen.at(-1)).toEqual({ id: 100, expr: 'x + (0.32)', unit: 'V' });
    act(() => result.current.readVoltNow(stored('sh_1')!));
    // The second value comes from the device applying the transform: 12.62 + 0.32 = 12.94.
    await waitFor(() => expect(result.current.voltReadMsg['sh_1']).toBe('raw 12.62 V → 12.94 V'));

    // The explicit 0 wins over the draft, which still holds an offset. It clears the transform on
    // the device and removes the stored field, where a stored 0 would leave the property in place.
    act(() => result.current.applyVoltOffset(stored('sh_1')!, 0));
    await waitFor(() => expect(result.current.devicePanelMsg?.text).toBe(DEVICE_PANEL_TEXTS.offsetCleared));
    expect(stored('sh_1')).not.toHaveProperty('voltCalOffset');
    expect(sim.state.voltTransforms.size).toBe(0);
  });

  // The last input would close the bracket early and extend the expression if it were pasted in as
  // text. Each refusal is immediate and the device's request list stays empty.
  it.each(['0.3abc', '1e400', 'abc', '0.3) + (5'])('a typed %j is refused before anything reaches the device', async (typed) => {
    const sim = await shelly({ voltmeter: true });
    const { result } = panels(record());
    act(() => result.current.setOffsetDraft('sh_1', typed));
    act(() => result.current.applyVoltOffset(stored('sh_1')!));
    expect(result.current.devicePanelMsg).toEqual({ id: 'sh_1', text: DEVICE_PANEL_TEXTS.offsetNotNumber, ok: false });
    expect(sim.state.requests).toHaveLength(0);
  });

  it('the device refuses an expression other than its offset form, so an injected one shows', async () => {
    const sim = await shelly({ voltmeter: true });
    // Calls the RPC directly, past the parsing done by the panel, to show that the simulated
    // device itself checks the form. Without that check the other offset tests could pass with a
    // malformed expression.
    await expect(shellyRpc(HOST, 'Voltmeter.SetConfig', { id: 100, config: { xvoltage: { expr: 'x + (0.3); Shelly.Reboot()', unit: 'V' } } })).rejects.toThrow(/Invalid argument/);
    expect(sim.state.voltTransforms.size).toBe(0);
  });

  it('a device without a voltmeter says so for the reading and the offset', async () => {
    await shelly({});
    const { result } = panels(record());
    act(() => result.current.readVoltNow(stored('sh_1')!));
    await waitFor(() => expect(result.current.voltReadMsg['sh_1']).toBe(DEVICE_PANEL_TEXTS.noVoltmeter));
    act(() => result.current.applyVoltOffset(stored('sh_1')!, 0.2));
    await waitFor(() => expect(result.current.devicePanelMsg?.text).toBe(DEVICE_PANEL_TEXTS.offsetNoVoltmeter));
  });
});

describe('opening a valve’s panel and saving its normal run', () => {
  // Volume is shown in gallons here but stored in whole litres: 26 gallons are about 98.4 litres,
  // stored as 98, and 98 litres are about 25.9 gallons, shown as 26 again.
  it('fills the form from the record, stores 26 gallons as 98 litres, and another opening reads it back', async () => {
    saveDevices([{ id: 'kst_lt_1', type: 'linktap_valve', linktapDeviceId: 'LT1' }, record()]);
    // Rendered by hand because the panels helper saves a single record, and this test needs two
    // devices to switch between.
    const { result } = renderHook(() => {
      const [list, setList] = useState(getDevices);
      return useDevicePanelActions({ devices: list, setDevices: setList, unitSystem: 'imperial', devicePassword: '' });
    });
    act(() => result.current.handleExpandDevice('kst_lt_1'));
    // The record has no normal run yet, so the form shows the defaults.
    expect([result.current.devNormalHrs, result.current.devNormalMins, result.current.devNormalVol]).toEqual([24, 0, 100]);
    act(() => result.current.saveDeviceNormalRun('lt_norm_vol', 26));
    act(() => result.current.saveDeviceNormalRun('lt_norm_hrs', 2));
    expect(stored('kst_lt_1')).toMatchObject({ normalRunVolumeL: 98, normalRunHours: 2 });
    // Opening another device and coming back forces the form to be filled from the record again,
    // so the values can't be leftovers of the edit.
    act(() => result.current.handleExpandDevice('sh_1'));
    act(() => result.current.handleExpandDevice('kst_lt_1'));
    expect([result.current.devNormalHrs, result.current.devNormalVol]).toEqual([2, 26]);
    // Expanding the device that is already open closes it.
    act(() => result.current.handleExpandDevice('kst_lt_1'));
    expect(result.current.expandedDeviceId).toBeNull();
  });

  // Every normal-run field is set, so the rows that save an unchanged value really write what is
  // already there. The 379 litres correspond to 100 gallons.
  const valve: DeviceRecord = { id: 'kst_lt_2', type: 'linktap_valve', linktapDeviceId: 'LT2', normalRunHours: 24, normalRunMinutes: 0, normalRunDaily: false, normalRunVolumeL: 379, normalRunAutoRestart: false };

  // The last two rows save the value already held; the event must be raised for them too.
  it.each<[string, NormalRunKey, number | boolean, string]>([
    ['a new volume', 'lt_norm_vol', 26, '26'],
    ['new hours', 'lt_norm_hrs', 2, '2'],
    ['daily on', 'lt_norm_daily', true, 'true'],
    ['automatic restart on', 'lt_auto_restart', true, 'true'],
    ['the hours it already holds', 'lt_norm_hrs', 24, '24'],
    ['automatic restart off as it was', 'lt_auto_restart', false, 'false'],
  ])('saving %s raises settings_updated once, with the record and the stored value already holding it', (_name, key, value, storedText) => {
    const { result } = panels(valve);
    act(() => result.current.handleExpandDevice('kst_lt_2'));
    const seen: unknown[] = [];
    const field = { lt_norm_vol: 'normalRunVolumeL', lt_norm_hrs: 'normalRunHours', lt_norm_mins: 'normalRunMinutes', lt_norm_daily: 'normalRunDaily', lt_auto_restart: 'normalRunAutoRestart' }[key];
    // Both values are read inside the listener, at the moment of the event. Reading them
    // afterwards would miss an event raised before the writes were finished.
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => seen.push([safeGet(`${key}_LT2`), stored('kst_lt_2')?.[field]]));
    act(() => result.current.saveDeviceNormalRun(key, value));
    stop();
    // The single inner entry proves the event came exactly once. For volume the two stores differ:
    // the separate key holds the typed 26, the record holds 98 litres.
    expect(seen).toEqual([[storedText, key === 'lt_norm_vol' ? 98 : value]]);
  });
});
