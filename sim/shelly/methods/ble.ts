/*
 * Reads return the settings in force from `state.ble`, while a write only stages a complete
 * replacement in `state.pendingBle`, so a read straight after a write still shows the old values.
 */
import { invalidArgument, type ShellyFamily } from '../rpc';

/** Bluetooth settings; a change takes a restart. */
export const bleFamily: ShellyFamily = {
  methods: {
    'BLE.GetConfig': (_p, { state }) => state.ble,
    'BLE.SetConfig': (params, { state }) => {
      const config = params['config'];
      if (typeof config !== 'object' || config === null) throw invalidArgument('config');
      const c = config as { enable?: unknown; rpc?: { enable?: unknown } };
      // A flag that isn't a boolean falls back to `state.ble`, so `{ enable: false }` alone keeps
      // the current `rpc.enable`.
      const next = { enable: typeof c.enable === 'boolean' ? c.enable : state.ble.enable, rpc: { enable: typeof c.rpc?.enable === 'boolean' ? c.rpc.enable : state.ble.rpc.enable } };
      state.pendingBle = next;
      return { restart_required: true };
    },
  },
  status: () => ({ ble: {} }),
};
