/** Every IANA zone the platform lists; the current value is always among them (a zone it does not list still shows). */
export function timeZoneOptions(current: string): { value: string; label: string }[] {
  let zones: string[];
  try {
    const supported = (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf;
    zones = typeof supported === 'function' ? supported('timeZone') : [];
  } catch {
    zones = [];
  }
  if (current !== '' && !zones.includes(current)) zones = [current, ...zones];
  return zones.map((z) => ({ value: z, label: z }));
}
