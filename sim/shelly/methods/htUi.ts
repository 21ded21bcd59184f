/*
 * Sets the display's temperature unit and reports fixed climate readings, both only for a device
 * whose kind is `ht`; other kinds get a 404 and add nothing to the status.
 */
import { invalidArgument, ShellyRpcFault, type ShellyFamily } from '../rpc';

/** The display of an H&T sensor. */
export const htUiFamily: ShellyFamily = {
  methods: {
    'HT_UI.SetConfig': (params, { state }) => {
      if (state.kind !== 'ht') throw new ShellyRpcFault(404, 'No handler for HT_UI.SetConfig');
      // A missing or null `config` yields undefined here, so the check below refuses it as an
      // invalid argument.
      const unit = (params['config'] as { temperature_unit?: unknown } | undefined)?.temperature_unit;
      if (unit !== 'C' && unit !== 'F') throw invalidArgument('temperature_unit');
      state.temperatureUnit = unit;
      return { restart_required: false };
    },
  },
  status: (state) => (state.kind === 'ht' ? { 'temperature:0': { id: 0, tC: 21.4, tF: 70.5 }, 'humidity:0': { id: 0, rh: 48 } } : {}),
};
