import { invalidArgument, type ShellyFamily } from '../rpc';

/**
 * The station side of Wi-Fi: its status, the network scan (as a device
 * reports it: one entry per access point, so a network may appear twice) and
 * the network to join. Joining is the network's business: once the answer is
 * out, `state.join` (set where the device is plugged in) decides.
 */
export const wifiFamily: ShellyFamily = {
  methods: {
    'Wifi.GetStatus': (_p, { state }) => ({
      sta_ip: state.staIp,
      status: state.staIp ? 'got ip' : state.wifiStatus,
      ssid: state.staIp ? (state.sta?.ssid ?? null) : null,
      rssi: state.staIp ? state.rssi : 0,
    }),
    'Wifi.Scan': (_p, { state }) => ({ results: state.visibleNetworks.map((n) => ({ ssid: n.ssid, ...(n.rssi !== undefined ? { rssi: n.rssi } : {}), auth: 3, channel: 6 })) }),
    'Wifi.SetConfig': (params, ctx) => {
      const sta = (params['config'] as { sta?: Record<string, unknown> } | undefined)?.sta;
      if (typeof sta !== 'object' || sta === null || typeof sta['ssid'] !== 'string') throw invalidArgument('config');
      const pass = typeof sta['pass'] === 'string' ? sta['pass'] : '';
      ctx.state.sta = { ssid: sta['ssid'], pass, isOpen: sta['is_open'] === true, enable: sta['enable'] !== false };
      ctx.state.wifiStatus = 'connecting';
      ctx.afterAnswer(() => ctx.state.join?.());
      return { restart_required: false };
    },
  },
};
