/** Readers for the LinkTap gateway's replies, which some firmware wraps in an HTML page. */

/** The JSON object inside an HTML-wrapped reply (first "{" to last "}"); other text unchanged. */
export function extractJsonFromMaybeHtml(text: string): string {
  if (!text.includes('<html') && !text.includes('<body')) return text;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  return start >= 0 && end > start ? text.slice(start, end + 1) : text;
}

/** The gateway reports watering as a boolean, a number or text. */
export function coerceWateringBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}
