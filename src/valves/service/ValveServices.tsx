import { useLayoutEffect, useRef } from 'react';
import { platformClock, type Clock } from '../../platform';
import type { DeviceRecord } from '../../cloud';
import type { HubCallOptions } from '../../hub';
import { useValveService } from './useValveService';
import { publishValveService, withdrawValveService } from './valveServiceStore';
import { useValveList } from './useValveList';

export interface ValveServicesProps {
  /** The clock of every valve's timers (tests drive it by hand). */
  clock?: Clock | undefined;
  hub?: HubCallOptions | undefined;
}

function ValveServiceRunner({ device, clock, hub }: { device: DeviceRecord; clock: Clock; hub: HubCallOptions | undefined }) {
  const service = useValveService({ device, clock, hub });
  // Published before paint, so a card mounted in the same commit shows it at once.
  const shown = useRef(service);
  useLayoutEffect(() => {
    shown.current = service;
    publishValveService(device.id, service);
  }, [device.id, service]);
  useLayoutEffect(() => () => withdrawValveService(device.id, shown.current), [device.id]);
  return null;
}

/**
 * The protection of every valve of the active vessel (polling, commands,
 * held-command recovery, the flood close and the volume cut-off), run from
 * one host whatever screen is shown; the valve cards only show it. Draws nothing.
 */
export function ValveServices({ clock = platformClock, hub }: ValveServicesProps) {
  const valves = useValveList();
  return (
    <>
      {valves.map((d) => (
        <ValveServiceRunner key={d.id} device={d} clock={clock} hub={hub} />
      ))}
    </>
  );
}
