/*
 * Gathers a bug report from the running app, condenses it for a support ticket and uploads it.
 * buildBugReport fills the chosen sections from live state, stored settings and the diagnostics
 * capture; bugReportSummary later reads that same object back, checking types as it goes because
 * the sections are typed unknown. The ticket has to exist before attachBugReport runs, since its
 * id is part of the request path. Failed local reads turn into fallback values, whereas a rejected
 * upload reaches the caller.
 */
import { getPushInstallId, getQuietMode } from '../../alarms';
import { cloudWrite, getActiveVehicleId, getDevices, type CloudCallOptions } from '../../cloud';
import { getBuildTarget, getRuntimePlatform, isRecord, platformClock, safeGet } from '../../platform';
import { getAppVersion, getBuildCommit, getScreenTrail } from '../../shell';
import { diagnosticsCapture, type DiagnosticsCapture } from '../diagnosticsCapture';
import { deviceEvents, deviceSummary } from '../diagnosticBundle';
import { redactLogText } from '../redaction';

const BUG_REPORT_SCHEMA = 'mv.bugreport.v1';
const EVENTS_PER_DEVICE = 10;
const SCREENS_KEPT = 10;
const TITLE_MAX = 120;
const SUMMARY_DEVICES = 32;

/**
 * A section switched off here is absent from the report rather than empty, and bugReportSummary
 * relies on that to decide which fields to add.
 */
export interface BugReportChoices {
  app: boolean;
  errors: boolean;
  vessel: boolean;
}

export const ALL_SECTIONS: BugReportChoices = { app: true, errors: true, vessel: true };

export interface BugReportContext {
  arch: string | null;
  feedStatus: string;
  now?: number | undefined;
  /** The capture whose rings go with the report; the app's own by default. */
  capture?: DiagnosticsCapture | undefined;
}

export type BugReport = Record<string, unknown> & { schema: string; generatedAt: string };

/**
 * Catches synchronous throws only: a promise returned by read would pass straight through and
 * could still reject later.
 */
function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

type Nav = { userAgent?: string; language?: string; onLine?: boolean };
/**
 * Read through globalThis so that a runtime without a navigator yields an empty object instead of
 * a ReferenceError.
 */
const nav = (): Nav => ((globalThis as { navigator?: Nav }).navigator ?? {}) as Nav;

/** "ios" or "android" in the phone app, "desktop" in the desktop shell, else "web". */
function reportPlatform(): string {
  const p = attempt(getRuntimePlatform, 'web');
  return p === 'ios' || p === 'android' || p === 'desktop' ? p : 'web';
}

function notificationPermission(): string {
  const n = (globalThis as { Notification?: { permission?: unknown } }).Notification;
  return n && typeof n.permission === 'string' ? n.permission : 'unsupported';
}

/**
 * A missing key and a failing storage read both give '', so the report cannot tell them apart.
 */
const stored = (key: string) => attempt(() => safeGet(key) ?? '', '');

function appSection(ctx: BugReportContext): Record<string, unknown> {
  return {
    version: attempt(getAppVersion, ''),
    buildSha: attempt(getBuildCommit, ''),
    target: attempt(getBuildTarget, ''),
    platform: reportPlatform(),
    arch: ctx.arch ?? null,
    userAgent: attempt(() => nav().userAgent ?? '', ''),
    language: attempt(() => nav().language ?? '', ''),
    timeZone: attempt(() => Intl.DateTimeFormat().resolvedOptions().timeZone || '', ''),
    online: attempt(() => nav().onLine !== false, true),
    installId: attempt(getPushInstallId, ''),
    screens: attempt(() => getScreenTrail().slice(-SCREENS_KEPT), []),
    settings: {
      quietMode: attempt(getQuietMode, 'standard'),
      units: stored('lt_unit'),
      tempUnit: stored('lt_temp_unit'),
      timeZone: stored('lt_tz'),
      notificationPermission: attempt(notificationPermission, 'unsupported'),
    },
  };
}

