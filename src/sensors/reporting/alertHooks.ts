import { CLOUD_SHELLY_REPORT_PATH, HUB_SHELLY_INGEST_PATH, buildSensorReportUrl } from './reportUrls';

/** One alert destination set of a sensor: its event and the report URLs it calls. */
export interface ShellyHookSpec {
  event: string;
  urls: string[];
}

function isFloodSensor(deviceId: string, role: string): boolean {
  return /flood|leak/i.test(role) || /^shellyflood/i.test(deviceId);
}

function isClimateSensor(deviceId: string, role: string): boolean {
  return /environmental|climate|humidity/i.test(role) || /^shellyht/i.test(deviceId);
}

/** The events of a sensor that raise a flood alarm. */
export function floodWebhookEvents(deviceId: string, role: string): string[] {
  return isFloodSensor(deviceId, role) ? ['flood.alarm', 'flood.alarm_off'] : [];
}

/** The reading events of a sensor, which go to the cloud alone. */
export function telemetryWebhookEvents(deviceId: string, role: string): string[] {
  if (isFloodSensor(deviceId, role)) return ['temperature.change', 'temperature.measurement', 'devicepower.battery_change'];
  if (isClimateSensor(deviceId, role)) {
    return ['temperature.change', 'temperature.measurement', 'humidity.change', 'humidity.measurement', 'devicepower.battery_change'];
  }
  return [];
}

export interface SensorAlertHookInput {
  shellyDeviceId: string;
  vid: string;
  secret: string;
  role: string;
  /** "http://" hub host ":" port, or empty. */
  hubBase: string;
  /** The cloud API base, or empty. */
  cloudBase: string;
}

/**
 * A sensor's hooks: each flood event to the hub aboard (which closes the valve
 * with the internet down) and to the cloud, then each reading to the cloud
 * alone. A hook left without a URL is dropped.
 */
export function buildSensorAlertHooks({ shellyDeviceId, vid, secret, role, hubBase, cloudBase }: SensorAlertHookInput): ShellyHookSpec[] {
  const hubUrl = (event: string) => buildSensorReportUrl(hubBase, HUB_SHELLY_INGEST_PATH, vid, shellyDeviceId, event, secret);
  const cloudUrl = (event: string) => buildSensorReportUrl(cloudBase, CLOUD_SHELLY_REPORT_PATH, vid, shellyDeviceId, event, secret);
  const hooks: ShellyHookSpec[] = [
    ...floodWebhookEvents(shellyDeviceId, role).map((event) => ({
      event,
      urls: [...(hubBase ? [hubUrl(event)] : []), ...(cloudBase ? [cloudUrl(event)] : [])],
    })),
    ...telemetryWebhookEvents(shellyDeviceId, role).map((event) => ({ event, urls: cloudBase ? [cloudUrl(event)] : [] })),
  ];
  return hooks.filter((h) => h.urls.length > 0);
}
