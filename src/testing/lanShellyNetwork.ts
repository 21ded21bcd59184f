import { afterEach, beforeEach, vi } from 'vitest';
import { lanWebFetch, SimLan } from '../../sim/lan';
import { startLanShelly, type LanShelly, type LanShellyOptions } from '../../sim/shelly';

export interface LanShellyNetwork {
  /** Starts a simulated Shelly at `host` on this test's network; it is closed after the test. */
  start(host: string, options?: LanShellyOptions): Promise<LanShelly>;
  /** Closes the devices started so far, for a test that goes on without them. */
  closeDevices(): Promise<void>;
}

/**
 * The phone build talking to Shelly devices over real HTTP on a simulated vessel
 * network: each test of the calling file gets a fresh network as `fetch`, and
 * the devices it started are closed after it.
 */
export function installLanShellyNetwork(): LanShellyNetwork {
  let lan = new SimLan();
  const devices: LanShelly[] = [];
  const closeDevices = async () => {
    for (const d of devices.splice(0)) await d.close();
  };
  beforeEach(() => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    lan = new SimLan();
    vi.stubGlobal('fetch', lanWebFetch(lan));
  });
  afterEach(async () => {
    await closeDevices();
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });
  return {
    async start(host, options = {}) {
      const d = await startLanShelly(lan, host, options);
      devices.push(d);
      return d;
    },
    closeDevices,
  };
}
