import type { BrowserContext, Page } from '@playwright/test';

/**
 * The phone's web-view barcode detector, scripted in Chromium (which has none
 * on Linux): every detection returns the codes a test holds in front of the
 * camera with `showQrCodes`, as raw texts. The camera stream itself comes from
 * Chromium's fake device (`--use-fake-device-for-media-stream`). Call before
 * the first page opens.
 */
const SCRIPT = '__MV_QR_SCRIPT__';

export interface ScriptedDetectorOptions {
  /** The formats the detector says it reads; without "qr_code" the app must offer typing only. */
  formats?: string[];
}

export async function installScriptedBarcodeDetector(context: BrowserContext, options: ScriptedDetectorOptions = {}): Promise<void> {
  await context.addInitScript(
    ([key, formats]) => {
      const w = window as unknown as Record<string, unknown>;
      const script = { codes: [] as string[], detections: 0 };
      w[key] = script;
      class ScriptedBarcodeDetector {
        static getSupportedFormats(): Promise<string[]> {
          return Promise.resolve([...formats]);
        }
        async detect(_source: unknown): Promise<{ rawValue: string; format: string }[]> {
          script.detections++;
          return script.codes.map((rawValue) => ({ rawValue, format: 'qr_code' }));
        }
      }
      w['BarcodeDetector'] = ScriptedBarcodeDetector;
    },
    [SCRIPT, options.formats ?? ['qr_code', 'ean_13']] as const,
  );
}

/** Holds these codes in front of the camera (an empty list takes them away). */
export async function showQrCodes(page: Page, codes: string[]): Promise<void> {
  await page.evaluate(([key, list]) => {
    const s = (window as unknown as Record<string, { codes: string[] } | undefined>)[key];
    if (s) s.codes = [...list];
  }, [SCRIPT, codes] as const);
}

/** How many detections the page has run. */
export async function qrDetections(page: Page): Promise<number> {
  return page.evaluate((key) => (window as unknown as Record<string, { detections: number } | undefined>)[key]?.detections ?? 0, SCRIPT);
}

/** Chromium's switches for a fake camera; `grant` also answers the permission prompt with yes. */
export function fakeCameraArgs(grant = true): string[] {
  return grant ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : ['--use-fake-device-for-media-stream'];
}
