/*
 * Drives the camera hook through a small component, with a fake camera, a manual clock and a
 * mocked `play`, so that each prompt answer, detection answer and timer tick happens when a test
 * says so. The usual path is render, settle, grant, settle, mark the frame ready, then tick and
 * answer the detector. Promise steps need a settle before their effects can be checked, while
 * timers move when the clock is advanced. The three groups cover the phases, the sampling loop,
 * and what is released when the component unmounts at different waits.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { FakeQrCamera } from '../../testing/fakeQrCamera';
import { QR_SCAN_INTERVAL_MS, useQrCamera } from './useQrCamera';

let camera: FakeQrCamera;
let clock: ManualClock;
let play: ReturnType<typeof vi.fn>;

function Scanner({ onCodes }: { onCodes: (values: string[]) => boolean }) {
  // This options object is new on each render, but the hook keeps the first camera and clock in a
  // ref, so a rerender does not swap them.
  const { videoRef, phase } = useQrCamera(onCodes, { camera, clock });
  return (
    <div>
      <video ref={videoRef} data-testid="video" />
      <p>{phase}</p>
    </div>
  );
}

/** Lets the hook's awaited steps run. */
const settle = () => act(async () => {
  // The hook awaits the detector, the camera and playback one after another, so a single microtask
  // turn would not carry it to its next resting point.
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

const tick = async (times = 1) => {
  for (let i = 0; i < times; i++) {
    // Settling after each advance lets a detection that has been answered clear its in-flight flag
    // before the next tick looks at it.
    act(() => clock.advance(QR_SCAN_INTERVAL_MS));
    await settle();
  }
};

function frameReady(ready = true): void {
  // The hook samples from readyState 2 upwards, so 4 passes and 1 does not. The property must be
  // configurable because a test may define it again on the same element.
  Object.defineProperty(screen.getByTestId('video'), 'readyState', { value: ready ? 4 : 1, configurable: true });
}

async function scanning(onCodes: (values: string[]) => boolean = () => false) {
  const view = render(<Scanner onCodes={onCodes} />);
  await settle();
  camera.grant();
  await settle();
  // Granting arms the first timer without sampling, so no detection has run when this helper
  // returns; the first comes with the first tick.
  frameReady();
  return view;
}

beforeEach(() => {
  camera = new FakeQrCamera();
  clock = new ManualClock(0);
  play = vi.fn(() => Promise.resolve());
  // The spy sits on the shared prototype, which is why the mocks are restored after each test.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play as unknown as () => Promise<void>);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('useQrCamera phases', () => {
  it('starts, asks for the camera, then scans with the stream on the video', async () => {
    render(<Scanner onCodes={() => false} />);
    expect(screen.getByText('starting')).toBeInTheDocument();
    await settle();
    expect(camera.opened).toBe(1);
    expect(screen.getByText('starting')).toBeInTheDocument();
    const stream = camera.grant();
    await settle();
    expect(screen.getByText('scanning')).toBeInTheDocument();
    expect((screen.getByTestId('video') as HTMLVideoElement & { srcObject: unknown }).srcObject).toBe(stream);
    expect(play).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (c: FakeQrCamera) => void, string]>([
    ['refused camera', (c) => c.refuse(), 'denied'],
    ['camera that fails otherwise', (c) => c.fail(), 'unavailable'],
  ])('a %s gives %s', async (_label, answer, phase) => {
    render(<Scanner onCodes={() => false} />);
    await settle();
    answer(camera);
    await settle();
    expect(screen.getByText(phase)).toBeInTheDocument();
    expect(clock.timerCount).toBe(0);
  });

  it('is unavailable without a detector, and never asks for the camera', async () => {
    camera.detector = null;
    render(<Scanner onCodes={() => false} />);
    await settle();
    expect(screen.getByText('unavailable')).toBeInTheDocument();
    expect(camera.opened).toBe(0);
  });

  it('scans even when playback will not start', async () => {
    // The hook catches the rejection and still goes on to set the phase and arm the timer.
    play.mockImplementation(() => Promise.reject(new DOMException('no autoplay', 'NotAllowedError')));
    await scanning();
    expect(screen.getByText('scanning')).toBeInTheDocument();
  });
});

describe('useQrCamera sampling', () => {
  it('runs one detection at a time on 250 ms ticks', async () => {
    await scanning();
    const detector = camera.detector!;
    await tick();
    expect(detector.calls).toBe(1);
    // These three ticks re-arm the timer but return early, since the first detection is still
    // unanswered. Its answer clears the flag, so the fifth tick makes call number two.
    await tick(3);
    expect(detector.calls).toBe(1);
    detector.answer([]);
    await settle();
    await tick();
    expect(detector.calls).toBe(2);
    expect(detector.inFlight).toBe(1);
  });

  it('skips ticks until the video has a frame', async () => {
    await scanning();
    frameReady(false);
    // Ticks without a frame still re-arm the timer, which is what lets sampling begin once
    // readyState rises again.
    await tick(4);
    expect(camera.detector!.calls).toBe(0);
    frameReady();
    await tick();
    expect(camera.detector!.calls).toBe(1);
  });

  it('hands over the raw texts of a frame and goes on while they are refused', async () => {
    const seen: string[][] = [];
    await scanning((values) => (seen.push(values), false));
    const detector = camera.detector!;
    await tick();
    // A rawValue that is not a string becomes an empty string, so the list keeps one entry per
    // code. The empty answer further down does not reach the callback, hence one entry in `seen`.
    detector.answer(['https://example.com', null]);
    await settle();
    await tick();
    detector.answer([]);
    await settle();
    expect(seen).toEqual([['https://example.com', '']]);
    await tick();
    expect(detector.calls).toBe(3);
  });

  it('ignores a failed detection and samples on', async () => {
    const onCodes = vi.fn(() => false);
    await scanning(onCodes);
    await tick();
    // The in-flight flag is cleared in a finally block, so a rejected detection cannot block later
    // ticks.
    camera.detector!.fail();
    await settle();
    await tick();
    expect(camera.detector!.calls).toBe(2);
    expect(onCodes).not.toHaveBeenCalled();
  });

  it('stops on acceptance: the camera released, no more sampling, the phase left as it was', async () => {
    const onCodes = vi.fn(() => true);
    await scanning(onCodes);
    await tick();
    camera.detector!.answer(['LW:D0:…']);
    await settle();
    expect(onCodes).toHaveBeenCalledTimes(1);
    expect(camera.streams[0]?.stopped).toBe(true);
    // The tick had already armed its successor before detecting, so acceptance must cancel that
    // timer as well as stop the stream.
    expect(clock.timerCount).toBe(0);
    await tick(4);
    expect(camera.detector!.calls).toBe(1);
    expect(screen.getByText('scanning')).toBeInTheDocument();
  });

  it('calls the newest callback without restarting the camera', async () => {
    const first = vi.fn(() => false);
    const second = vi.fn(() => true);
    const view = await scanning(first);
    // The hook's effect has no dependencies and reads the callback through an effect event, so a
    // new callback is picked up without a second open.
    view.rerender(<Scanner onCodes={second} />);
    await tick();
    camera.detector!.answer(['x']);
    await settle();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(['x']);
    expect(camera.opened).toBe(1);
  });
});

describe('useQrCamera when the screen goes', () => {
  it('releases a camera granted after the screen left during the prompt, and starts nothing', async () => {
    const onCodes = vi.fn(() => false);
    const view = render(<Scanner onCodes={onCodes} />);
    await settle();
    expect(camera.prompting).toBe(true);
    // No stream exists yet when the cleanup runs, so the later grant has to be released by the
    // check that follows the hook's await.
    view.unmount();
    const stream = camera.grant();
    await settle();
    expect(stream.stopped).toBe(true);
    expect(play).not.toHaveBeenCalled();
    expect(clock.timerCount).toBe(0);
    expect(camera.detector!.calls).toBe(0);
  });

  it('stops the camera and the timer when the screen goes while scanning', async () => {
    const view = await scanning();
    expect(clock.timerCount).toBe(1);
    view.unmount();
    // Checked without settling, because the effect's cleanup runs synchronously during unmount.
    expect(camera.streams[0]?.stopped).toBe(true);
    expect(clock.timerCount).toBe(0);
  });

  it('drops a detection that answers after the screen went', async () => {
    const onCodes = vi.fn(() => true);
    const view = await scanning(onCodes);
    await tick();
    view.unmount();
    camera.detector!.answer(['late']);
    await settle();
    expect(onCodes).not.toHaveBeenCalled();
  });
});
