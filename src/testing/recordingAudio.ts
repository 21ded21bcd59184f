/**
 * A recording stand-in for the web view's audio context, for jsdom (which has
 * none): every oscillator with its wave, and every automation call on its
 * frequency and on the gain it plays through, in order, with times from the
 * play's start. Installed as the page's `AudioContext`.
 */
interface RecordedCall {
  param: 'frequency' | 'gain';
  kind: 'set' | 'linear' | 'exponential';
  value: number;
  /** Seconds from the moment of the play. */
  at: number;
}

interface RecordedSound {
  wave: string;
  calls: RecordedCall[];
  start: number | null;
  stop: number | null;
  /** The oscillator reaches the speaker through a gain stage. */
  routed: boolean;
}

export interface AudioRecorder {
  readonly sounds: RecordedSound[];
  /** How many contexts were made. */
  contexts: number;
  /** The context's time, in seconds; plays are laid out from it. */
  currentTime: number;
  state: 'running' | 'suspended' | 'closed';
  /** How often a suspended context was asked to resume. */
  resumed: number;
  /** When set, making a context fails (no audio facility here). */
  failing: boolean;
  /** When set, this value is refused by every automation call, as the facility refuses a bad value. */
  refuseValue: number | null;
  remove(): void;
}

const round = (x: number) => Math.round(x * 1e6) / 1e6;

export function installRecordingAudio(target: { AudioContext?: unknown } = globalThis as { AudioContext?: unknown }): AudioRecorder {
  const before = target.AudioContext;
  const destination = { kind: 'destination' };
  const rec: AudioRecorder = {
    sounds: [],
    contexts: 0,
    currentTime: 12.5,
    state: 'running',
    resumed: 0,
    failing: false,
    refuseValue: null,
    remove: () => {
      if (before === undefined) delete target.AudioContext;
      else target.AudioContext = before;
    },
  };

  class RecordingAudioContext {
    readonly destination = destination;
    constructor() {
      if (rec.failing) throw new Error('AudioContext is not available.');
      rec.contexts += 1;
    }
    get currentTime() {
      return rec.currentTime;
    }
    get state() {
      return rec.state;
    }
    async resume() {
      rec.resumed += 1;
      rec.state = 'running';
    }
    createOscillator() {
      const sound: RecordedSound = { wave: 'sine', calls: [], start: null, stop: null, routed: false };
      const t0 = rec.currentTime;
      rec.sounds.push(sound);
      const param = (name: RecordedCall['param']) => {
        const push = (kind: RecordedCall['kind']) => (value: number, time: number) => {
          if (rec.refuseValue !== null && value === rec.refuseValue) throw new RangeError(`The value ${value} is refused.`);
          sound.calls.push({ param: name, kind, value: round(value), at: round(time - t0) });
        };
        return { setValueAtTime: push('set'), linearRampToValueAtTime: push('linear'), exponentialRampToValueAtTime: push('exponential') };
      };
      const osc = {
        frequency: param('frequency'),
        connect(node: unknown) {
          (node as { __sound?: RecordedSound }).__sound = sound;
          return node;
        },
        start: (t: number) => void (sound.start = round(t - t0)),
        stop: (t: number) => void (sound.stop = round(t - t0)),
        set type(w: string) {
          sound.wave = w;
        },
        get type() {
          return sound.wave;
        },
      };
      // The gain made next belongs to this oscillator's play.
      pendingGain = param('gain');
      return osc;
    }
    createGain() {
      const gain = pendingGain ?? { setValueAtTime() {}, linearRampToValueAtTime() {}, exponentialRampToValueAtTime() {} };
      pendingGain = null;
      const node = {
        gain,
        __sound: undefined as RecordedSound | undefined,
        connect(n: unknown) {
          if (n === destination && node.__sound) node.__sound.routed = true;
          return n;
        },
      };
      return node;
    }
  }
  let pendingGain: ReturnType<RecordingAudioContext['createOscillator']>['frequency'] | null = null;
  target.AudioContext = RecordingAudioContext;
  return rec;
}
