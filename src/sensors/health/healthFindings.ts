/*
 * Turns what was read from a device into an ordered list of findings, each with a severity, a
 * sentence and sometimes a repair to offer; it makes no calls to devices itself. For a Shelly
 * device the checks push into one shared array in a fixed order, ending with the cloud wiring, and
 * a part that was not read gives no finding instead of a bad one. Valves are judged on their
 * mapping, gateway settings and sign-in alone. Finished lists are read again for the summary count
 * and for the stale address, which is recovered from a finding's title and wording.
 */
import type { DeviceRecord } from '../../cloud';
import { isHubIngestUrl } from '../reporting/reportUrls';
import { formatDbm, readWifiRssi, wifiSignalLabel, wifiSignalQuality, type WifiSignalQuality } from '../../common';
import { isObjectLike } from '../../platform';

export type HealthSeverity = 'error' | 'warn' | 'info' | 'ok';
export type HealthFixAction = 'set_password' | 'enable_voltmeter' | 'reregister_webhooks';

/**
 * `action` names the repair to run and `label` is its wording, so findings can share an action
 * under different labels: 'Register cloud alerts' and 'Upgrade webhooks' both carry
 * reregister_webhooks.
 */
export interface HealthFinding {
  severity: HealthSeverity;
  title: string;
  detail: string;
  fix?: { action: HealthFixAction; label: string };
}

/**
 * The Record type demands an entry for each severity, so adding one to the union fails to compile
 * until it has a badge.
 */
export const SEVERITY_BADGES: Record<HealthSeverity, { icon: string; tone: 'danger' | 'warning' | 'muted' | 'success' }> = {
  error: { icon: '⛔', tone: 'danger' },
  warn: { icon: '⚠️', tone: 'warning' },
  info: { icon: 'ℹ️', tone: 'muted' },
  ok: { icon: '✅', tone: 'success' },
};

export interface HealthCheckContext {
  /** The configured cloud API base the device's hooks should reach. */
  webhookBase: string;
  /**
   * Empty turns the &k= check off, since there is then no secret for the hooks to carry.
   */
  webhookSecret: string;
  signedIn: boolean;
  localDeviceHttp: boolean;
}

/** What was read from the device; a part that could not be read is absent. */
export interface ShellyHealthReads {
  info?: unknown;
  status?: unknown;
  /**
   * Absent skips the wiring check, whereas an empty array means the device has no hooks and is
   * reported as an error.
   */
  hooks?: readonly unknown[];
}

/**
 * Record fields and device replies are untyped; reading anything but a string as '' lets the
 * checks below compare without further guards.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const obj = (v: unknown): Record<string, unknown> | null => (isObjectLike(v) ? v : null);

/** A URL's host, empty when it does not parse. */
function urlHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

export function isBatterySensor(d: DeviceRecord): boolean {
  // The flood role is enough by itself, even where the flag is missing or false.
  return d['batteryPowered'] === true || d['role'] === 'Flood Sensor';
}

function wifiSignalAdvice(quality: WifiSignalQuality, battery: boolean): string {
  if (quality === 'good') return 'Comfortable margin for retries.';
  const first = battery
    ? 'This is a battery sensor: it wakes, associates, and pushes its event in one shot, so a marginal link drops reports rather than retrying.'
    : 'The device retries through a marginal link, but reports will be slow or intermittent.';
  // The first sentence depends on the power source and the second on the quality, so the two
  // combine into four texts for a link that is not good.
  const second =
    quality === 'poor'
      ? 'Move the router/gateway closer or into the open, add a 2.4 GHz antenna, or put an AP/repeater between them.'
      : 'Consider relocating the router/gateway — it is usually free and the biggest single improvement.';
  return `${first} ${second}`;
}

/**
 * Shared by the check that reports the address and by staleAddressIn, which finds that report by
 * this title.
 */
const STALE_IP_TITLE = 'Stored IP is stale';

export function firmwareFinding(d: DeviceRecord): HealthFinding | null {
  const v = text(d['fwUpdateVersion']);
  return v === '' ? null : { severity: 'info', title: 'Firmware update available', detail: `v${v} is available — use the Firmware section below.` };
}

export function webChecksSkippedFinding(): HealthFinding {
  return {
    severity: 'info',
    title: 'On-device checks skipped',
    detail:
      "The web app can't reach devices on your local network, so password, sensor, signal, and webhook checks need the desktop or mobile app. Cloud alerts and readings are unaffected.",
  };
}