function vesselSection(ctx: BugReportContext): Record<string, unknown> {
  // Falling back to an empty list keeps the vessel's id, role and feed status in the report when
  // the device list cannot be read.
  const devices = attempt(getDevices, []);
  return {
    id: attempt(getActiveVehicleId, ''),
    type: stored('lt_vehicle_type'),
    role: stored('lt_my_role'),
    isOwner: stored('lt_is_owner') === '1',
    feedStatus: ctx.feedStatus,
    devices: devices.map((d) => ({
      ...deviceSummary(d),
      events: deviceEvents(d.id)
        .slice(0, EVENTS_PER_DEVICE)
        .map((e) => ({ ts: e.ts, type: e.type, message: redactLogText(e.message) })),
    })),
  };
}

/** The report with the chosen sections; every reading that fails falls back, so building never fails. */
export function buildBugReport(choices: BugReportChoices, ctx: BugReportContext): BugReport {
  const now = ctx.now ?? platformClock.now();
  // toISOString throws a RangeError for a time such as NaN, which leaves generatedAt as ''.
  const report: BugReport = { schema: BUG_REPORT_SCHEMA, generatedAt: attempt(() => new Date(now).toISOString(), '') };
  if (choices.app) report['app'] = appSection(ctx);
  if (choices.errors) {
    const capture = ctx.capture ?? diagnosticsCapture;
    report['errors'] = { console: attempt(() => capture.consoleEntries(), []), network: attempt(() => capture.networkEntries(), []) };
  }
  // Mapping the device records can throw, so the section is guarded as a whole; a failure empties
  // it and leaves the other sections intact.
  if (choices.vessel) report['vessel'] = attempt(() => vesselSection(ctx), {});
  return report;
}

const cut = (v: unknown, n: number) => (typeof v === 'string' ? v.slice(0, n) : '');

/** The summary that goes with the new ticket as its `diagnostics`. */
export function bugReportSummary(report: BugReport, arch: string | null): Record<string, unknown> {
  const app = isRecord(report['app']) ? report['app'] : null;
  const vessel = isRecord(report['vessel']) ? report['vessel'] : null;
  // An empty version counts as missing: the app is asked again, and null is sent if that gives
  // nothing either. This also covers a report built without the app section.
  const version = (app && typeof app['version'] === 'string' && app['version']) || attempt(getAppVersion, '') || null;
  const platform = app && typeof app['platform'] === 'string' ? app['platform'] : reportPlatform();
  const out: Record<string, unknown> = { source: 'app', appVersion: version, platform: platform.slice(0, 40), arch: arch ? arch.slice(0, 40) : null };
  if (app) {
    out['userAgent'] = cut(app['userAgent'], 400);
    out['timeZone'] = cut(app['timeZone'], 64);
    out['language'] = cut(app['language'], 64);
  }
  if (vessel) {
    out['vehicleId'] = typeof vessel['id'] === 'string' && vessel['id'] !== '' ? vessel['id'] : null;
    const devices = Array.isArray(vessel['devices']) ? vessel['devices'] : [];
    // The limit applies before unusable ids are dropped, so 40 devices with 2 blank ids among the
    // first 32 give 30 ids, not 32.
    out['deviceIds'] = devices
      .slice(0, SUMMARY_DEVICES)
      .map((d) => (isRecord(d) && typeof d['id'] === 'string' ? d['id'].slice(0, 200) : ''))
      .filter((id) => id !== '');
  }
  return out;
}

/** The description's first line, trimmed and cut to 120 characters. */
export function bugReportTitle(description: string): string {
  return (description.trim().split(/\r?\n/)[0] ?? '').trim().slice(0, TITLE_MAX);
}

/**
 * Resolves to the new report's id as text, so a numeric 42 becomes "42", or to '' when the answer
 * holds no usable id. Callers must treat '' as an upload without a known id, not as a rejection.
 */
export async function attachBugReport(ticketId: string, report: BugReport, screenshot: string | null, options: CloudCallOptions = {}): Promise<string> {
  const body: Record<string, unknown> = { report };
  // A null or empty screenshot leaves the key out of the body altogether.
  if (screenshot) body['screenshot'] = screenshot;
  // Encoding keeps an id with a slash inside one path segment: "a/b" is sent as "a%2Fb".
  const answer = await cloudWrite(`/api/tickets/${encodeURIComponent(ticketId)}/bugreport`, body, { method: 'POST' }, options);
  return isRecord(answer) && (typeof answer['reportId'] === 'string' || typeof answer['reportId'] === 'number') ? String(answer['reportId']) : '';
}
