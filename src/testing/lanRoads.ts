import { afterEach, beforeEach, vi } from 'vitest';
import { installDesktopShell, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../../sim/desktop';
import { lanWebFetch, SimLan } from '../../sim/lan';

/** The two roads a native build's LAN request takes: the desktop shell's LAN HTTP, or a plain web request. */
export type LanRoad = 'desktop shell' | 'web request';

export interface LanRoads {
  /** This test's simulated vessel network. */
  readonly lan: SimLan;
  /** The desktop shell carrying this test's requests, once that road is taken. */
  readonly shell: DesktopShellSim | null;
  /** Sends this test's LAN requests by `road`; `maxWaitMs` is the shell's wait limit. */
  take(road: LanRoad, maxWaitMs?: number): void;
  /** Leaves the road taken, for a test that takes another. */
  leave(): Promise<void>;
}

/**
 * The native build on a fresh simulated vessel network for each test of the
 * calling file, reaching it by the road each test takes; the desktop shell is
 * closed after the test.
 */
export function installLanRoads(): LanRoads {
  let lan = new SimLan();
  let shell: DesktopShellSim | null = null;
  let removeShell: () => void = () => undefined;
  const leave = async () => {
    removeShell();
    removeShell = () => undefined;
    await shell?.close();
    shell = null;
  };
  beforeEach(() => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    lan = new SimLan();
  });
  afterEach(leave);
  return {
    get lan() {
      return lan;
    },
    get shell() {
      return shell;
    },
    take(road, maxWaitMs) {
      if (road === 'desktop shell') {
        shell = startDesktopShell();
        lanHttpFamily({ network: lan, ...(maxWaitMs === undefined ? {} : { maxWaitMs }) })(shell);
        removeShell = installDesktopShell(shell);
      } else vi.stubGlobal('fetch', lanWebFetch(lan));
    },
    leave,
  };
}