interface Hook {
  event: string;
  urls: string[];
}

function hooksOf(list: readonly unknown[]): Hook[] {
  return list.flatMap((h) => {
    // An entry that is not an object is dropped, and missing fields become '' or an empty list, so
    // one malformed hook does not stop the others from being judged.
    const o = obj(h);
    if (o === null) return [];
    const urls = Array.isArray(o['urls']) ? o['urls'].filter((u): u is string => typeof u === 'string') : [];
    return [{ event: text(o['event']), urls }];
  });
}

/**
 * Appends the wiring findings to the caller's `out`. Without any hook of ours it reports one error
 * and stops; otherwise a missing secret, &ip= and alarm_off hook are collected independently, and
 * a closing line says where the hooks point unless an error speaks against it.
 */
function cloudAlertFindings(d: DeviceRecord, hookList: readonly unknown[], ctx: HealthCheckContext, out: HealthFinding[]): void {
  const cloudHost = urlHost(ctx.webhookBase);
  // The empty-host guard matters because urlHost gives '' for every URL it cannot parse: without
  // it, an unusable base would match each broken hook URL.
  const isOurs = (u: string) => (cloudHost !== '' && urlHost(u) === cloudHost) || isHubIngestUrl(u);
  const hooks = hooksOf(hookList);
  const ours = hooks.flatMap((h) => h.urls.filter(isOurs));
  const hubUrls = ours.filter(isHubIngestUrl);
  const viaHub = hubUrls.length > 0;
  const viaCloud = ours.some((u) => cloudHost !== '' && urlHost(u) === cloudHost);
  // Taken from the first hub URL with its port, so the sentence names the host the device really
  // holds.
  const hubLabel = hubUrls[0] !== undefined ? urlHost(hubUrls[0]) : 'the hub on this network';
  if (ours.length === 0) {
    out.push({
      severity: 'error',
      title: 'Cloud alerts not registered',
      detail: `No webhook points at ${cloudHost}, so floods/telemetry never reach the cloud.`,
      fix: { action: 'reregister_webhooks', label: 'Register cloud alerts' },
    });
    // The checks below ask whether some URL of ours has a feature, which is false for an empty
    // list; going on would report faults of hooks that do not exist.
    return;
  }
  // One URL of ours with the parameter is enough to pass. The ampersand is part of the match, so
  // it is found after another parameter, as in ?vid=v1&k=x.
  if (ctx.webhookSecret !== '' && !ours.some((u) => u.includes('&k='))) {
    out.push({
      severity: 'error',
      title: 'Webhooks missing the auth secret',
      detail: 'The hosted worker rejects webhooks without the per-vessel &k= secret (SEC-4) — events are being dropped.',
      fix: { action: 'reregister_webhooks', label: 'Re-register webhooks' },
    });
  }
  if (!ours.some((u) => u.includes('&ip='))) {
    out.push({
      severity: 'info',
      title: 'Webhooks predate the LAN-IP tracker',
      detail: "Hooks lack &ip=, so the cloud can't follow this device through DHCP changes yet.",
      fix: { action: 'reregister_webhooks', label: 'Upgrade webhooks' },
    });
  }
  // Searches `hooks` and not `ours`, because the event name is lost once the URLs are flattened.
  // The hook must also hold a URL of ours, so an alarm_off sent elsewhere does not count.
  if (d['role'] === 'Flood Sensor' && !hooks.some((h) => /alarm_off/i.test(h.event) && h.urls.some(isOurs))) {
    out.push({
      severity: 'warn',
      title: 'No flood.alarm_off webhook',
      detail: 'Flood alerts would never clear back to dry in the cloud.',
      fix: { action: 'reregister_webhooks', label: 'Re-register webhooks' },
    });
  }
  // `out` also holds the caller's earlier findings, and the title test keeps an unrelated error
  // such as 'Voltmeter not enabled' from suppressing the closing line. Rewording the secret error
  // without "webhook" or "cloud" would let an ok line follow it.
  if (out.some((f) => f.severity === 'error' && /webhook|cloud/i.test(f.title))) return;
  if (viaHub && viaCloud) {
    out.push({
      severity: 'ok',
      title: 'Alerts registered at the hub and the cloud',
      detail: `Webhooks point at ${hubLabel}, which closes the valve on a flood even with the internet down, AND at ${cloudHost}, so an alert still goes out if the hub is the thing that is down.`,
    });
  } else if (viaHub) {
    // Nothing alerts while the hub itself is down: for a flood sensor that is worth fixing now.
    const flood = d['role'] === 'Flood Sensor';
    // For other roles the spread adds no `fix` key at all, so nothing is offered beside an ok.
    out.push({
      severity: flood ? 'warn' : 'ok',
      title: 'Alerts registered via the hub',
      detail: `Webhooks point at ${hubLabel} only. It closes the valve on a flood, but nothing alerts if the hub itself is down — the next scan aboard restores the cloud hook alongside it.`,
      ...(flood ? { fix: { action: 'reregister_webhooks' as const, label: 'Re-register webhooks' } } : {}),
    });
  } else {
    // `ours` is not empty here and holds no hub URL, so the cloud host is what matched.
    out.push({ severity: 'ok', title: 'Cloud alerts registered', detail: `Webhooks point at ${cloudHost}.` });
  }
}

