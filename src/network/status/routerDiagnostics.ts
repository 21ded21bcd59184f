import type { DeviceRecord } from '../../cloud';
import type { GpsHealth, ModemInfo, RouterProbe, WanInfo } from '../routerRecords';
import { cellSignalLevel, gpsHealthHeadline, usbGpsStatusLine } from './routerStatus';

/** What a router check found, as the diagnostics judge it. */
export interface RouterCheck {
  unreachable: boolean;
  authFailed: boolean;
  /** A cloud sample exists for the router. */
  cloudReporting: boolean;
  probe: RouterProbe | null;
  modem: ModemInfo | null;
  wan: WanInfo | null;
  gpsHealth: GpsHealth | null;
}

export type DiagnosticSeverity = 'error' | 'warn' | 'info' | 'ok';

/** One finding; the same shape serves the device health check. */
export interface RouterDiagnostic {
  severity: DiagnosticSeverity;
  title: string;
  detail: string;
  fix?: { action: 'enable_gps'; label: string };
}

/** How a finding's badge is drawn, by severity; any other severity is drawn as info. */
export const SEVERITY_BADGES: Readonly<Record<DiagnosticSeverity, { icon: string; tone: 'danger' | 'warning' | 'muted' | 'success' }>> = {
  error: { icon: '⛔', tone: 'danger' },
  warn: { icon: '⚠️', tone: 'warning' },
  info: { icon: 'ℹ️', tone: 'muted' },
  ok: { icon: '✅', tone: 'success' },
};

export function severityBadge(severity: string): (typeof SEVERITY_BADGES)[DiagnosticSeverity] {
  return Object.hasOwn(SEVERITY_BADGES, severity) ? SEVERITY_BADGES[severity as DiagnosticSeverity] : SEVERITY_BADGES.info;
}

/** A note on firmware that predates the management API or has known sign-in flaws; null for anything else. */
export function firmwareAdvisory(firmware: string | null | undefined): RouterDiagnostic | null {
  const m = typeof firmware === 'string' ? /^(\d+)\.(\d+)/.exec(firmware) : null;
  if (!m || firmware === undefined || firmware === null) return null;
  const major = Number(m[1]);
  const minor = Number(m[2]);
  if (major < 4) {
    return {
      severity: 'info',
      title: 'Legacy 3.x firmware',
      detail: `Firmware ${firmware} predates the 4.x management API — GPS polling works via the legacy path, but status, APN and LAN management need a 4.x upgrade.`,
    };
  }
  if (major === 4 && minor === 0) {
    return {
      severity: 'warn',
      title: 'Firmware too old',
      detail: `Firmware ${firmware} has known login-security flaws (fixed in 4.1+). Update it under Router upkeep in this device's settings before relying on it.`,
    };
  }
  return null;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

function modemFinding(modem: ModemInfo): RouterDiagnostic | null {
  switch (modem.sim) {
    case 'missing':
      return { severity: 'error', title: 'No SIM detected', detail: 'The modem reports no SIM card. Insert an activated SIM for cellular connectivity.' };
    case 'locked':
      return {
        severity: 'error',
        title: 'SIM locked',
        detail: 'The SIM needs its PIN before the modem can connect — enter it in the APN settings (PIN field) or disable the PIN.',
      };
    case 'unregistered':
      return {
        severity: 'warn',
        title: 'SIM not registered',
        detail: "The SIM is present but not registered on a network — check that it's activated and has coverage here.",
      };
    default:
      break;
  }
  if (modem.connected === false) {
    return {
      severity: 'warn',
      title: 'No cellular data connection',
      detail: "Registered but not connected — usually an APN problem. Check the APN in this device's settings panel.",
    };
  }
  if (modem.sim === 'ok') {
    const name = [modem.carrier, modem.mode].filter((p): p is string => !!p).join(' · ') || 'connected';
    return { severity: 'ok', title: `Cellular: ${name}`, detail: 'SIM registered and data connection up.' };
  }
  return null;
}

function signalFinding(rsrp: number): RouterDiagnostic {
  const { level, label } = cellSignalLevel(rsrp);
  if (level === 'bad' || level === 'poor') {
    return {
      severity: level === 'bad' ? 'warn' : 'info',
      title: `Weak cellular signal (RSRP ${rsrp} dBm — ${label})`,
      detail: 'Alerts and position updates may be delayed or drop. An external antenna or repositioning the router usually helps more than anything else.',
    };
  }
  return { severity: 'ok', title: `Signal ${label} (RSRP ${rsrp} dBm)`, detail: 'Cellular signal is healthy.' };
}

function gpsFinding(device: DeviceRecord, check: RouterCheck): RouterDiagnostic | null {
  if (device['netProvidesGps'] !== true) return null;
  if (device['netGpsKind'] === 'nmea') {
    const usb = usbGpsStatusLine();
    return { severity: 'ok', title: usb.title, detail: usb.detail };
  }
  if (!check.gpsHealth) return null;
  const h = gpsHealthHeadline(check.gpsHealth);
  const severity: DiagnosticSeverity = check.gpsHealth.state === 'fix' ? 'ok' : check.gpsHealth.state === 'acquiring' ? 'info' : 'warn';
  const finding: RouterDiagnostic = { severity, title: h.title, detail: h.detail };
  if (h.canEnableGps) finding.fix = { action: 'enable_gps', label: 'Enable GPS' };
  return finding;
}

/** The findings of a router check, in their order; a refused password or an unreachable router without a report says only that. */
export function routerDiagnostics(device: DeviceRecord, check: RouterCheck): RouterDiagnostic[] {
  if (check.authFailed) {
    return [
      {
        severity: 'error',
        title: 'Router password refused',
        detail: "The saved admin password no longer works — it was probably changed on the router. Open this device's settings panel and enter the current password.",
      },
    ];
  }
  const out: RouterDiagnostic[] = [];
  if (check.unreachable) {
    const host = text(device['netHost']) ?? 'its saved address';
    if (!check.cloudReporting) {
      return [{ severity: 'error', title: 'Router unreachable', detail: `No response at ${host}. Check power and that you're on the vessel's network.` }];
    }
    out.push({
      severity: 'info',
      title: 'Not on the vessel’s network',
      detail: `No response at ${host} — that is normal away from the vessel. Everything below is what the router itself last reported to the cloud.`,
    });
  }
  const firmware = firmwareAdvisory(check.probe?.firmware ?? text(device['netFirmware']));
  if (firmware) out.push(firmware);
  if (check.modem) {
    const modem = modemFinding(check.modem);
    if (modem) out.push(modem);
    if (check.modem.rsrp !== undefined) out.push(signalFinding(check.modem.rsrp));
  }
  if (check.wan && !check.wan.up) {
    out.push({
      severity: 'warn',
      title: 'No WAN uplink',
      detail: 'Neither cellular nor a wired uplink is active — the vessel is offline to the cloud through this router.',
    });
  }
  const gps = gpsFinding(device, check);
  if (gps) out.push(gps);
  if (out.length === 0) out.push({ severity: 'info', title: 'Limited scan', detail: 'The router answered but returned no modem status to evaluate.' });
  return out;
}
