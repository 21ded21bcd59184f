import { afterAll, beforeAll, beforeEach, inject, vi } from 'vitest';
import type { VesselRole } from '../cloud';
import type { CloudSim } from '../../sim/cloud/server';
import { installDesktopShell, lanDiscoveryFamily, lanHttpFamily, startDesktopShell, type DesktopShellSim } from '../../sim/desktop';
import type { SimLan } from '../../sim/lan';
import { freshHubDevice, seedVessel, startTestCloud, actAsAccount, pointCloudAt, type VesselCrew } from './hubTestRig';

export interface HubCloudSuite {
  readonly cloud: CloudSim;
  readonly crew: VesselCrew;
  /** This test's device: fresh storages, signed in as the owner with the vessel active, a LAN-capable build. */
  readonly device: ReturnType<typeof freshHubDevice>;
}

/**
 * One simulated cloud for the file with a vessel of a signed-up owner (and
 * members of the given roles), and before each test a fresh phone or desktop
 * device signed in as the owner. Registers its own hooks.
 */
export function hubCloudSuite(roles: Record<string, VesselRole> = {}): HubCloudSuite {
  const authHost = inject('authEmulatorHost');
  const projectId = inject('projectId');
  let cloud: CloudSim | null = null;
  let crew: VesselCrew | null = null;
  let device: ReturnType<typeof freshHubDevice> | null = null;
  beforeAll(async () => {
    cloud = await startTestCloud(authHost, projectId);
    crew = await seedVessel(cloud, authHost, roles);
  });
  afterAll(async () => {
    await cloud?.close();
  });
  beforeEach(() => {
    device = freshHubDevice();
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    pointCloudAt(cloud!);
    actAsAccount(crew!.owner, crew!.vid, device.local);
    cloud!.faults.clear();
  });
  const need = <T>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`${what} is set up in the suite's hooks`);
    return v;
  };
  return {
    get cloud() {
      return need(cloud, 'the cloud');
    },
    get crew() {
      return need(crew, 'the crew');
    },
    get device() {
      return need(device, 'the device');
    },
  };
}

/** The scripted desktop shell on a simulated network, installed as this process's shell: LAN HTTP and discovery. */
export function installLanDesktopShell(lan: SimLan): { shell: DesktopShellSim; remove(): Promise<void> } {
  const shell = startDesktopShell();
  lanHttpFamily({ network: lan })(shell);
  lanDiscoveryFamily({ network: lan })(shell);
  const uninstall = installDesktopShell(shell);
  return {
    shell,
    async remove() {
      uninstall();
      await shell.close();
    },
  };
}
