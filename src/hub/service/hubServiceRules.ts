import { DEFAULT_HUB_PORT } from '../hubAddress';
import { readLanHost } from '../discovery/lanHost';

/** The desktop shell's answer about the hub's background service. */
export interface HubServiceStatus {
  supported: boolean;
  installed: boolean;
  running: boolean;
  auto_start: boolean;
  auto_start_note: string;
  auto_start_off_blocked: string;
  start_blocked: string;
  detail: string;
}

export const HUB_SERVICE_NEEDS_DESKTOP = 'The background service needs the desktop app.';
export const HUB_SERVICE_WINDOWS_FIRST = 'The background service is Windows-first for now.';

export function unsupportedHubService(detail: string): HubServiceStatus {
  return { supported: false, installed: false, running: false, auto_start: false, auto_start_note: '', auto_start_off_blocked: '', start_blocked: '', detail };
}

const flag = (v: unknown) => v === true;
const words = (v: unknown) => (typeof v === 'string' ? v : '');

/** The shell's status record; anything that is not a record reads as unsupported. */
export function readHubServiceStatus(v: unknown): HubServiceStatus {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return unsupportedHubService('The desktop app gave no readable service status.');
  const r = v as Record<string, unknown>;
  return {
    supported: flag(r['supported']),
    installed: flag(r['installed']),
    running: flag(r['running']),
    auto_start: flag(r['auto_start']),
    auto_start_note: words(r['auto_start_note']),
    auto_start_off_blocked: words(r['auto_start_off_blocked']),
    start_blocked: words(r['start_blocked']),
    detail: words(r['detail']),
  };
}

export type UnpairFailureReason = 'no-lan' | 'no-key' | 'refused' | (string & {});

export function unpairFailureText(reason: UnpairFailureReason, detail: string | null | undefined, baseUrl: string): string {
  switch (reason) {
    case 'no-lan':
      return 'This build cannot reach the hub on the vessel’s network, and the cloud route is gone with the vessel. Use the desktop app on the hub’s own network.';
    case 'no-key':
      return 'This device no longer holds hub access for a deleted vessel, so there is nothing left here to unpair with.';
    case 'refused':
      return detail?.trim() || 'The hub refused the access this device holds — unpairing needs the deleted vessel’s owner or a co-owner.';
    default:
      return `No hub answered at ${baseUrl}. Check the address on the Configuration tab and that the hub is running.`;
  }
}

const HUB_LOG_LINES_SHOWN = 200;

/** The hub's log text as lines, newest first, without blanks, at most 200. */
export function hubLogLines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.trim() !== '')
    .reverse()
    .slice(0, HUB_LOG_LINES_SHOWN);
}

export type SetupStepMarkState = 'done' | 'todo' | 'locked' | 'unsupported';

export function setupStepMark(state: SetupStepMarkState | string): string {
  if (state === 'done') return '✅';
  if (state === 'locked') return '🔒';
  if (state === 'unsupported') return '—';
  return '▶';
}

export const HUB_HOST_REFUSED_TEXT =
  'Enter the hub’s address as an IPv4 address or a host name only — no http://, port, path or user name. Nothing was stored.';
export const HUB_PORT_REFUSED_TEXT = 'The port must be a whole number from 1 to 65535. Nothing was stored.';

export type HubAddressFields = { ok: true; host: string; port: number } | { ok: false; error: string };

/**
 * The host and port typed on the Configuration tab. The host is where the
 * hub's key travels, so only a bare IPv4 address or host name is taken; a
 * port that is no number at all means the default, one that is a number must
 * be a whole port number.
 */
export function readHubAddressFields(hostText: string, portText: string): HubAddressFields {
  const trimmed = hostText.trim();
  const host = trimmed === '' ? '' : readLanHost(trimmed);
  if (host === null) return { ok: false, error: HUB_HOST_REFUSED_TEXT };
  const p = portText.trim();
  const n = Number(p);
  if (p === '' || Number.isNaN(n)) return { ok: true, host: trimmed, port: DEFAULT_HUB_PORT };
  if (!Number.isInteger(n) || n < 1 || n > 65535) return { ok: false, error: HUB_PORT_REFUSED_TEXT };
  return { ok: true, host: trimmed, port: n };
}
