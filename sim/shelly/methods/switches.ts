/*
 * Holds relay outputs as booleans in `state.switches`, where the index is the channel id; the
 * setter writes the entry that the status then reports as `switch:<id>`.
 */
import { invalidArgument, ShellyRpcFault, type ShellyFamily } from '../rpc';

/** Relay channels. */
export const switchFamily: ShellyFamily = {
  methods: {
    'Switch.Set': (params, { state }) => {
      const id = params['id'];
      if (typeof id !== 'number' || !Number.isInteger(id)) throw invalidArgument('id');
      // With two channels, ids 0 and 1 pass and 2 is refused, so a call can't grow the array.
      if (id < 0 || id >= state.switches.length) throw new ShellyRpcFault(-105, `Argument 'id', value ${id} not found!`);
      if (typeof params['on'] !== 'boolean') throw invalidArgument('on');
      const was = state.switches[id] ?? false;
      state.switches[id] = params['on'];
      return { was_on: was };
    },
  },
  status: (state) => Object.fromEntries(state.switches.map((on, id) => [`switch:${id}`, { id, source: 'rpc', output: on, apower: 0, voltage: 230.1 }])),
};
