import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startDesktopShell } from '../../../sim/desktop';
import { DEVICES_KEY } from '../../cloud';
import { freshDevice } from '../../testing/freshDevice';
import { SHELLY_LOCAL_EVENT } from './localEvents';
import { useShellyLocalEvents } from './useShellyLocalEvents';

describe('useShellyLocalEvents', () => {
  let remove: () => void = () => undefined;
  afterEach(() => remove());

  it('follows the desktop shell’s event while mounted and lets go when the root goes', async () => {
    const local = freshDevice();
    local.setItem(DEVICES_KEY, JSON.stringify([{ id: 'kst_sh_1', type: 'shelly_sensor', shellyDeviceId: 'shellyflood-1' }]));
    const shell = startDesktopShell();
    const listens: string[] = [];
    const bridge = { ...shell.bridge, listen: (event: string, h: (p: unknown) => void) => (listens.push(event), shell.bridge.listen(event, h)) };
    const g = globalThis as { __MV_DESKTOP__?: unknown };
    g.__MV_DESKTOP__ = bridge;
    remove = () => delete g.__MV_DESKTOP__;
    const { unmount } = renderHook(() => useShellyLocalEvents());
    expect(listens).toEqual([SHELLY_LOCAL_EVENT]);
    // An address outside the private ranges is dropped before anything is sent or stored.
    await shell.emit(SHELLY_LOCAL_EVENT, { ip: '203.0.113.5', device: 'shellyflood-1', vid: 'v1' });
    expect(shell.commands).toEqual([]);
    unmount();
    await shell.emit(SHELLY_LOCAL_EVENT, { ip: '192.168.50.40', device: 'shellyflood-1' });
    expect(shell.commands).toEqual([]);
  });

  it('does nothing outside the desktop shell', () => {
    freshDevice();
    expect(() => renderHook(() => useShellyLocalEvents()).unmount()).not.toThrow();
  });
});
