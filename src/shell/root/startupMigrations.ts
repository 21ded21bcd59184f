import { migrateAllVehiclesThresholds, retireSyncCloudFlag } from '../../cloud';
import { firstScreenPainted } from '../startup';

let done: Promise<void> | null = null;

/**
 * The root's one-time migrations: the retired cloud-sync flag goes and every
 * stored vessel's thresholds take their current form. They wait for the first
 * screen's paint; the screens that read what they change (the signed-in
 * layouts, and the main layout of a visitor with a vessel) wait for them.
 */
export function startupMigrations(): Promise<void> {
  done ??= firstScreenPainted().then(() => {
    try {
      retireSyncCloudFlag();
      migrateAllVehiclesThresholds();
    } catch (e) {
      console.warn('[AppRoot] a start-up migration failed:', e);
    }
  });
  return done;
}
