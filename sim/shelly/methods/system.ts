/*
 * Reports the device's identity and overall state, and changes its password or restarts it. The
 * full status comes from `all.status`, while this family itself contributes the `sys` and `wifi`
 * parts. Reboot and reset act through `afterAnswer`, so the caller's reply isn't built from a
 * device already restarting.
 */
import { invalidArgument, type ShellyFamily, type ShellyMethods } from '../rpc';
import type { ShellyState } from '../state';

export function deviceInfo(state: ShellyState): Record<string, unknown> {
  return {
    name: null,
    id: state.id,
    mac: state.mac,
    slot: 0,
    model: state.model,
    gen: 2,
    fw_id: `20260101-000000/${state.version}-g0000000`,
    ver: state.version,
    app: state.app,
    auth_en: state.auth !== null,
    auth_domain: state.auth ? state.auth.realm : null,
  };
}

/** Device info, status, password, reboot and factory reset. */
export function systemFamily(all: ShellyMethods): ShellyFamily {
  return {
    methods: {
      'Shelly.GetDeviceInfo': (_p, { state }) => deviceInfo(state),
      'Shelly.GetStatus': (_p, { state }) => all.status(state),
      'Shelly.SetAuth': (params, { state }) => {
        if (params['user'] !== 'admin') throw invalidArgument('user');
        // The realm is hashed into `ha1`, so a secret made for another realm could never match
        // this device's challenges.
        if (params['realm'] !== state.id) throw invalidArgument('realm');
        const ha1 = params['ha1'];
        // Only an explicit null removes the password; a missing `ha1` is undefined and ends as an
        // invalid argument.
        if (ha1 === null) state.auth = null;
        else if (typeof ha1 === 'string' && /^[0-9a-f]{64}$/.test(ha1)) state.auth = { realm: state.id, ha1 };
        else throw invalidArgument('ha1');
        return null;
      },
      'Shelly.Reboot': (_p, ctx) => {
        ctx.afterAnswer(() => {
          ctx.state.rebooting = true;
        });
        return null;
      },
      'Shelly.FactoryReset': (_p, ctx) => {
        ctx.afterAnswer(() => {
          const s = ctx.state;
          s.auth = null;
          s.peripherals.clear();
          s.ble = { enable: true, rpc: { enable: true } };
          s.temperatureUnit = 'C';
          s.rebooting = true;
        });
        return null;
      },
    },
    // A non-empty `staIp` outranks `wifiStatus`: the status is then `got ip`, with `Vessel` as the
    // network name if `sta` is unset.
    status: (state) => ({
      sys: { mac: state.mac, restart_required: state.pendingBle !== null, available_updates: state.stableVersion !== state.version ? { stable: { version: state.stableVersion } } : {} },
      wifi: { sta_ip: state.staIp, status: state.staIp ? 'got ip' : state.wifiStatus, ssid: state.staIp ? (state.sta?.ssid ?? 'Vessel') : null, rssi: state.rssi },
    }),
  };
}
