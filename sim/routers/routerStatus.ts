/**
 * The status a Peplink or Cradlepoint router reports, as state a test moves:
 * its identity, the modem's SIM, carrier and signal, its byte counters (which
 * a modem reset puts back to 0) and its internet links, which go up and down.
 */
interface SimLink {
  /** Peplink: the connection's id; Cradlepoint: the device key (`mdm-…`, `ethernet-…`, `wwan-…`). */
  key: string;
  name: string;
  /** Peplink's `type` text ("cellular", "ethernet", "WiFi", "Wi-Fi WAN"). */
  type: string;
  up: boolean;
  ip?: string;
  /** The link is the cellular modem. */
  cellular?: boolean;
}

export interface RouterStatusState {
  model: string;
  firmware: { major: number; minor: number; patch?: number };
  mac: string;
  serial: string;
  /** The router's own SIM status text. */
  simText: string;
  carrier: string;
  mode: string;
  rssi: number;
  rsrp: number;
  rsrq: number;
  sinr: number;
  txBytes: number;
  rxBytes: number;
  links: SimLink[];
  /** Session cookies handed out (Peplink). */
  cookies: Set<string>;
  /** Answers `success` false with this reason (Cradlepoint) or `stat` "fail" with this message (Peplink), once per entry. */
  refusals: string[];
  /** Paths answered as unsupported (an older NCOS without `fw_info`, say). */
  unsupported: string[];
  /** Drops every session cookie (a Peplink restarting its web server). */
  dropSessions(): void;
  /** Puts the modem's byte counters back to 0. */
  resetCounters(): void;
}

export function newRouterStatus(model: 'peplink' | 'cradlepoint'): RouterStatusState {
  const state: RouterStatusState = {
    model: model === 'peplink' ? 'Pepwave MAX BR1 Pro 5G' : 'IBR900-600M',
    firmware: model === 'peplink' ? { major: 8, minor: 4, patch: 1 } : { major: 7, minor: 24 },
    mac: model === 'peplink' ? '00:1a:dd:c0:ff:ee' : '00:30:44:12:ab:cd',
    serial: model === 'peplink' ? '2939-1234-ABCD' : 'WA2100000123',
    simText: model === 'peplink' ? 'SIM Card is Ready' : 'READY',
    carrier: 'T-Mobile',
    mode: model === 'peplink' ? 'LTE-A' : 'LTE',
    rssi: -67,
    rsrp: -95,
    rsrq: -11,
    sinr: 14,
    txBytes: 10 * 1048576,
    rxBytes: 20 * 1048576,
    links:
      model === 'peplink'
        ? [
            { key: '1', name: 'Cellular', type: 'cellular', up: true, ip: '10.64.1.2', cellular: true },
            { key: '2', name: 'WAN', type: 'ethernet', up: false },
            { key: '3', name: 'Marina Wi-Fi', type: 'WiFi', up: false },
          ]
        : [
            { key: 'mdm-4c3a1b', name: 'Internal LTE', type: 'mdm', up: true, ip: '10.64.1.3', cellular: true },
            { key: 'ethernet-wan', name: 'Ethernet', type: 'ethernet', up: false },
            { key: 'wwan-a1b2c3', name: 'Wi-Fi as WAN', type: 'wwan', up: false },
          ],
    cookies: new Set(),
    refusals: [],
    unsupported: [],
    dropSessions: () => state.cookies.clear(),
    resetCounters: () => {
      state.txBytes = 0;
      state.rxBytes = 0;
    },
  };
  return state;
}
