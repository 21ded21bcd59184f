/** One row of the country-code picker. */
export interface DialCode {
  /**
   * The code with its leading plus; `parsePhone` cuts that first character off before comparing
   * digits.
   */
  dial: string;
  iso: string;
  label: string;
}

/**
 * Row order matters: it is the picker's order, and it decides the order of codes of equal length
 * in `DIAL_CODES_BY_LENGTH`. A code may appear in more than one row, as +1 does.
 */
export const COUNTRY_DIAL_CODES: readonly DialCode[] = [
  { dial: '+1', iso: 'US', label: 'United States' },
  { dial: '+1', iso: 'CA', label: 'Canada' },
  { dial: '+52', iso: 'MX', label: 'Mexico' },
  { dial: '+44', iso: 'GB', label: 'United Kingdom' },
  { dial: '+61', iso: 'AU', label: 'Australia' },
  { dial: '+64', iso: 'NZ', label: 'New Zealand' },
  { dial: '+353', iso: 'IE', label: 'Ireland' },
  { dial: '+33', iso: 'FR', label: 'France' },
  { dial: '+49', iso: 'DE', label: 'Germany' },
  { dial: '+34', iso: 'ES', label: 'Spain' },
  { dial: '+39', iso: 'IT', label: 'Italy' },
  { dial: '+31', iso: 'NL', label: 'Netherlands' },
  { dial: '+32', iso: 'BE', label: 'Belgium' },
  { dial: '+41', iso: 'CH', label: 'Switzerland' },
  { dial: '+43', iso: 'AT', label: 'Austria' },
  { dial: '+351', iso: 'PT', label: 'Portugal' },
  { dial: '+30', iso: 'GR', label: 'Greece' },
  { dial: '+45', iso: 'DK', label: 'Denmark' },
  { dial: '+46', iso: 'SE', label: 'Sweden' },
  { dial: '+47', iso: 'NO', label: 'Norway' },
  { dial: '+358', iso: 'FI', label: 'Finland' },
  { dial: '+48', iso: 'PL', label: 'Poland' },
  { dial: '+420', iso: 'CZ', label: 'Czechia' },
  { dial: '+27', iso: 'ZA', label: 'South Africa' },
  { dial: '+55', iso: 'BR', label: 'Brazil' },
  { dial: '+54', iso: 'AR', label: 'Argentina' },
  { dial: '+56', iso: 'CL', label: 'Chile' },
  { dial: '+57', iso: 'CO', label: 'Colombia' },
  { dial: '+91', iso: 'IN', label: 'India' },
  { dial: '+81', iso: 'JP', label: 'Japan' },
  { dial: '+82', iso: 'KR', label: 'South Korea' },
  { dial: '+86', iso: 'CN', label: 'China' },
  { dial: '+65', iso: 'SG', label: 'Singapore' },
  { dial: '+60', iso: 'MY', label: 'Malaysia' },
  { dial: '+63', iso: 'PH', label: 'Philippines' },
  { dial: '+66', iso: 'TH', label: 'Thailand' },
  { dial: '+62', iso: 'ID', label: 'Indonesia' },
  { dial: '+971', iso: 'AE', label: 'United Arab Emirates' },
  { dial: '+972', iso: 'IL', label: 'Israel' },
  { dial: '+90', iso: 'TR', label: 'Türkiye' },
];

/** The distinct codes, longest first and in table order within a length, so the longest matching code wins. */
export const DIAL_CODES_BY_LENGTH: readonly string[] = [...new Set(COUNTRY_DIAL_CODES.map((row) => row.dial))]
  .map((dial, index) => ({ dial, index }))
  .sort((a, b) => b.dial.length - a.dial.length || a.index - b.index)
  .map((entry) => entry.dial);

/**
 * Used when a number names no known code or no code was picked.
 */
const DEFAULT_DIAL = '+1';

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/**
 * Counts the country code too. 15 is the E.164 maximum; fewer than 7 digits is taken as
 * incomplete.
 */
const inE164Range = (digits: string): boolean => digits.length >= 7 && digits.length <= 15;

/** A stored number split into its country code and national part. */
export function parsePhone(text: string): { dial: string; national: string } {
  const trimmed = text.trim();
  if (!trimmed) return { dial: DEFAULT_DIAL, national: '' };
  const digits = digitsOf(trimmed);
  // Without a plus there is no sign of a country code, so the digits are all kept as national.
  if (!trimmed.startsWith('+')) return { dial: DEFAULT_DIAL, national: digits };
  for (const dial of DIAL_CODES_BY_LENGTH) {
    const code = dial.slice(1);
    // At least one digit must follow the code, so '+1' alone is not split into a code and nothing.
    // For '+3531234567' the three-digit +353 is tried first and leaves '1234567'.
    if (digits.startsWith(code) && digits.length > code.length) return { dial, national: digits.slice(code.length) };
  }
  // An unknown code loses no digits: '+999123' becomes +1 with '999123'.
  return { dial: DEFAULT_DIAL, national: digits };
}

/** A typed number in E.164 form, or null when it cannot be one. */
export function normalizePhone(dial: string | null | undefined, typed: string): string | null {
  const trimmed = typed.trim();
  // A typed plus means the number carries its own country code, so the picked one is ignored: '+44
  // 20 7946 0000' under +33 gives '+442079460000'.
  if (trimmed.startsWith('+')) {
    const digits = digitsOf(trimmed);
    return inE164Range(digits) ? `+${digits}` : null;
  }
  // `||` also replaces an empty string, so '' and null both mean +1.
  const code = digitsOf(dial || DEFAULT_DIAL);
  const digits = digitsOf(trimmed);
  if (!digits) return null;
  // Avoids doubling a code typed without its plus: under +1, '1 555 123 4567' stays 15551234567,
  // while '555 123 4567' gets the 1 put in front. The cost is that a national number beginning
  // with the same digits as its code is taken to include it.
  const whole = digits.startsWith(code) && digits.length > code.length ? digits : code + digits;
  return inE164Range(whole) ? `+${whole}` : null;
}

/** A number for display: its code, a space and the national part; empty without a national part. */
export function formatPhone(text: string): string {
  // Blank text gives an empty national part, and so an empty result, which lets the contact field
  // show its "Not set" text.
  const { dial, national } = parsePhone(text);
  return national ? `${dial} ${national}` : '';
}