/** The findings for one Shelly device from what could be read of it. */
export function shellyHealthFindings(d: DeviceRecord, reads: ShellyHealthReads, ctx: HealthCheckContext): HealthFinding[] {
  const out: HealthFinding[] = [];
  const info = obj(reads.info);
  // Only a real boolean is judged; a reply without the field says nothing about the password.
  if (info !== null && typeof info['auth_en'] === 'boolean') {
    out.push(
      info['auth_en']
        ? { severity: 'ok', title: 'Local password set', detail: 'Device requires authentication on its local API.' }
        : {
            severity: 'warn',
            title: 'No local password set',
            detail: 'Anyone on this network can control the device.',
            fix: { action: 'set_password', label: 'Set vessel password' },
          },
    );
  }
  const status = obj(reads.status);
  // A status that was not read skips the check, so a failed call is not mistaken for a disabled
  // voltmeter.
  if (d['role'] === 'Low Power Sensor' && status !== null) {
    out.push(
      Object.keys(status).some((k) => /^voltmeter:\d+$/.test(k))
        ? { severity: 'ok', title: 'Voltmeter enabled', detail: 'Voltage measurement is active.' }
        : {
            severity: 'error',
            title: 'Voltmeter not enabled',
            detail: 'The 0-30 V voltmeter peripheral is not active, so no voltage is measured.',
            fix: { action: 'enable_voltmeter', label: 'Enable voltmeter (reboots device)' },
          },
    );
  }
  const rssi = readWifiRssi(reads.status);
  if (rssi !== null) {
    const battery = isBatterySensor(d);
    // `sleepy` makes the judgement stricter: -62 dBm is good for a mains device but marginal for a
    // battery one.
    const q = wifiSignalQuality(rssi, { sleepy: battery });
    out.push({
      severity: q === 'poor' ? 'warn' : q === 'marginal' ? 'info' : 'ok',
      title: `${wifiSignalLabel(q)} (${formatDbm(rssi)})`,
      detail: wifiSignalAdvice(q, battery),
    });
  }
  const staIp = text(obj(status?.['wifi'])?.['sta_ip']).trim();
  const localIp = text(d['localIp']).trim();
  // Both addresses must be known; a device that reports none, or a record without one, gives no
  // finding.
  if (staIp !== '' && localIp !== '' && staIp !== localIp) {
    // staleAddressIn parses the words "now at" and the address after them out of this sentence, so
    // the two must change together.
    out.push({
      severity: 'warn',
      title: STALE_IP_TITLE,
      detail: `The app has ${localIp} but the device is now at ${staIp}. It self-heals from cloud telemetry; scanning fixed it for this session.`,
    });
  }
  const fw = firmwareFinding(d);
  if (fw !== null) out.push(fw);
  // Being signed out replaces the wiring check even when the hooks were read.
  if (!ctx.signedIn) {
    out.push({ severity: 'info', title: 'Cloud alert checks skipped', detail: 'Sign in to verify this device pushes alerts/telemetry to the cloud.' });
  } else if (reads.hooks !== undefined) {
    cloudAlertFindings(d, reads.hooks, ctx, out);
  }
  return out;
}

