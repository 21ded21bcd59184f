/** A GPS source's record, read as outside input: it comes from the synced device list. */
export type GpsAddressFields = Readonly<Record<string, unknown>>;

/** The source's address, trimmed; empty when none. */
export function sourceHost(source: GpsAddressFields): string {
  const h = source['gpsHost'];
  return typeof h === 'string' ? h.trim() : '';
}

/** The stored port when it is a whole number from 1 to 65535 (numeric text counts), else the default. */
export function sourcePort(source: GpsAddressFields, defaultPort: number): number {
  const p = source['gpsPort'];
  const n = typeof p === 'number' ? p : typeof p === 'string' && /^\s*\d+\s*$/.test(p) ? Number(p) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : defaultPort;
}
