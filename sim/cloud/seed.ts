import type { CloudSim } from './server';
import { DEMO_VEHICLE_ID } from './access';

/** The shared demo vessel everyone may read. */
export async function seedDemo(sim: CloudSim): Promise<void> {
  if (!sim.store.has(`vehicles/${DEMO_VEHICLE_ID}`)) {
    sim.store.set(`vehicles/${DEMO_VEHICLE_ID}`, {
      lt_vessel_name: 'Demo Vehicle',
      lt_vehicle_type: 'boat',
      allowedUsers: [],
      members: {},
      configRev: 1,
    });
  }
}
