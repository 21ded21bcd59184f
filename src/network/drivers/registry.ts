import { glinetDriver } from '../glinet/glinetDriver';
import { type RouterDriver, type RouterVendor } from './routerDriver';
import { starlinkDriver } from './starlinkDriver';
import { createCradlepointDriver } from './cradlepointDriver';
import { createPeplinkDriver } from './peplinkDriver';
import { marivaneOsDriver } from './marivaneOsDriver';

/**
 * The drivers of the vendors the app knows, in the order screens list them.
 * Callers test for an operation before calling it.
 */
const peplinkDriver = createPeplinkDriver();
const cradlepointDriver = createCradlepointDriver();

export const ROUTER_DRIVERS: Readonly<Record<RouterVendor, RouterDriver>> = {
  glinet: glinetDriver,
  peplink: peplinkDriver,
  cradlepoint: cradlepointDriver,
  starlink: starlinkDriver,
  marivane: marivaneOsDriver,
};

/** The driver of a vendor key; nothing for a key outside the five (one a newer app stored, say). */
export function routerDriverFor(vendor: string): RouterDriver | undefined {
  return Object.hasOwn(ROUTER_DRIVERS, vendor) ? ROUTER_DRIVERS[vendor as RouterVendor] : undefined;
}
