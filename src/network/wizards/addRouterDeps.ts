/*
 * Connects the wizard's dependency interface to the app's real hub, cloud, router and storage
 * functions. Most entries just forward; the others reshape answers, turning an unreachable hub
 * into null and a missing token into a failure with a reason. The hub target is worked out once
 * when the object is built, while the active vehicle and the stored role are read at each call.
 */
import { addDevice, getActiveVehicleId, getDevices, IS_OWNER_KEY, MY_ROLE_KEY, randomId, resolveDevicePassword, updateDevice, type DeviceRecord } from '../../cloud';
import { enrollDeviceToken, hubRouterAction, probeHub } from '../../hub';
import { safeGet } from '../../platform';
import { pushRouterCredentials } from '../credentials/routerCredentialsCloud';
import { routerDriverFor } from '../drivers/registry';
import { glinetCheckInitialized, glinetFirstTimeSetup } from '../glinet/glinetDriver';
import { routerHubTarget } from '../hubRouters/hubRouterRules';
import { readVesselWifi } from '../wifi/vesselWifi';
import type { AddRouterDeps } from './addRouterController';
import { autoDetectRouter } from './routerDetection';

/** What the position subsystem tells the wizard of the vessel's GPS sources. */
export interface WizardGpsSources {
  /**
   * Decides whether a new hub GPS source becomes primary, which happens at 0. Without this object,
   * a fallback counts 'gps_source' records whose enabled is not false, so one lacking that field
   * counts too.
   */
  count: (devices: readonly DeviceRecord[]) => number;
  /**
   * Called after an existing GPS source has been switched to the hub. Without this object it does
   * nothing.
   */
  forgetSignIn: (gpsId: string) => void;
}

/** The wizard's peers as the app reaches them: the hub, the cloud, the router on the LAN and the vessel store. */
export function addRouterDeps(gps: WizardGpsSources | undefined): AddRouterDeps {
  return {
    hubTarget: routerHubTarget(getDevices()),
    probeHub: async (target) => {
      const p = await probeHub(target);
      // The wizard sees one null for "no hub", whatever the reason the probe gave.
      return p.reachable ? p.status : null;
    },
    hubRouterAction: (body, target) => hubRouterAction(body, target),
    enrollDeviceToken: async (id) => {
      const r = await enrollDeviceToken(id);
      // Success needs a token as well as ok, because the controller hands that token straight to
      // the hub.
      return r.ok && r.token ? { ok: true, token: r.token } : { ok: false, error: r.ok ? 'The server did not return a token.' : (r.error ?? '') };
    },
    detect: () => autoDetectRouter(),
    // Only a stored '1' marks the owner; a missing or different value reads as false. With no
    // active vehicle the id passed is an empty string.
    readVesselWifi: () => readVesselWifi(getActiveVehicleId() ?? '', safeGet(MY_ROLE_KEY), safeGet(IS_OWNER_KEY) === '1'),
    checkInitialized: (base) => glinetCheckInitialized(base),
    firstTimeSetup: (base, pw, ssid, wpw) => glinetFirstTimeSetup(base, pw, ssid, wpw),
    driverFor: routerDriverFor,
    resolveDevicePassword: () => resolveDevicePassword(getActiveVehicleId() ?? ''),
    pushCredentials: (id, record) => pushRouterCredentials(id, record),
    devices: getDevices,
    addDevice,
    updateDevice,
    gpsSourceCount: gps?.count ?? ((list) => list.filter((d) => d.type === 'gps_source' && d.enabled !== false).length),
    forgetGpsSignIn: gps?.forgetSignIn ?? (() => undefined),
    randomId: () => randomId(9),
  };
}

