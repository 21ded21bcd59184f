import type { ApnAuth, ApnConfig, ModemInfo } from '../../routerRecords';
import type { PanelLine } from '../routerPanelRules';

/** The Cellular section's plain rules: the data plan's stored values, the APN read-back and the modem's counter. */

export const APN_AUTH_CHOICES: readonly ApnAuth[] = ['NONE', 'PAP', 'CHAP', 'PAP/CHAP'];

const MB_PER_GB = 1024;
const BYTES_PER_MB = 1_048_576;
const LAST_CYCLE_DAY = 28;

/** What the "Data plan" field shows: the allowance in whole GB, or empty without a plan. */
export function dataPlanText(limitMb: unknown): string {
  return typeof limitMb === 'number' && Number.isFinite(limitMb) && limitMb > 0 ? String(Math.round(limitMb / MB_PER_GB)) : '';
}

/** The allowance an edit stores, in MB; none removes the plan. */
export function dataPlanLimitMb(typed: string): number | undefined {
  const n = typed.trim() === '' ? Number.NaN : Number(typed);
  return Number.isFinite(n) && n > 0 ? Math.round(n * MB_PER_GB) : undefined;
}

/** The cycle's reset day an edit stores (at most the 28th); none removes it. */
export function dataCycleDay(typed: string): number | undefined {
  const n = typed.trim() === '' ? Number.NaN : Number(typed);
  return Number.isFinite(n) && n >= 1 ? Math.min(LAST_CYCLE_DAY, Math.round(n)) : undefined;
}

export function dataCycleText(day: unknown): string {
  return typeof day === 'number' && Number.isFinite(day) ? String(day) : '';
}

/** "Data since the modem last reset", when the modem counts bytes. */
export function modemBytesLine(modem: ModemInfo | null): string | null {
  if (!modem || (modem.txBytes === undefined && modem.rxBytes === undefined)) return null;
  const mb = ((modem.txBytes ?? 0) + (modem.rxBytes ?? 0)) / BYTES_PER_MB;
  return `Data since the modem last reset: ${mb.toFixed(0)} MB`;
}

/** The status after an APN apply, from what the router reports a moment later. */
export function apnAppliedLine(sent: string, readBack: ApnConfig | null): PanelLine {
  if (!readBack) return { text: 'Applied — the modem is reconnecting; reload the APN in a moment to verify.', ok: true };
  const reported = readBack.apn ?? '';
  if (reported === sent) return { text: `Applied — the router reports APN “${reported}”.`, ok: true };
  return { text: `The router reports APN “${reported}”, not “${sent}” — it may still be reconnecting; reload in a moment.`, ok: false };
}

/** The edited copy a fresh read starts: the router's values, with the SIM PIN never filled in from them. */
export function editableApn(loaded: ApnConfig): ApnConfig {
  const { pinCode: _pin, ...rest } = loaded;
  return rest;
}

export function needsApnLogin(apn: ApnConfig): boolean {
  return apn.auth !== undefined && apn.auth !== 'NONE';
}
