import { glinetDriver } from '../glinet/glinetDriver';
import { capabilitiesOf, type RouterDriver, type RouterVendor } from './routerDriver';
import { starlinkDriver } from './starlinkDriver';
import { createCradlepointDriver } from './cradlepointDriver';
import { createPeplinkDriver } from './peplinkDriver';

/**
 * The drivers of the vendors the app knows, in the order screens list them.
 * Marivane OS is described here; its operations join its record as they are
 * built, and callers test for an operation before calling it.
 */
const peplinkDriver = createPeplinkDriver();
const cradlepointDriver = createCradlepointDriver();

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
