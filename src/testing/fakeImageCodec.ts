import { Blob as NodeBlob } from 'node:buffer';
import type { DecodedImage, ImageCodec } from '../platform';

/**
 * A picture codec for jsdom, which draws nothing: a picture made by
 * `fakePicture` decodes to its size, anything else fails to decode; the
 * encoder answers a JPEG (Node's own blob, which the transport can send) of
 * the size `jpegBytes` gives for the drawn size.
 */
export interface FakeImageCodec extends ImageCodec {
  /** Every encode: the size drawn and the quality asked. */
  readonly encoded: { width: number; height: number; quality: number }[];
  closed: number;
}

const sizes = new WeakMap<object, { width: number; height: number }>();

export function fakePicture(width: number, height: number, type = 'image/png'): Blob {
  const picture = new NodeBlob([`${width}x${height}`], { type }) as unknown as Blob;
  sizes.set(picture, { width, height });
  return picture;
}

const JPEG_START = [0xff, 0xd8, 0xff];

export function fakeImageCodec(jpegBytes: (width: number, height: number) => number = () => 1000): FakeImageCodec {
  const codec: FakeImageCodec = {
    encoded: [],
    closed: 0,
    async decode(file: Blob): Promise<DecodedImage> {
      const size = sizes.get(file);
      if (!size) throw new Error('The source image could not be decoded.');
      return { ...size, source: {} as CanvasImageSource, close: () => void codec.closed++ };
    },
    async encodeJpeg(_image, width, height, quality) {
      codec.encoded.push({ width, height, quality });
      const bytes = new Uint8Array(jpegBytes(width, height));
      bytes.set(JPEG_START.slice(0, bytes.length));
      return new NodeBlob([bytes], { type: 'image/jpeg' }) as unknown as Blob;
    },
  };
  return codec;
}
