/*
 * Turns what the router reports, or what someone types, into sentences and flags that a panel can
 * show. The functions do no input or output and keep no state, so the same input gives the same
 * answer. Most stand alone; the internet test takes two steps, with `parsePingOutput` reducing
 * printed text to a `PingResult` and `pingResultText` wording it. Absent records and fields are
 * expected, and lead to a neutral text or to null.
 */
import type { FirmwareInfo, FirmwareProgress } from '../../routerRecords';

/** The router upkeep section's plain rules: the admin password, the firmware and the internet test. */

/** Common factory-default router admin passwords, in lower case. */
const FACTORY_DEFAULT_PASSWORDS: readonly string[] = ['admin', 'password', 'goodlife', '1234'];

export const PING_TARGET = '1.1.1.1';

export function isFactoryDefaultPassword(password: string | undefined | null): boolean {
  // The list is in lower case, so the input is lowered before the comparison; "Admin" matches
  // "admin".
  return !!password && FACTORY_DEFAULT_PASSWORDS.includes(password.toLowerCase());
}

/** Why a new admin password will not do; none when it will. */
export function adminPasswordProblem(password: string): string | null {
  if (password.length < 8) return 'Use at least 8 characters.';
  // Only the eight-letter entries, "password" and "goodlife", get this far; "admin" and "1234" are
  // already refused for their length.
  if (FACTORY_DEFAULT_PASSWORDS.includes(password.toLowerCase())) return 'That is a factory default password — it is the first thing anyone tries on a shared marina network.';
  if (/^\s|\s$/.test(password)) return 'Leading or trailing spaces are too easy to mistype later.';
  return null;
}

export interface FirmwareView {
  ok: boolean;
  title: string;
  detail: string;
  updatable: boolean;
}

export function firmwareView(info: FirmwareInfo | null | undefined): FirmwareView {
  if (!info) return { ok: true, title: 'Firmware', detail: 'Check the router for a newer version.', updatable: false };
  // No `available` version is read as up to date, so a caller must pass a record only after a
  // check.
  if (!info.available) {
    return { ok: true, title: `Firmware ${info.current ?? 'unknown'}`, detail: 'This is the newest version the vendor offers for this model.', updatable: false };
  }
  let detail = `Version ${info.available} is available (this router is on ${info.current ?? 'an unknown version'}).`;
  // A missing `keepsConfig` counts as a reset, here and in `ok` below, so the warning appears
  // unless the record clearly says that the settings survive.
  if (!info.keepsConfig) {
    detail +=
      ' This update CANNOT keep the router’s settings. Everything on it resets — network name, password, addresses, and the cloud-reporting agent — and all of it has to be set up again afterwards, on site.';
  }
  if (info.notes) detail += ` ${info.notes}`;
  // `ok` false marks the reset warning but does not block the update: `updatable` stays true.
  return { ok: info.keepsConfig === true, title: 'Firmware update available', detail, updatable: true };
}

/** The line of a firmware install's progress; none for an unknown status without the router's text. */
export function firmwareProgressText(p: FirmwareProgress | null | undefined): string | null {
  if (!p) return null;
  switch (p.status) {
    case 'downloading':
      // The type test, rather than a truthy one, lets a download at 0 show "0%".
      return typeof p.percent === 'number' ? `Downloading — ${p.percent}%` : 'Downloading…';
    case 'download-failed':
      return 'Download failed — the router could not fetch the firmware. Check its internet connection.';
    case 'downloaded':
      return 'Downloaded, verifying…';
    case 'verified':
      return 'Verified — installing. Do not power the router off.';
    case 'verify-failed':
      return 'The downloaded firmware failed verification and was not installed.';
    case 'upgrading':
      return 'Installing — the router will reboot on its own. Do not power it off.';
    case 'upgrade-failed':
      return 'The update failed. The router should still be running its previous firmware.';
    case 'untrusted':
      return 'STOPPED: the firmware failed GL.iNet’s signature check — it was not published by them. Nothing was installed. Do not retry until you know where that file came from.';
    default:
      // An empty message becomes null too, so no blank line is shown.
      return p.message || null;
  }
}

export interface PingResult {
  reachable: boolean;
  sent?: number;
  received?: number;
  lossPct?: number;
  avgMs?: number;
}

/** What the router's ping printed; any text gives a verdict. */
export function parsePingOutput(output: string): PingResult {
  const text = String(output ?? '');
  const out: PingResult = { reachable: false };
  // The second "packets" is optional because ping programs differ: both "3 received" and "2
  // packets received" match.
  const counts = /(\d+)\s+packets transmitted,\s*(\d+)\s+(?:packets\s+)?received/i.exec(text);
  if (counts) {
    out.sent = Number(counts[1]);
    out.received = Number(counts[2]);
  }
  const loss = /(\d+(?:\.\d+)?)%\s*packet loss/i.exec(text);
  if (loss) out.lossPct = Number(loss[1]);
  const avg = /=\s*(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)\/(\d+(?:\.\d+)?)/.exec(text);
  // The three figures are min/avg/max, so the middle one is the average: "= 10.1/20.6/30.2" gives
  // 20.6.
  if (avg) out.avgMs = Number(avg[2]);
  // A received count outranks reply lines, so 0 received means unreachable whatever else was
  // printed; "bytes from" decides only when there is no summary.
  out.reachable = out.received !== undefined ? out.received > 0 : /bytes from/i.test(text);
  // A printed loss figure is kept; otherwise it is worked out, 4 sent and 3 received giving 25.
  // Nothing sent leaves it absent, which avoids dividing by zero.
  if (out.lossPct === undefined && out.sent !== undefined && out.received !== undefined && out.sent > 0) {
    out.lossPct = Math.round(((out.sent - out.received) / out.sent) * 100);
  }
  return out;
}

export function pingResultText(r: PingResult, target: string = PING_TARGET): { text: string; ok: boolean } {
  if (!r.reachable) return { ok: false, text: `The router could not reach ${target}. Its own internet connection is down — this is not a problem with your phone or the app.` };
  const phrase = `The router reached ${target}${r.avgMs !== undefined ? ` in ${Math.round(r.avgMs)} ms` : ''}`;
  // An unknown loss counts as none, so a lone reply line still reads as working.
  if ((r.lossPct ?? 0) > 0) {
    return { ok: false, text: `${phrase}, but lost ${r.lossPct}% of packets — the link is up and unreliable, which looks like everything working until it doesn’t.` };
  }
  return { ok: true, text: `${phrase} — the router's internet connection is working.` };
}
