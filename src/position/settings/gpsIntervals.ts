/** The update intervals a GPS source offers, in seconds. */
export const GPS_INTERVAL_OPTIONS = [
  { value: '30', label: '30 seconds' },
  { value: '60', label: '1 minute' },
  { value: '120', label: '2 minutes' },
  { value: '300', label: '5 minutes' },
  { value: '900', label: '15 minutes' },
] as const;

export const DEFAULT_GPS_POLL_SEC = 120;
export const MIN_GPS_POLL_SEC = 30;

export const GPS_MODE_OPTIONS = [
  { value: 'poll', label: 'On a schedule (battery-friendly)' },
  { value: 'listen', label: 'Live — continuous feed' },
] as const;

export function intervalLabel(mode: 'poll' | 'listen'): string {
  return mode === 'listen' ? 'Cloud update while stationary' : 'Update every';
}

/** A port field's text as stored: a number above 0, else none (the reader's default then applies). */
export function portFromText(text: string): number | undefined {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? Math.floor(n) : undefined;
}
