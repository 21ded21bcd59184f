/*
 * Fixes the current time and checks when a cloud report yields a reading and when it yields null,
 * by varying the report or the age of the local read.
 */
import { describe, expect, it } from 'vitest';
import { cloudReportReading, LOCAL_READ_WINS_MS } from './shellyReport';

const NOW = 1_700_000_000_000;
const FLOOD = { event: 'flood.alarm', at: NOW - 5_000 };

describe('cloudReportReading', () => {
  it('gives the report’s status and time when no local read is fresher', () => {
    expect(cloudReportReading('Flood Sensor', FLOOD, null, NOW)).toEqual({ status: { 'flood:0': { alarm: true } }, at: NOW - 5_000 });
    // A local read exactly LOCAL_READ_WINS_MS old no longer wins, because the guard is a strict
    // less-than; one millisecond younger still suppresses the report.
    expect(cloudReportReading('Flood Sensor', FLOOD, NOW - LOCAL_READ_WINS_MS, NOW)).not.toBeNull();
  });

  it('leaves the cloud’s copy out while a local read is fresher', () => {
    expect(cloudReportReading('Flood Sensor', FLOOD, NOW - LOCAL_READ_WINS_MS + 1, NOW)).toBeNull();
  });

  it('takes nothing from a report that holds nothing for the role', () => {
    expect(cloudReportReading('Flood Sensor', { at: NOW }, null, NOW)).toBeNull();
  });

  it.each([0, -1, Infinity, Number.NaN, '1700000000000', null])('reads a report time of %s as none', (at) => {
    expect(cloudReportReading('Flood Sensor', { ...FLOOD, at }, null, NOW)?.at).toBeNull();
  });
});
