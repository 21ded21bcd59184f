/*
 * Checks how the QR scanner's camera support behaves when the phone bridge, the barcode detector
 * or the camera is missing or fails. Each case first sets these three globals and then calls the
 * camera functions, which are expected to answer with false, null or a result object instead of
 * throwing. The fake detector and camera are shared by all cases, so one-time failures are queued
 * on them just before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createQrDetector, isCameraRefusal, isQrCameraAvailable, openRearCamera } from './camera';

/**
 * Records the options of each detector built, so a test can see which formats were asked for. The
 * formats it claims to support are static and can be swapped by a case.
 */
class Detector {
  static formats: unknown = ['qr_code', 'ean_13'];
  static made: unknown[] = [];
  static getSupportedFormats = vi.fn(async () => Detector.formats);
  constructor(options: unknown) {
    Detector.made.push(options);
  }
  async detect() {
    return [];
  }
}

const getUserMedia = vi.fn(async (_c: unknown): Promise<unknown> => ({ getTracks: () => [] }));

/**
 * Sets all three globals on every call, so nothing is left over from an earlier case. The detector
 * and camera are present unless turned off with false, while the bridge is absent unless given.
 */
function platform(p: { bridge?: unknown; detector?: boolean; camera?: boolean }): void {
  vi.stubGlobal('__MV_PHONE__', p.bridge);
  vi.stubGlobal('BarcodeDetector', p.detector === false ? undefined : Detector);
  vi.stubGlobal('navigator', p.camera === false ? {} : { mediaDevices: { getUserMedia } });
}

const android = { platform: 'android', call: async () => null };

// The static fields outlive a test; without this reset, a swapped format list or an earlier
// detector would show up in the next one.
afterEach(() => {
  Detector.formats = ['qr_code', 'ean_13'];
  Detector.made = [];
});

describe('isQrCameraAvailable', () => {
  it.each<[string, Parameters<typeof platform>[0], boolean]>([
    ['the Android phone with a detector and a camera', { bridge: android }, true],
    ['iOS', { bridge: { platform: 'ios', call: async () => null } }, false],
    ['a browser', { bridge: undefined }, false],
    ['no detector', { bridge: android, detector: false }, false],
    ['no camera access', { bridge: android, camera: false }, false],
  ])('%s: %s', (_label, p, want) => {
    platform(p);
    expect(isQrCameraAvailable()).toBe(want);
  });

  it('says no when the bridge fails when asked', () => {
    // A getter is used so that merely reading the platform throws, which a plain value could not
    // do.
    const bridge = Object.defineProperty({ call: async () => null }, 'platform', {
      get() {
        throw new Error('bridge gone');
      },
    });
    platform({ bridge });
    expect(isQrCameraAvailable()).toBe(false);
  });
});

describe('createQrDetector', () => {
  it('builds a detector for QR codes only', async () => {
    platform({ bridge: android });
    expect(await createQrDetector()).not.toBeNull();
    expect(Detector.made).toEqual([{ formats: ['qr_code'] }]);
  });

  // Each row prepares its own failure: no detector class, a list without qr_code, or a format
  // query that rejects once. All three have to end in null.
  it.each<[string, () => void]>([
    ['no detector', () => platform({ detector: false })],
    ['one that cannot read QR codes', () => ((Detector.formats = ['ean_13']), platform({}))],
    ['one whose formats cannot be listed', () => (Detector.getSupportedFormats.mockRejectedValueOnce(new Error('x')), platform({}))],
  ])('gives null for %s', async (_label, arrange) => {
    arrange();
    expect(await createQrDetector()).toBeNull();
  });
});

describe('openRearCamera', () => {
  it('asks for the rear camera without audio', async () => {
    platform({ bridge: android });
    expect((await openRearCamera()).ok).toBe(true);
    expect(getUserMedia).toHaveBeenLastCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });

  // A denied permission must be told from a camera that is missing or cannot be read, since only
  // the first is a refusal.
  it.each([
    ['NotAllowedError', true],
    ['SecurityError', true],
    ['NotFoundError', false],
    ['NotReadableError', false],
  ])('tells %s apart: refused %s', async (name, refused) => {
    platform({ bridge: android });
    // The name is set on the error because browsers tell these failures apart by it.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error(name), { name }));
    expect(await openRearCamera()).toEqual({ ok: false, refused });
  });

  it('fails without camera access at all', async () => {
    // The navigator has no mediaDevices here, which counts as a failure but not as a refusal.
    platform({ camera: false });
    expect(await openRearCamera()).toEqual({ ok: false, refused: false });
    expect(isCameraRefusal(null)).toBe(false);
  });
});
