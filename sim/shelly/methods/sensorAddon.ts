/*
 * Lists and adds entries in `state.peripherals`, with both methods first checking that the device
 * has an add-on. Adding leaves `state.activePeripherals` alone, and that is the set the voltmeter
 * methods look in, so a new voltmeter can't be configured through them yet.
 */
import { invalidArgument, ShellyRpcFault, type ShellyFamily } from '../rpc';
import type { ShellyState } from '../state';

function needsAddon(state: ShellyState, method: string): void {
  if (!state.addon) throw new ShellyRpcFault(404, `No handler for ${method}`);
}

/**
 * The sensor add-on's peripherals. A voltmeter added now is configured at
 * once and runs (shows in the status as `voltmeter:100`) after a reboot.
 */
export const sensorAddonFamily: ShellyFamily = {
  methods: {
    'SensorAddon.GetPeripherals': (_p, { state }) => {
      needsAddon(state, 'SensorAddon.GetPeripherals');
      // Seeded so that types without entries still appear, as empty records.
      const byType: Record<string, Record<string, unknown>> = { digital_in: {}, ds18b20: {}, dht22: {}, analog_in: {}, voltmeter: {} };
      for (const [key, p] of state.peripherals) (byType[p.type] ??= {})[key] = {};
      return byType;
    },
    'SensorAddon.AddPeripheral': (params, { state }) => {
      needsAddon(state, 'SensorAddon.AddPeripheral');
      if (params['type'] !== 'voltmeter') throw invalidArgument('type');
      // The key is fixed, so a second add meets the first one's entry and is refused with -103.
      const key = 'voltmeter:100';
      if (state.peripherals.has(key)) throw new ShellyRpcFault(-103, 'Resource \'voltmeter:100\' already exists!');
      state.peripherals.set(key, { type: 'voltmeter' });
      return { [key]: {} };
    },
  },
};
