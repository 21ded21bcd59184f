import { phoneBridge } from '../phone/bridge';

/**
 * The camera and the web view's barcode detector, behind one seam. Only the
 * phone build on Android offers scanning; elsewhere the callers offer typing.
 */

/** One code a detection found; `rawValue` is its text (a code without text gives none). */
export interface DetectedCode {
  rawValue?: unknown;
}

export interface QrDetector {
  /** The codes in the element's current frame. */
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

/** The camera stream as the caller holds it. */
export interface CameraStream {
  getTracks(): readonly { stop(): void }[];
}

/** How asking for the camera ended: the stream, or refused (the user or the platform's security rules) or failed otherwise. */
export type CameraGrant = { ok: true; stream: CameraStream } | { ok: false; refused: boolean };

/** Both halves, so a test can stand in for the platform. */
export interface QrCameraSeam {
  createDetector(): Promise<QrDetector | null>;
  openRearCamera(): Promise<CameraGrant>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?: () => Promise<unknown>;
}

function barcodeDetectorClass(): BarcodeDetectorClass | null {
  const c = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof c === 'function' ? (c as BarcodeDetectorClass) : null;
}

function getUserMediaFn(): ((c: MediaStreamConstraints) => Promise<MediaStream>) | null {
  const devices = (globalThis as { navigator?: { mediaDevices?: { getUserMedia?: unknown } } }).navigator?.mediaDevices;
  const fn = devices?.getUserMedia;
  return typeof fn === 'function' ? (fn as (c: MediaStreamConstraints) => Promise<MediaStream>).bind(devices) : null;
}

/** A QR detector of the platform, or null when there is none or it cannot read QR codes. */
export async function createQrDetector(): Promise<QrDetector | null> {
  try {
    const Detector = barcodeDetectorClass();
    if (!Detector) return null;
    if (typeof Detector.getSupportedFormats === 'function') {
      const formats = await Detector.getSupportedFormats();
      if (Array.isArray(formats) && !formats.includes('qr_code')) return null;
    }
    return new Detector({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

/** A refusal by the user or the platform's security rules, told apart from every other failure. */
export function isCameraRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError';
}

/** The rear camera's video, without audio. */
export async function openRearCamera(): Promise<CameraGrant> {
  const getUserMedia = getUserMediaFn();
  if (!getUserMedia) return { ok: false, refused: false };
  try {
    const stream = await getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    return { ok: true, stream };
  } catch (e) {
    return { ok: false, refused: isCameraRefusal(e) };
  }
}

/** Whether to offer scanning at all: the Android phone app with a barcode detector and camera access. */
export function isQrCameraAvailable(): boolean {
  try {
    if (phoneBridge()?.platform !== 'android') return false;
  } catch {
    return false;
  }
  return barcodeDetectorClass() !== null && getUserMediaFn() !== null;
}

export const platformQrCamera: QrCameraSeam = { createDetector: createQrDetector, openRearCamera };
