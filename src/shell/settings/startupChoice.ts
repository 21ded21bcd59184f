import { startupModeOf, type StartupMode, type UserProfileDoc, type VehiclesMap } from '../../cloud';

/** True when the id is non-empty and in the list. */
function containsId(id: string | null | undefined, ids: readonly string[]): boolean {
  return typeof id === 'string' && id !== '' && ids.includes(id);
}

/** A vessel by its name in the map, its id when unnamed. */
export function vesselLabel(vehicles: VehiclesMap, id: string): string {
  const name = vehicles[id]?.config['lt_vessel_name'];
  return typeof name === 'string' && name.trim() !== '' ? name : id;
}

export interface StartupChoice {
  mode: StartupMode;
  /** The profile's vessel when it is in the map, else none. */
  chosen: string | null;
  explanation: string;
}

export function startupChoice(profile: Pick<UserProfileDoc, 'startupMode' | 'activeVehicleId'> | null, ids: readonly string[]): StartupChoice {
  const mode = startupModeOf(profile);
  const chosen = containsId(profile?.activeVehicleId, ids) ? (profile?.activeVehicleId ?? null) : null;
  const explanation =
    mode === 'last'
      ? 'Opens whichever vessel you used last on this device.'
      : chosen
        ? 'Opens this vessel every time you log in.'
        : 'No vessel chosen yet — pick one, or the app opens whichever you used last.';
  return { mode, chosen, explanation };
}

/** The profile patch of picking a mode: a specific vessel keeps the chosen one, else takes the map's first. */
export function startupPatch(mode: StartupMode, chosen: string | null, ids: readonly string[]): Record<string, unknown> {
  if (mode === 'last') return { startupMode: 'last' };
  return { startupMode: 'default', activeVehicleId: chosen ?? ids[0] ?? '' };
}
