import { useEffect, useState } from 'react';
import { resolveWorkerBase, updateDevice, type DeviceRecord } from '../../cloud';
import type { ShellyHookSpec } from '../reporting/alertHooks';
import { sensorReportingHealth } from '../health/healthFindings';
import { isSleepyShelly, isUsableLanIp, sleepyFloodHooks } from '../shelly/sleepySensor';
import { SleepySensorAlertsButton } from '../shelly/SleepySensorAlertsButton';
import styles from './devices.module.css';

export interface ShellyReportingBoxProps {
  device: DeviceRecord;
  /** The vessel's Shelly password; empty for none. */
  devicePassword: string;
  /** After a write to the record. */
  reload: () => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** The record's reporting verdict: whether the app wrote the sensor's webhooks, or why it could not check. */
function reportingVerdictOf(device: DeviceRecord) {
  const shellyId = text(device['shellyDeviceId']);
  const role = text(device.role);
  return sensorReportingHealth({
    appWroteWebhooks: text(device['webhookCloudBase']) !== '',
    sleepy: isSleepyShelly(shellyId, role),
    everReachedOnLan: isUsableLanIp(text(device['localIp'])),
    alarmCritical: /flood|leak|smoke/i.test(role),
  });
}

/**
 * The warning of a Shelly sensor whose reporting the app has not verified,
 * with the sleepy-sensor writer that sets its alerts up while it is awake.
 */
export function ShellyReportingBox({ device, devicePassword, reload }: ShellyReportingBoxProps) {
  const verdict = reportingVerdictOf(device);
  const shellyId = text(device['shellyDeviceId']);
  const role = text(device.role);
  const [hooks, setHooks] = useState<ShellyHookSpec[] | null>(null);
  const needed = verdict.health !== 'ok' && shellyId !== '';
  useEffect(() => {
    if (!needed) return undefined;
    let live = true;
    void sleepyFloodHooks(shellyId, role)
      .then((h) => live && setHooks(h))
      .catch(() => live && setHooks([]));
    return () => {
      live = false;
    };
  }, [needed, shellyId, role]);
  if (verdict.health === 'ok') return null;
  return (
    <section className={verdict.urgent ? styles.reportingUrgent : styles.reportingWarn} aria-label={verdict.urgent ? 'Alerts not verified' : 'Reporting not verified'}>
      <h4>{verdict.urgent ? '⚠️ Alerts not verified' : 'Reporting not verified'}</h4>
      <p>{verdict.detail}</p>
      {shellyId !== '' && hooks !== null ? (
        <SleepySensorAlertsButton
          shellyDeviceId={shellyId}
          localIp={text(device['localIp']) || undefined}
          password={devicePassword || null}
          desired={hooks}
          onDone={(r) => {
            if (!r.ok) return;
            // The configured base, the same one the report URLs carry.
            updateDevice(device.id, { webhookCloudBase: resolveWorkerBase(), ...(r.host ? { localIp: r.host } : {}) });
            reload();
          }}
        />
      ) : null}
    </section>
  );
}
