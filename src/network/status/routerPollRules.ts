import type { DeviceRecord } from '../../cloud';
import { numberish } from '../../platform';
import type { GpsHealth, ModemInfo, WanInfo } from '../routerRecords';

/**
 * The background poller's decisions, as plain functions of state and input:
 * which routers it polls and how often, what it compares between polls,
 * when a reading is worth a report, and how it counts the modem's data.
 */

/** What the poller compares between polls; any field may be absent. */
export interface RouterPollSample {
  sim?: string;
  mode?: string;
  rsrp?: number;
  wan?: string;
  up?: boolean;
  /** Whole MiB counted since polling of this router last (re)started. */
  dataMb?: number;
  sats?: number;
}

const MIB = 1048576;
/** A significant change is reported no sooner than this after the last report. */
const MIN_REPORT_GAP_MS = 60_000;

/** The enabled routers with a vendor that the hub does not manage. */
export function pollableRouters(devices: readonly DeviceRecord[]): DeviceRecord[] {
  return devices.filter(
    (d) => d.type === 'network_device' && d.enabled !== false && typeof d['netVendor'] === 'string' && d['netVendor'] !== '' && d['netManagedBy'] !== 'hub',
  );
}

/** max(60, netPollSec, or 300 when absent or 0) seconds, in ms. */
export function routerPollIntervalMs(device: Pick<DeviceRecord, 'netPollSec'> | Record<string, unknown>): number {
  const sec = numberish((device as Record<string, unknown>)['netPollSec']);
  const asked = sec === null || sec === 0 ? 300 : sec;
  return Math.max(60, asked) * 1000;
}

/** The report's fields in their order; absent ones are left out. */
export function measurementFields(modem: ModemInfo, sample: RouterPollSample): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  const put = (k: string, v: string | number | undefined) => {
    if (v !== undefined) out[k] = v;
  };
  put('rssi', modem.rssi);
  put('rsrp', modem.rsrp);
  put('rsrq', modem.rsrq);
  put('sinr', modem.sinr);
  put('mode', modem.mode);
  put('carrier', modem.carrier);
  put('sim', modem.sim);
  put('wan', sample.wan);
  out['up'] = sample.up === true ? 1 : 0;
  put('dataMb', sample.dataMb);
  put('sats', sample.sats);
  return out;
}

/** The sample of one poll. */
export function routerPollSample(modem: ModemInfo, wan: WanInfo | null, health: GpsHealth | null, dataMb: number | null): RouterPollSample {
  const out: RouterPollSample = {};
  if (modem.sim !== undefined) out.sim = modem.sim;
  if (modem.mode !== undefined) out.mode = modem.mode;
  if (modem.rsrp !== undefined) out.rsrp = modem.rsrp;
  if (wan) out.wan = wan.wan;
  const up = wan ? wan.up : modem.connected;
  if (up !== undefined) out.up = up;
  if (dataMb !== null) out.dataMb = dataMb;
  if (health?.sats !== undefined) out.sats = health.sats;
  return out;
}

export function isSignificantRouterChange(old: RouterPollSample, next: RouterPollSample): boolean {
  if (old.wan !== next.wan || old.up !== next.up || old.sim !== next.sim || old.mode !== next.mode) return true;
  if (old.rsrp !== undefined && next.rsrp !== undefined) {
    if (Math.abs(old.rsrp - next.rsrp) >= 6) return true;
  } else if ((old.rsrp === undefined) !== (next.rsrp === undefined)) return true;
  return old.dataMb !== undefined && next.dataMb !== undefined && next.dataMb - old.dataMb >= 100;
}

export interface ReportDecider {
  /** Whether this sample at this time is reported; a report remembers it. */
  shouldReport(sample: RouterPollSample, now: number): boolean;
}

export function createReportDecider(intervalMs: number): ReportDecider {
  let last: { sample: RouterPollSample; at: number } | null = null;
  return {
    shouldReport(sample, now) {
      const due = !last || now - last.at >= intervalMs || (now - last.at >= MIN_REPORT_GAP_MS && isSignificantRouterChange(last.sample, sample));
      if (due) last = { sample, at: now };
      return due;
    },
  };
}

export interface DataCounter {
  /** Whole MiB since the counter started, across modem resets; null without both counters. */
  add(txBytes: number | undefined, rxBytes: number | undefined): number | null;
}

export function createDataCounter(): DataCounter {
  let base: number | null = null;
  let carried = 0;
  let lastTotal: number | null = null;
  return {
    add(tx, rx) {
      if (tx === undefined || rx === undefined) return null;
      const total = tx + rx;
      if (lastTotal !== null && total < lastTotal) {
        carried += (lastTotal - (base ?? 0)) / MIB;
        base = 0;
      }
      if (base === null) base = total;
      lastTotal = total;
      return Math.round(carried + (total - base) / MIB);
    },
  };
}
