import { platformImageCodec, type DecodedImage, type ImageCodec } from '../../platform';
import { MAX_SOCIAL_PHOTO_BYTES } from './personSocial';

const PHOTO_EDGE_PX = 1200;
const PHOTO_JPEG_QUALITY = 0.85;
const COULD_NOT_PROCESS = 'Could not process that image.';
const STILL_TOO_LARGE = 'That image is still too large after resizing.';

/** The size a picture is drawn at: its longest edge at most `edge`, never enlarged, at least 1 px a side. */
export function resizedSize(width: number, height: number, edge: number = PHOTO_EDGE_PX): { width: number; height: number } {
  const scale = Math.min(1, edge / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type PhotoResult = { ok: true; jpeg: Blob } | { ok: false; error: string };

/** The picture scaled down and encoded as JPEG; a picture that cannot be read or drawn gives "Could not process that image.". */
export async function resizePhotoToJpeg(file: Blob, edge: number = PHOTO_EDGE_PX, quality: number = PHOTO_JPEG_QUALITY, codec: ImageCodec = platformImageCodec): Promise<PhotoResult> {
  let image: DecodedImage;
  try {
    image = await codec.decode(file);
  } catch {
    return { ok: false, error: COULD_NOT_PROCESS };
  }
  try {
    const { width, height } = resizedSize(image.width, image.height, edge);
    const jpeg = await codec.encodeJpeg(image, width, height, quality);
    return jpeg ? { ok: true, jpeg } : { ok: false, error: COULD_NOT_PROCESS };
  } catch {
    return { ok: false, error: COULD_NOT_PROCESS };
  } finally {
    image.close();
  }
}

/** The social photo as it may be sent: resized, and refused above 2 MiB so nothing larger leaves the device. */
export async function socialPhotoToSend(file: Blob, codec: ImageCodec = platformImageCodec): Promise<PhotoResult> {
  const r = await resizePhotoToJpeg(file, PHOTO_EDGE_PX, PHOTO_JPEG_QUALITY, codec);
  if (r.ok && r.jpeg.size > MAX_SOCIAL_PHOTO_BYTES) return { ok: false, error: STILL_TOO_LARGE };
  return r;
}