/** The findings for one LinkTap valve's mapping and local path. */
export function valveHealthFindings(d: DeviceRecord, gateway: { gatewayId: string; gatewayIp: string }, ctx: HealthCheckContext): HealthFinding[] {
  const out: HealthFinding[] = [];
  // An ID of blanks counts as missing. This check stands apart from the chain below, so its error
  // can appear together with a gateway finding.
  if (text(d['linktapGatewayId']).trim() === '' || text(d['linktapDeviceId']).trim() === '') {
    out.push({
      severity: 'error',
      title: 'Valve not fully mapped',
      detail: "Missing gateway or TapLinker ID — events can't be routed to this vessel. Re-add the valve.",
    });
  }
  // The chain gives at most one finding about the local path. The web app's case comes first, so
  // gateway settings are not reported where the browser could not use them.
  if (!ctx.localDeviceHttp) {
    out.push({
      severity: 'info',
      title: 'Read-only in the web app',
      detail:
        "The browser has no route to your gateway, so this valve can be watched here but not opened or closed. Use the desktop or mobile app on the boat's network, or a hub aboard.",
    });
  } else if (gateway.gatewayIp !== '' && gateway.gatewayId === '') {
    out.push({
      severity: 'warn',
      title: 'No local gateway ID',
      detail: 'A gateway IP is set but its ID is missing, so the on-LAN fallback may not resolve. Re-scan the gateway with the Scan button below.',
    });
  } else if (gateway.gatewayIp === '') {
    // Also reached when the gateway ID is empty too, so with neither set only the address is asked
    // for.
    out.push({
      severity: 'warn',
      title: 'Local gateway address not set',
      detail:
        'The gateway address is the control path — without it, this valve can only be driven by a hub aboard. Live data also falls back to the cloud cache, which updates on valve events, so on the boat it can look delayed or stale. Set or scan the gateway address in the Local Gateway IP field below.',
    });
  }
  if (!ctx.signedIn) {
    out.push({ severity: 'info', title: 'Signed out', detail: 'Remote (off-LAN) valve state and control relay through the cloud and require sign-in.' });
  }
  return out;
}

/** The address a stale-address finding reports the device at, or null. */
export function staleAddressIn(findings: readonly HealthFinding[]): string | null {
  const f = findings.find((x) => x.title === STALE_IP_TITLE);
  const m = f ? /now at (\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3})/.exec(f.detail) : null;
  return m?.[1] ?? null;
}

/** The box's line under its title. */
export function healthSummaryText(findings: readonly HealthFinding[] | null): string {
  // Null is kept apart from an empty list, which falls through to 'No issues found.'
  if (findings === null) return 'Checks connectivity, password, sensors, and cloud-alert wiring.';
  // Info findings count as issues, so a list of info, ok and error gives 2.
  const n = findings.filter((f) => f.severity !== 'ok').length;
  if (n === 0) return 'No issues found.';
  return `${n} issue${n === 1 ? '' : 's'} found.`;
}

export interface ReportingHealth {
  health: 'ok' | 'unknown' | 'unconfigured';
  detail: string;
  urgent: boolean;
}

/**
 * The order of the guards decides: webhooks written by the app settle it as ok, whatever the other
 * flags say. In the other two outcomes `urgent` simply follows `alarmCritical`, which also picks
 * the stronger wording.
 */
export function sensorReportingHealth(f: { appWroteWebhooks: boolean; sleepy: boolean; everReachedOnLan: boolean; alarmCritical: boolean }): ReportingHealth {
  if (f.appWroteWebhooks) return { health: 'ok', detail: '', urgent: false };
  // Only a sleeper that was never reached is 'unknown'; after one contact on the LAN, or for a
  // device that does not sleep, missing webhooks count as 'unconfigured'.
  if (f.sleepy && !f.everReachedOnLan) {
    return {
      health: 'unknown',
      urgent: f.alarmCritical,
      detail: f.alarmCritical
        ? 'This sensor sleeps to save battery, so the app has never been able to check where it reports. Wake it (press its button) while the app is open to set up and verify its alerts.'
        : 'This sensor sleeps to save battery, so the app has not been able to check where it reports. Wake it while the app is open to verify.',
    };
  }
  return {
    health: 'unconfigured',
    urgent: f.alarmCritical,
    detail: f.alarmCritical
      ? 'This sensor has no alert destination set up, so a flood would not reach you or close the valve. Open it in the app while it is awake to fix this.'
      : 'This sensor has no reporting destination set up yet.',
  };
}
