/**
 * The page's one audio context, and the first gesture that wakes it. Apart
 * from the sounds themselves, so the start-up carries only the wake.
 */
export interface AudioParamLike {
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

interface AudioNodeLike {
  connect(destination: unknown): unknown;
}

interface OscillatorLike extends AudioNodeLike {
  type: string;
  readonly frequency: AudioParamLike;
  start(when: number): void;
  stop(when: number): void;
}

interface GainLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

/** The part of the web view's audio context the alarm uses. */
interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: unknown;
  readonly state?: string;
  createOscillator(): OscillatorLike;
  createGain(): GainLike;
  resume?(): Promise<void>;
}

type AudioContextConstructor = new () => AudioContextLike;

function audioContextCtor(): AudioContextConstructor | null {
  const g = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const c = g.AudioContext ?? g.webkitAudioContext;
  return typeof c === 'function' ? (c as AudioContextConstructor) : null;
}

// One context for the page's life: browsers cap how many may run, and one
// that a tap has woken stays allowed to sound when an alarm comes later.
let shared: { ctor: AudioContextConstructor; ctx: AudioContextLike } | null = null;

export function audioContext(): AudioContextLike {
  const Ctor = audioContextCtor();
  if (!Ctor) throw new Error('This device has no audio output.');
  if (!shared || shared.ctor !== Ctor || shared.ctx.state === 'closed') shared = { ctor: Ctor, ctx: new Ctor() };
  const ctx = shared.ctx;
  if (ctx.state === 'suspended') ctx.resume?.().catch(() => undefined);
  return ctx;
}

/**
 * Browsers start audio only after the user touched the page: the first tap or
 * key press wakes the speaker's context, so an alarm that comes later, from a
 * timer or the network, is heard. Returns the function that stops waiting.
 */
export function wakeAudioOnFirstGesture(target: EventTarget = globalThis): () => void {
  const events = ['pointerdown', 'keydown', 'touchend'] as const;
  const wake = () => {
    stop();
    try {
      audioContext();
    } catch {
      /* no audio here: the alarm's own play reports it */
    }
  };
  const stop = () => {
    for (const e of events) target.removeEventListener(e, wake, true);
  };
  for (const e of events) target.addEventListener(e, wake, true);
  return stop;
}
