import type { GpsSourceRecord } from '../sources/gpsSourceRecord';
import type { PositionFix } from '../sources/positionFix';
import { readGpsSourceFix } from '../sources/readGpsSourceFix';
import { isPermissionDenied } from '../phone/phonePosition';

/** The outcome of one source test as the open panel shows it. */
export interface GpsTestResult {
  ok: boolean;
  text: string;
  denied?: boolean;
}

export const GPS_TEST_FAILED = 'Test failed.';

/** "Fix: 48.11730, 11.51667 (±4 m)"; an accuracy of 0 or none adds nothing. */
export function gpsFixText(fix: PositionFix): string {
  const acc = fix.acc !== undefined && fix.acc !== 0 && Number.isFinite(fix.acc) ? ` (±${Math.round(fix.acc)} m)` : '';
  return `Fix: ${fix.lat.toFixed(5)}, ${fix.lon.toFixed(5)}${acc}`;
}

export function errorText(error: unknown, fallback: string): string {
  const m = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return m.trim() !== '' ? m : fallback;
}

/** A failed test: the reader's sentence, flagged when the platform refused the location permission. */
export function gpsTestFailure(error: unknown): GpsTestResult {
  const text = errorText(error, GPS_TEST_FAILED);
  return isPermissionDenied(text) ? { ok: false, text, denied: true } : { ok: false, text };
}

/** Reads one fix from the source with its stored sign-in; never throws. */
export async function runGpsSourceTest(source: GpsSourceRecord, read: (s: GpsSourceRecord) => Promise<PositionFix | null> = readGpsSourceFix): Promise<GpsTestResult> {
  try {
    const fix = await read(source);
    return fix ? { ok: true, text: gpsFixText(fix) } : { ok: false, text: GPS_TEST_FAILED };
  } catch (e) {
    return gpsTestFailure(e);
  }
}
