import { useEffect, useEffectEvent, useRef, useState, type RefObject } from 'react';
import { platformClock, platformQrCamera, type CameraStream, type Clock, type QrCameraSeam } from '../../platform';

/** How often a frame is sampled, at most; never faster than the detector answers. */
export const QR_SCAN_INTERVAL_MS = 250;

export type QrScanPhase = 'starting' | 'scanning' | 'denied' | 'unavailable';

export interface QrCameraOptions {
  camera?: QrCameraSeam | undefined;
  clock?: Clock | undefined;
}

/** Video frames with a current picture (HAVE_CURRENT_DATA). */
const HAVE_CURRENT_DATA = 2;

function stopStream(stream: CameraStream | null): void {
  if (!stream) return;
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that cannot be stopped is already gone.
    }
  }
}

/**
 * Runs the rear camera and the QR detector while the screen is shown and hands
 * the raw texts of each frame's codes to `onCodes` (always the newest one given)
 * until it accepts them by returning true. One detection runs at a time; every
 * wait checks whether the screen has gone, so a late answer neither changes the
 * phase, starts sampling nor calls back, and a camera granted after the screen
 * left is released at once.
 */
export function useQrCamera(
  onCodes: (values: string[]) => boolean,
  options: QrCameraOptions = {},
): { videoRef: RefObject<HTMLVideoElement | null>; phase: QrScanPhase } {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [phase, setPhase] = useState<QrScanPhase>('starting');
  const deliver = useEffectEvent((values: string[]) => onCodes(values));
  const seams = useRef({ camera: options.camera ?? platformQrCamera, clock: options.clock ?? platformClock });

  useEffect(() => {
    const { camera, clock } = seams.current;
    let stopped = false;
    let stream: CameraStream | null = null;
    let timer: unknown = null;
    let detecting = false;

    const stop = () => {
      stopped = true;
      if (timer !== null) clock.cancelTimer(timer);
      timer = null;
      stopStream(stream);
      stream = null;
    };

    const tick = (detector: { detect(v: HTMLVideoElement): Promise<readonly { rawValue?: unknown }[]> }) => {
      timer = null;
      if (stopped) return;
      timer = clock.startTimer(() => tick(detector), QR_SCAN_INTERVAL_MS);
      const video = videoRef.current;
      if (detecting || !video || video.readyState < HAVE_CURRENT_DATA) return;
      detecting = true;
      void (async () => {
        try {
          const codes = await detector.detect(video);
          if (stopped || !Array.isArray(codes) || codes.length === 0) return;
          const values = codes.map((c) => (typeof c?.rawValue === 'string' ? c.rawValue : ''));
          if (deliver(values) === true) stop();
        } catch {
          // A frame the detector cannot read is skipped.
        } finally {
          detecting = false;
        }
      })();
    };

    void (async () => {
      const detector = await camera.createDetector().catch(() => null);
      if (stopped) return;
      if (!detector) {
        setPhase('unavailable');
        return;
      }
      const grant = await camera.openRearCamera().catch(() => ({ ok: false as const, refused: false }));
      if (stopped) {
        if (grant.ok) stopStream(grant.stream);
        return;
      }
      if (!grant.ok) {
        setPhase(grant.refused ? 'denied' : 'unavailable');
        return;
      }
      stream = grant.stream;
      const video = videoRef.current;
      if (video) {
        try {
          video.srcObject = grant.stream as MediaStream;
          await video.play();
        } catch {
          // Playback that will not start leaves the frame check to skip the ticks.
        }
      }
      if (stopped) return;
      setPhase('scanning');
      timer = clock.startTimer(() => tick(detector), QR_SCAN_INTERVAL_MS);
    })();

    return stop;
  }, []);

  return { videoRef, phase };
}
