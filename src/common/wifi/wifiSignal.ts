import { isObjectLike } from '../../platform';
export type WifiSignalQuality = 'good' | 'marginal' | 'poor';

function numeric(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return null;
}

function rssiOf(record: unknown): unknown {
  return isObjectLike(record) ? record['rssi'] : undefined;
}

/** The device's Wi-Fi RSSI from its status (`wifi`, else `wifi_sta`), or null outside −120..−1 dBm. */
export function readWifiRssi(status: unknown): number | null {
  if (typeof status !== 'object' || status === null) return null;
  const s = status as Record<string, unknown>;
  const raw = rssiOf(s['wifi']) ?? rssiOf(s['wifi_sta']);
  const n = numeric(raw);
  return n !== null && Number.isFinite(n) && n >= -120 && n <= -1 ? n : null;
}

/** Mains devices: good above −67, marginal to −75; sleepy devices: good above −60, marginal to −70. */
export function wifiSignalQuality(dbm: number, options: { sleepy?: boolean } = {}): WifiSignalQuality {
  const [good, marginal] = options.sleepy ? [-60, -70] : [-67, -75];
  if (dbm > good) return 'good';
  if (dbm >= marginal) return 'marginal';
  return 'poor';
}

const LABELS: Record<WifiSignalQuality, string> = { good: 'Good signal', marginal: 'Marginal signal', poor: 'Weak signal' };
const WORDS: Record<WifiSignalQuality, string> = { good: 'Good', marginal: 'Marginal', poor: 'Weak' };

export function wifiSignalLabel(quality: WifiSignalQuality): string {
  return LABELS[quality];
}

export function wifiSignalIcon(quality: WifiSignalQuality): string {
  return quality === 'poor' ? '📵' : '📶';
}

export function formatDbm(n: number): string {
  return `${Math.round(n)} dBm`;
}

/** "Good", "Marginal" or "Weak" by the mains thresholds; null for anything but a finite number. */
export function wifiSignalWord(value: unknown): string | null {
  return typeof value === 'number' && Number.isFinite(value) ? WORDS[wifiSignalQuality(value)] : null;
}
