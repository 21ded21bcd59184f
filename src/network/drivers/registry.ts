import { glinetDriver } from '../glinet/glinetDriver';
import { capabilitiesOf, type RouterDriver, type RouterVendor } from './routerDriver';
import { starlinkDriver } from './starlinkDriver';

/**
 * The drivers of the vendors the app knows, in the order screens list them.
 * Peplink, Cradlepoint and Marivane OS are described here; their operations
 * join their records as they are built, and callers test for an operation
 * before calling it.
 */
const peplinkDriver: RouterDriver = {
  meta: {
    vendor: 'peplink',
    label: 'Peplink / Pepwave router',
    icon: '🛰️',
    blurb: 'Peplink Balance and Pepwave MAX routers, managed on your LAN.',
    defaultPort: 443,
    needsCreds: true,
    transport: 'lan',
  },
  capabilities: capabilitiesOf(['gps', 'modemStatus', 'wanStatus']),
};

const cradlepointDriver: RouterDriver = {
  meta: {
    vendor: 'cradlepoint',
    label: 'Cradlepoint router',
    icon: '📡',
    blurb: 'Cradlepoint CBA/IBR series (NCOS), managed on your LAN — no NetCloud account needed.',
    defaultPort: 443,
    needsCreds: true,
    transport: 'lan',
  },
  capabilities: capabilitiesOf(['gps', 'modemStatus', 'wanStatus', 'dataUsage']),
};

const marivaneDriver: RouterDriver = {
  meta: {
    vendor: 'marivane',
    label: 'Marivane OS',
    icon: '⚓',
    blurb: 'A GL.iNet router running Marivane OS, managed through its hub-lite.',
    defaultPort: 8722,
    needsCreds: false,
    transport: 'lan',
  },
  capabilities: capabilitiesOf([
    'wanStatus',
    'lanConfigRead',
    'lanConfigWrite',
    'wifiRead',
    'wifiWrite',
    'dhcpReservations',
    'uplinkWifi',
    'clientList',
    'adminPassword',
    'firmwareUpdate',
    'reboot',
  ]),
};

export const ROUTER_DRIVERS: Readonly<Record<RouterVendor, RouterDriver>> = {
  glinet: glinetDriver,
  peplink: peplinkDriver,
  cradlepoint: cradlepointDriver,
  starlink: starlinkDriver,
  marivane: marivaneDriver,
};

/** The driver of a vendor key; nothing for a key outside the five (one a newer app stored, say). */
export function routerDriverFor(vendor: string): RouterDriver | undefined {
  return Object.hasOwn(ROUTER_DRIVERS, vendor) ? ROUTER_DRIVERS[vendor as RouterVendor] : undefined;
}
