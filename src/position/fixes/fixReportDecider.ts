import { greatCircleMeters, type LatLon } from '../greatCircle';

/** A live source's fixes are reported at most this often, unless the vessel moves. */
const GPS_REPORT_MIN_INTERVAL_MS = 30_000;
/** The longest wait between two reports when no interval is given. */
const GPS_REPORT_MAX_INTERVAL_MS = 60_000;
/** Saves come no closer than this, and a still vessel is saved once a minute. */
const GPS_SAVE_MIN_INTERVAL_MS = 5_000;
const GPS_SAVE_MAX_INTERVAL_MS = 60_000;
const GPS_SAVE_MOVE_M = 10;
const GPS_REPORT_MOVE_M = 25;

interface DecidedFix extends LatLon {
  at: number;
}

interface FixDecision {
  /** Write the fix as the vessel position. */
  save: boolean;
  /** Hand the fix to the cloud report. */
  report: boolean;
}

export interface FixDecider {
  decideFix(fix: LatLon, now: number): FixDecision;
}

/**
 * Throttles a live source that may deliver a fix every second: every save
 * raises `settings_updated` and a configuration upload, every report a
 * request. A save needs 5 s since the last and then 10 m of movement or a
 * minute; a report 30 s and then 25 m or the maximum interval. The first fix
 * is both saved and reported.
 */
export function createFixDecider(maxIntervalMs: number = GPS_REPORT_MAX_INTERVAL_MS): FixDecider {
  let saved: DecidedFix | null = null;
  let reported: DecidedFix | null = null;
  const due = (last: DecidedFix | null, fix: LatLon, now: number, minMs: number, moveM: number, maxMs: number) => {
    if (!last) return true;
    const since = now - last.at;
    return since >= minMs && (since >= maxMs || greatCircleMeters(last, fix) >= moveM);
  };
  return {
    decideFix(fix, now) {
      const save = due(saved, fix, now, GPS_SAVE_MIN_INTERVAL_MS, GPS_SAVE_MOVE_M, GPS_SAVE_MAX_INTERVAL_MS);
      const report = due(reported, fix, now, GPS_REPORT_MIN_INTERVAL_MS, GPS_REPORT_MOVE_M, maxIntervalMs);
      if (save) saved = { lat: fix.lat, lon: fix.lon, at: now };
      if (report) reported = { lat: fix.lat, lon: fix.lon, at: now };
      return { save, report };
    },
  };
}
