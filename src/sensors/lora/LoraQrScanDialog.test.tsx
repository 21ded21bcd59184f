/*
 * Tests the scan dialog with a fake camera and a hand-driven clock, so each frame is sampled and
 * answered exactly when a test says so. A test opens the dialog, lets the camera grant, refuse or
 * fail, and then feeds it frames as lists of decoded texts. Promises have to be settled between
 * these steps, or the dialog has not yet reacted to the last one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeQrCamera } from '../../testing/fakeQrCamera';
import { ManualClock } from '../../testing/manualClock';
import { LoraQrScanDialog } from './LoraQrScanDialog';
import { LORA_TEXTS } from './loraTexts';
import { QR_SCAN_INTERVAL_MS } from './useQrCamera';

let camera: FakeQrCamera;
let clock: ManualClock;

/**
 * Lets several chained promises resolve inside `act`, so the state updates that follow them are
 * rendered before the next assertion.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

function open() {
  const onDevEui = vi.fn();
  const onClose = vi.fn();
  render(<LoraQrScanDialog onDevEui={onDevEui} onClose={onClose} camera={{ camera, clock }} />);
  return { onDevEui, onClose };
}

/** Grants the camera, gives the video a frame and runs one sampling tick. */
async function scanning(): Promise<void> {
  await settle();
  camera.grant();
  await settle();
  const video = screen.getByRole('dialog').querySelector('video');
  if (!video) throw new Error('no camera picture');
  // The test DOM plays no media, so the video would not report a picture by itself; 4 is the
  // standard's value for enough data.
  Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
}

/**
 * The order is fixed: the clock tick starts a detection, and only then is there one for `answer`
 * to resolve.
 */
async function frame(values: string[]): Promise<void> {
  act(() => clock.advance(QR_SCAN_INTERVAL_MS));
  await settle();
  camera.detector?.answer(values);
  await settle();
}

beforeEach(() => {
  camera = new FakeQrCamera();
  clock = new ManualClock(0);
  // Playback isn't available in the test DOM, so `play` is replaced by one that succeeds at once.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
});
afterEach(() => vi.restoreAllMocks());

describe('the QR scan dialog', () => {
  it('shows the camera with its instruction; a foreign code raises the alert and scanning goes on; a sensor’s code hands its DevEUI on and stops', async () => {
    const { onDevEui } = open();
    expect(screen.getByRole('dialog', { name: LORA_TEXTS.scanLabel })).toBeInTheDocument();
    expect(screen.getByText(LORA_TEXTS.scanBody)).toBeInTheDocument();
    await scanning();

    await frame(['https://example.com/x', '']);
    expect(screen.getByRole('alert')).toHaveTextContent(LORA_TEXTS.notOurLabel);
    expect(onDevEui).not.toHaveBeenCalled();

    // A frame with a foreign code beside the sensor's: the first DevEUI found is taken.
    await frame(['WIFI:S:boat;;', '70-b3-d5-7e-d0-00-00-01', 'LW:D0:70B3D57ED0000001:A1B2000000000001:A1B20001']);
    // The separators are gone from `70-b3-d5-7e-d0-00-00-01`, and the sensor label later in the
    // same frame is not handed on as well.
    expect(onDevEui).toHaveBeenCalledExactlyOnceWith('70b3d57ed0000001');
    expect(camera.streams[0]?.stopped).toBe(true);
    // The alert stays until the dialog closes.
    expect(screen.getByRole('alert')).toHaveTextContent(LORA_TEXTS.notOurLabel);
    act(() => clock.advance(QR_SCAN_INTERVAL_MS * 4));
    // Two frames were sampled above; four more intervals after the hit add no detection.
    expect(camera.detector?.calls).toBe(2);
  });

  it.each<[string, (c: FakeQrCamera) => void, string]>([
    ['refused', (c) => c.refuse(), LORA_TEXTS.scanDenied],
    ['failed', (c) => c.fail(), LORA_TEXTS.scanUnavailable],
  ])('a camera %s gives its text and no picture', async (_name, answer, text) => {
    const { onClose } = open();
    await settle();
    answer(camera);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('dialog').querySelector('video')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: LORA_TEXTS.close }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('without a detector says the device can’t scan', async () => {
    camera.detector = null;
    open();
    await settle();
    expect(screen.getByText(LORA_TEXTS.scanUnavailable)).toBeInTheDocument();
    // The detector is checked first, so the user isn't asked for a camera that would be of no use.
    expect(camera.opened).toBe(0);
  });
});
