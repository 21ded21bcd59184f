/**
 * Loaded into a real page of the phone and desktop builds' modules: the
 * Shelly RPC and the NMEA read as a screen would call them, through the
 * desktop shell the test binds into the page.
 */
import { readNmeaOnce, type PositionFix } from '../../src/position';
import { shellyRpc } from '../../src/sensors';

export async function shellyDeviceInfo(host: string, password: string): Promise<unknown> {
  return shellyRpc(host, 'Shelly.GetDeviceInfo', {}, password);
}

/** The sentence a failed call shows. */
export async function shellyFailure(host: string, password: string | null): Promise<string> {
  try {
    await shellyRpc(host, 'Shelly.GetStatus', {}, password);
    return '';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

export function nmeaFix(host: string, port: number): Promise<PositionFix> {
  return readNmeaOnce({ id: 'kst_gps_harness', type: 'gps_source', gpsSource: 'nmea', gpsHost: host, gpsPort: port });
}
