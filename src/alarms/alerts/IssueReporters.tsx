import { useEffect } from 'react';
import type { DeviceRecord } from '../../cloud';
import { sensorTileReading, useShellyStatus } from '../../sensors';
import { linkTapAlarmSummary, linkTapStatusLevel, useLinkTapCloudState, valveStorageId } from '../../valves';
import { sensorIssueMessage, sensorIssueName, type ReportFn } from './alertsModel';

interface ReporterProps {
  device: DeviceRecord;
  report: ReportFn;
}

/** Reports a valve whose live cloud state is critical, with its alarm in capitals. */
export function ValveIssueReporter({ device, report }: ReporterProps) {
  const state = useLinkTapCloudState(valveStorageId(device));
  const summary = linkTapStatusLevel(state) === 'crit' ? linkTapAlarmSummary(state) : null;
  const name = device.name || 'Fresh Water Valve';
  useEffect(() => {
    report(device.id, summary ? { deviceName: name, message: summary.toUpperCase() } : null);
  }, [device.id, name, summary, report]);
  useEffect(() => () => report(device.id, null), [device.id, report]);
  return null;
}

/** Reports a Shelly sensor whose reading is critical now. */
export function SensorIssueReporter({ device, report }: ReporterProps) {
  const status = useShellyStatus(device);
  const reading = sensorTileReading(device, status.data);
  const message = reading.level === 'crit' ? sensorIssueMessage(reading) : null;
  const name = sensorIssueName(device);
  useEffect(() => {
    report(device.id, message !== null ? { deviceName: name, message } : null);
  }, [device.id, name, message, report]);
  useEffect(() => () => report(device.id, null), [device.id, report]);
  return null;
}

/** The live reporters of the vessel's devices: every valve, and every Shelly sensor not switched off. */
export function IssueReporters({ devices, report }: { devices: readonly DeviceRecord[]; report: ReportFn }) {
  return (
    <>
      {devices.map((d) => {
        if (d.type === 'linktap_valve') return <ValveIssueReporter key={d.id} device={d} report={report} />;
        if (d.type === 'shelly_sensor' && d.enabled !== false) return <SensorIssueReporter key={d.id} device={d} report={report} />;
        return null;
      })}
    </>
  );
}
