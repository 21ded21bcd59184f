/*
 * Compares `stableVersion` with `version`: when they differ, the check reports an update and the
 * update call stages it in `pendingVersion`, then starts a reboot; when they match, neither
 * changes anything.
 */
import { invalidArgument, type ShellyFamily } from '../rpc';

/** The update check and the stable update, installed at the next reboot. */
export const firmwareFamily: ShellyFamily = {
  methods: {
    'Shelly.CheckForUpdate': (_p, { state }) => (state.stableVersion !== state.version ? { stable: { version: state.stableVersion, build_id: '' } } : {}),
    'Shelly.Update': (params, ctx) => {
      if (params['stage'] !== undefined && params['stage'] !== 'stable' && params['stage'] !== 'beta') throw invalidArgument('stage');
      if (ctx.state.stableVersion !== ctx.state.version) {
        ctx.state.pendingVersion = ctx.state.stableVersion;
        // Deferred so that the device doesn't enter its reboot while this call still waits for its
        // answer.
        ctx.afterAnswer(() => {
          ctx.state.rebooting = true;
        });
      }
      return null;
    },
  },
};
