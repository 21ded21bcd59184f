import { render } from '@testing-library/react';
import { useState } from 'react';
import { vi } from 'vitest';
import { getDevices, saveDevices, type DeviceRecord } from '../cloud';
import { RouterPanel } from '../network';
import type { RouterPanelProps } from '../network/panels/RouterPanel';
import { lanDiscoveryFamily, lanHttpFamily, routerSshFamily, startDesktopShell, type DesktopShellSim, type RouterSshState } from '../../sim/desktop';
import { SimLan, type LanDevice } from '../../sim/lan';
import { startLanRouter, type RouterSim } from '../../sim/routers';
import type { Glinet4Options } from '../../sim/routers/glinet4';
import { ClockDriver } from './clockDriver';

/**
 * A router's panel in the desktop build on a hand-driven clock: the vessel
 * network with its routers, the desktop shell's LAN HTTP and SSH runner, and
 * every request the app makes (shell commands, the web view's cloud calls)
 * counted by the clock driver, so time moves only while the peers wait.
 */
export interface RouterPanelRig {
  lan: SimLan;
  shell: DesktopShellSim;
  ssh: RouterSshState;
  driver: ClockDriver;
  glinet(host: string, password: string, options?: Glinet4Options): Promise<LanDevice<RouterSim>>;
  mount(device: DeviceRecord, props?: Partial<RouterPanelProps>, others?: DeviceRecord[]): ReturnType<typeof render>;
  /** Moves the clock as the peers wait until `done` holds (or 60 s of clock time pass). */
  until(done: () => boolean, withinMs?: number): Promise<boolean>;
  close(): Promise<void>;
}

export function startRouterPanelRig({ desktop = true }: { desktop?: boolean } = {}): RouterPanelRig {
  const driver = new ClockDriver(Date.UTC(2026, 11, 29, 7));
  const lan = new SimLan();
  const shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  const ssh = routerSshFamily({ network: lan })(shell);
  const g = globalThis as { __MV_DESKTOP__?: unknown };
  if (desktop) g.__MV_DESKTOP__ = { invoke: (n: string, a?: Record<string, unknown>) => driver.track(shell.invoke(n, a)), listen: shell.bridge.listen };
  const realFetch = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => driver.track(realFetch(input, init)));
  const routers: LanDevice<RouterSim>[] = [];

  function Host({ id, props }: { id: string; props: Partial<RouterPanelProps> }) {
    const [devices, setDevices] = useState(getDevices);
    const device = devices.find((d) => d.id === id);
    return device ? <RouterPanel device={device} setDevices={setDevices} {...props} /> : null;
  }

  return {
    lan,
    shell,
    ssh,
    driver,
    async glinet(host, password, options = {}) {
      const r = await startLanRouter(lan, host, { model: 'glinet', rpc: 'v4', password, clock: driver.peers, glinet4: options });
      routers.push(r);
      return r;
    },
    mount(device, props = {}, others = []) {
      saveDevices([device, ...others]);
      return render(<Host id={device.id} props={{ ...props, deps: { clock: driver.clock, ...props.deps } }} />);
    },
    until: (done, withinMs = 60_000) => driver.until(done, withinMs),
    async close() {
      delete g.__MV_DESKTOP__;
      vi.unstubAllGlobals();
      await shell.close();
      for (const r of routers.splice(0)) await r.close();
    },
  };
}
