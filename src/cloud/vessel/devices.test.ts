/*
 * Exercises the device list kept as JSON under one storage key, and the camera helpers built on
 * its records. Most cases write through the list functions or straight into storage, then read
 * back with getDevices. Others count the settings events, since those tell the rest of the app
 * that the list changed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isSyncingCloud, onWindowEvent, type MemoryStorage } from '../../platform';
import {
  addDevice,
  cameraWebhookUrl,
  getDevices,
  isDeviceEnabled,
  listCameras,
  removeDevice,
  saveDevices,
  updateDevice,
  type DeviceRecord,
} from './devices';
import { freshDevice } from '../../testing/freshDevice';

let local: MemoryStorage;
beforeEach(() => {
  local = freshDevice();
});

/**
 * Notes for each event whether a cloud sync was under way; false marks a plain local change. Call
 * stop before asserting, so later writes are not counted.
 */
function watchSettings() {
  const events: boolean[] = [];
  const stop = onWindowEvent('settings_updated', () => events.push(isSyncingCloud()));
  return { events, stop };
}

const valve: DeviceRecord = { id: 'kst_lt_aaaaaaaaa', type: 'linktap_valve', role: 'Fresh Water', name: 'Galley' };
const sensor: DeviceRecord = { id: 'kst_sh_bbbbbbbbb', type: 'shelly_sensor', name: 'Bilge', enabled: false };

describe('device list', () => {
  it.each([
    ['absent', null],
    ['unreadable', '[{'],
    ['not a list', '{"id":"x"}'],
  ])('reads as [] when %s', (_n, text) => {
    if (text !== null) local.setItem('lt_devices', text);
    expect(getDevices()).toEqual([]);
  });

  it('skips entries that are not device records', () => {
    // Of the four entries only the valve is an object with a string id.
    local.setItem('lt_devices', JSON.stringify([valve, null, 'x', { name: 'no id' }]));
    expect(getDevices()).toEqual([valve]);
  });

  it('every write raises a plain settings_updated, so the change is pushed', () => {
    const { events, stop } = watchSettings();
    saveDevices([valve]);
    addDevice(sensor);
    updateDevice(valve.id, { name: 'Galley tap' });
    // No record matches, yet the list is saved again, which gives the fourth event.
    removeDevice('no-such-id');
    stop();
    expect(events).toEqual([false, false, false, false]);
    expect(getDevices().map((d) => d.name)).toEqual(['Galley tap', 'Bilge']);
  });

  it('updateDevice lays fields over the record and does nothing for an unknown id', () => {
    saveDevices([valve, sensor]);
    // Watching starts after the initial save, so an empty list proves the unknown id caused no
    // write.
    const { events, stop } = watchSettings();
    updateDevice('kst_lt_missing', { name: 'x' });
    stop();
    expect(events).toEqual([]);
    updateDevice(sensor.id, { enabled: true, shellyFw: '1.2' });
    expect(getDevices()[1]).toEqual({ ...sensor, enabled: true, shellyFw: '1.2' });
  });

  it('removeDevice removes every record with the id', () => {
    // The duplicate shares the valve's id, so one call drops both.
    saveDevices([valve, sensor, { ...valve, name: 'dup' }]);
    removeDevice(valve.id);
    expect(getDevices()).toEqual([sensor]);
  });

  it.each([
    [{}, true],
    [{ enabled: true }, true],
    [{ enabled: false }, false],
  ])('isDeviceEnabled(%j) = %s', (d, want) => {
    expect(isDeviceEnabled(d)).toBe(want);
  });
});

describe('cameras', () => {
  it('lists the cameras that are not disabled', () => {
    // c1 has no enabled field and counts as enabled; the valve is enabled too but fails on type.
    const cams: DeviceRecord[] = [
      { id: 'c1', type: 'camera' },
      { id: 'c2', type: 'camera', enabled: false },
      { id: 'c3', type: 'camera', enabled: true },
      valve,
    ];
    expect(listCameras(cams).map((d) => d.id)).toEqual(['c1', 'c3']);
  });

  it('builds the report address with vid, device, event and k in that order, encoded', () => {
    // Each value is encoded on its own, so the "&" and "=" inside the key cannot split the query.
    expect(cameraWebhookUrl('https://api.example.test', 'v_a b', 'cam/1', 'k&=?')).toBe(
      'https://api.example.test/api/camera?vid=v_a%20b&device=cam%2F1&event=camera.motion&k=k%26%3D%3F',
    );
  });
});
