import { decodeImageFile, drawJpeg, type DecodedImage } from '../../platform';

const SCREENSHOT_LIMIT_BYTES = 3 * 1024 * 1024;
const LONGEST_SIDE = 2000;
const TRIES = 6;
const SHRINK = 0.75;

/** Bytes of data a base64 data address holds: the part after the first comma, 3 bytes per 4 characters, less its padding. */
export function dataAddressBytes(address: string): number {
  const b64 = address.slice(address.indexOf(',') + 1);
  let n = Math.floor((b64.length * 3) / 4);
  if (b64.endsWith('==')) n -= 2;
  else if (b64.endsWith('=')) n -= 1;
  return n;
}

/** The starting size: the longer side at most 2000 px, never enlarged, at least 1 px. */
export function startSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export const screenshotQuality = (attempt: number): number => (attempt <= 2 ? 0.85 : 0.7);

export type ShrinkResult = { ok: true; dataUrl: string; width: number; height: number } | { ok: false; error: string };

export interface ShrinkSeams {
  decode: (file: Blob) => Promise<DecodedImage>;
  draw: (image: DecodedImage, width: number, height: number, quality: number) => string | null;
}

const REAL: ShrinkSeams = { decode: decodeImageFile, draw: drawJpeg };

/** The screenshot as a JPEG data address within the limit, or the sentence that says why not. */
export async function shrinkScreenshot(file: Blob, limit: number = SCREENSHOT_LIMIT_BYTES, seams: ShrinkSeams = REAL): Promise<ShrinkResult> {
  if (!file.type.startsWith('image/')) return { ok: false, error: 'That file is not an image.' };
  let image: DecodedImage;
  try {
    image = await seams.decode(file);
  } catch {
    return { ok: false, error: 'Could not read that image.' };
  }
  try {
    let { width, height } = startSize(image.width, image.height);
    for (let attempt = 1; attempt <= TRIES; attempt++) {
      const dataUrl = seams.draw(image, width, height, screenshotQuality(attempt));
      if (dataUrl === null) return { ok: false, error: 'Could not read that image.' };
      if (dataAddressBytes(dataUrl) <= limit) return { ok: true, dataUrl, width, height };
      width = Math.max(1, Math.round(width * SHRINK));
      height = Math.max(1, Math.round(height * SHRINK));
    }
    return { ok: false, error: 'That image is too large to attach.' };
  } catch {
    return { ok: false, error: 'Could not attach that image.' };
  } finally {
    image.close();
  }
}
