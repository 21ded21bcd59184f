import type { CameraGrant, DetectedCode, QrCameraSeam, QrDetector } from '../platform';

/** A camera track that remembers being stopped. */
export class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
  get stopped(): boolean {
    return this.tracks.every((t) => t.stopped);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A detector whose detections each wait until the test answers them. */
export class FakeQrDetector implements QrDetector {
  calls = 0;
  private pending: Deferred<readonly DetectedCode[]>[] = [];

  detect(): Promise<readonly DetectedCode[]> {
    this.calls++;
    const d = deferred<readonly DetectedCode[]>();
    this.pending.push(d);
    return d.promise;
  }

  get inFlight(): number {
    return this.pending.length;
  }

  /** Answers the oldest detection with these codes (a text, or null for a code without one). */
  answer(values: readonly (string | null)[]): void {
    this.pending.shift()?.resolve(values.map((v) => (v === null ? {} : { rawValue: v })));
  }

  fail(e: unknown = new Error('detector broke')): void {
    this.pending.shift()?.reject(e);
  }
}

/**
 * The camera seam of a test: the detector it hands out (or none), and the
 * camera grant, which waits for the test to grant, refuse or fail it, as a
 * permission prompt does.
 */
export class FakeQrCamera implements QrCameraSeam {
  detector: FakeQrDetector | null = new FakeQrDetector();
  opened = 0;
  readonly streams: FakeStream[] = [];
  private prompts: Deferred<CameraGrant>[] = [];

  createDetector(): Promise<QrDetector | null> {
    return Promise.resolve(this.detector);
  }

  openRearCamera(): Promise<CameraGrant> {
    this.opened++;
    const d = deferred<CameraGrant>();
    this.prompts.push(d);
    return d.promise;
  }

  get prompting(): boolean {
    return this.prompts.length > 0;
  }

  grant(): FakeStream {
    const stream = new FakeStream();
    this.streams.push(stream);
    this.prompts.shift()?.resolve({ ok: true, stream });
    return stream;
  }

  refuse(): void {
    this.prompts.shift()?.resolve({ ok: false, refused: true });
  }

  fail(): void {
    this.prompts.shift()?.resolve({ ok: false, refused: false });
  }
}
