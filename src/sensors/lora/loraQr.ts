import { pairTokenFromQuery } from '../../common';
import { normalizeDevEui } from './loraForms';

/** Why a QR text is not a LoRaWAN sensor code, in the order the checks run. */
export const LORAWAN_QR_REASONS = [
  'empty',
  'contains_key',
  'too_long',
  'invalid_character',
  'wrong_prefix',
  'unsupported_schema',
  'missing_field',
  'bad_join_eui',
  'bad_dev_eui',
  'bad_profile_id',
  'empty_field',
  'unknown_extension',
  'duplicate_extension',
  'malformed_checksum',
  'checksum_mismatch',
] as const;
type LorawanQrReason = (typeof LORAWAN_QR_REASONS)[number];

export type LorawanQrCode =
  | {
      ok: true;
      joinEui: string;
      devEui: string;
      profileId: string;
      vendorId: string;
      serial?: string;
      ownerToken?: string;
      proprietary?: string;
      checksumPresent: boolean;
    }
  | { ok: false; reason: LorawanQrReason };

const LORAWAN_QR_MAX_LENGTH = 128;

/** CRC-16/MODBUS over the low byte of each character: 0xFFFF start, reflected polynomial 0xA001, no final inversion. */
export function crc16Modbus(text: string): number {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= text.charCodeAt(i) & 0xff;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

const fail = (reason: LorawanQrReason): LorawanQrCode => ({ ok: false, reason });
type ExtensionTag = 'C' | 'O' | 'S' | 'P';
const EXTENSION_TAGS: readonly string[] = ['C', 'O', 'S', 'P'];

/**
 * Reads the QR code printed on a LoRaWAN sensor. A text that carries a key (32
 * or more hexadecimal digits in a row) is refused before anything else; the
 * owner token and the other extensions are read but only the DevEUI is used.
 */
export function parseLorawanQrCode(input: string): LorawanQrCode {
  const trimmed = typeof input === 'string' ? input.trim() : '';
  if (trimmed === '') return fail('empty');
  if (/[0-9A-Fa-f]{32,}/.test(trimmed)) return fail('contains_key');
  if (trimmed.length > LORAWAN_QR_MAX_LENGTH) return fail('too_long');
  // Checked before upper-casing, so no letter outside A to Z turns into one.
  if (/[^A-Za-z0-9.:]/.test(trimmed)) return fail('invalid_character');
  const fields = trimmed.toUpperCase().split(':');
  if (fields[0] !== 'LW') return fail('wrong_prefix');
  if (fields.length >= 2 && fields[1] !== 'D0') return fail('unsupported_schema');
  if (fields.length < 5) return fail('missing_field');
  const joinEui = normalizeDevEui(fields[2] ?? '');
  if (joinEui === null) return fail('bad_join_eui');
  const devEui = normalizeDevEui(fields[3] ?? '');
  if (devEui === null) return fail('bad_dev_eui');
  const profileId = fields[4] ?? '';
  if (!/^[0-9A-F]{8}$/.test(profileId)) return fail('bad_profile_id');

  const extensions = new Map<ExtensionTag, string>();
  let checksumAt = -1;
  for (let i = 5; i < fields.length; i++) {
    const f = fields[i] ?? '';
    if (f.length < 2) return fail('empty_field');
    const tag = f[0] ?? '';
    if (!EXTENSION_TAGS.includes(tag)) return fail('unknown_extension');
    if (extensions.has(tag as ExtensionTag)) return fail('duplicate_extension');
    extensions.set(tag as ExtensionTag, f.slice(1));
    if (tag === 'C') checksumAt = i;
  }

  const checksum = extensions.get('C');
  if (checksum !== undefined) {
    if (!/^[0-9A-F]{1,4}$/.test(checksum)) return fail('malformed_checksum');
    const rest = fields.filter((_, i) => i !== checksumAt).join(':');
    if (crc16Modbus(rest) !== parseInt(checksum, 16)) return fail('checksum_mismatch');
  }

  const out: LorawanQrCode = { ok: true, joinEui, devEui, profileId, vendorId: profileId.slice(0, 4), checksumPresent: checksum !== undefined };
  const serial = extensions.get('S');
  const ownerToken = extensions.get('O');
  const proprietary = extensions.get('P');
  if (serial !== undefined) out.serial = serial;
  if (ownerToken !== undefined) out.ownerToken = ownerToken;
  if (proprietary !== undefined) out.proprietary = proprietary;
  return out;
}

/** The DevEUI to put into the add form from one scanned value: a bare DevEUI as written, or a sensor QR code's. */
export function devEuiFromScan(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  const bare = trimmed.replace(/[\s:-]/g, '');
  if (/^[0-9A-Fa-f]{16}$/.test(bare)) return bare;
  const code = parseLorawanQrCode(trimmed);
  return code.ok ? code.devEui : null;
}

/** The pairing token of an https pairing link (`pair`), or the empty text. */
export function pairTokenFromUrl(text: unknown): string {
  if (typeof text !== 'string') return '';
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return '';
  }
  if (url.protocol !== 'https:') return '';
  return pairTokenFromQuery(url.search);
}
