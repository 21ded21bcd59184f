import type { Clock } from '../platform';
import type { HubCallOptions } from '../hub';
import { FreshWaterSystems } from '../valves/dashboard/FreshWaterSystems';
import { ValveServices } from '../valves/service/ValveServices';

/** The valve screen as the app shows it: the valves' services run beside it on the given clock, as the root runs them. */
export function ValveScreenHost({ clock, hub }: { clock: Clock; hub?: HubCallOptions | undefined }) {
  return (
    <>
      <ValveServices clock={clock} hub={hub} />
      <FreshWaterSystems />
    </>
  );
}
