/**
 * Loaded into a real page: the QR camera hook on Chromium's fake camera and
 * the scripted barcode detector, so the platform seam runs in a browser.
 */
import { createRoot, type Root } from 'react-dom/client';
import { devEuiFromScan, isQrCameraAvailable, useQrCamera, type QrScanPhase } from '../../src/sensors';

let root: Root | null = null;
const seen: string[][] = [];
let accepted: string | null = null;
let phase: QrScanPhase | null = null;
let video: HTMLVideoElement | null = null;

function Scanner() {
  const camera = useQrCamera((values) => {
    seen.push(values);
    for (const v of values) {
      const devEui = devEuiFromScan(v);
      if (devEui) {
        accepted = devEui;
        return true;
      }
    }
    return false;
  });
  phase = camera.phase;
  return (
    <video
      ref={(el) => {
        camera.videoRef.current = el;
        video = el;
      }}
      muted
      playsInline
      width={240}
      height={240}
    />
  );
}

export function available(): boolean {
  return isQrCameraAvailable();
}

export function mountScanner(): void {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(<Scanner />);
}

export function unmountScanner(): void {
  root?.unmount();
  root = null;
}

/** What the scanner saw, and whether the camera still runs. */
export function scanState(): { phase: QrScanPhase | null; seen: string[][]; accepted: string | null; tracksLive: number } {
  const stream = video?.srcObject;
  const tracks = stream instanceof MediaStream ? stream.getTracks() : [];
  return { phase, seen: [...seen], accepted, tracksLive: tracks.filter((t) => t.readyState === 'live').length };
}
