/**
 * The device's speaker: the two synthesized alarm sounds, played by the web
 * view's audio synthesis in every build; tests swap in a recorder.
 */
export type AlarmSoundName = 'siren' | 'beep';

export interface SoundOutput {
  /** Plays one sound at a volume of 0 to 1; throws when the platform has no audio or refuses. */
  play(sound: AlarmSoundName, volume: number): void;
}

interface AudioParamLike {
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

/** The sound laid out in seconds from its start: the oscillator's wave, its frequency and gain automation, its length. */
interface SoundPlan {
  wave: 'square' | 'sine';
  frequency: readonly AutomationStep[];
  gain: readonly AutomationStep[];
  length: number;
}

interface AutomationStep {
  kind: 'set' | 'linear' | 'exponential';
  value: number;
  at: number;
}

/**
 * The siren: two seconds of square wave sweeping 400–800 Hz twice while it
 * fades from half volume. The beep: three 100 ms pips of a 1 kHz sine 100 ms
 * apart, the last one fading out.
 */
function soundPlan(sound: AlarmSoundName, volume: number): SoundPlan {
  const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
  // An exponential ramp cannot reach 0, so at volume 0 it still ends just above it.
  const fade = Math.max(1e-4, 0.01 * v);
  if (sound === 'siren') {
    return {
      wave: 'square',
      frequency: [
        { kind: 'set', value: 400, at: 0 },
        { kind: 'linear', value: 800, at: 0.5 },
        { kind: 'linear', value: 400, at: 1.0 },
        { kind: 'linear', value: 800, at: 1.5 },
        { kind: 'linear', value: 400, at: 2.0 },
      ],
      gain: [
        { kind: 'set', value: Math.max(fade, 0.5 * v), at: 0 },
        { kind: 'exponential', value: fade, at: 2.0 },
      ],
      length: 2.0,
    };
  }
  return {
    wave: 'sine',
    frequency: [{ kind: 'set', value: 1000, at: 0 }],
    gain: [
      { kind: 'set', value: v, at: 0 },
      { kind: 'set', value: 0, at: 0.1 },
      { kind: 'set', value: v, at: 0.2 },
      { kind: 'set', value: 0, at: 0.3 },
      { kind: 'set', value: Math.max(fade, v), at: 0.4 },
      { kind: 'exponential', value: fade, at: 0.5 },
    ],
    length: 0.5,
  };
}

function automate(param: AudioParamLike, steps: readonly AutomationStep[], t0: number): void {
  for (const s of steps) {
    if (s.kind === 'set') param.setValueAtTime(s.value, t0 + s.at);
    else if (s.kind === 'linear') param.linearRampToValueAtTime(s.value, t0 + s.at);
    else param.exponentialRampToValueAtTime(s.value, t0 + s.at);
  }
}

// One context for the page's life: browsers cap how many may run, and one
// that a tap has woken stays allowed to sound when an alarm comes later.
let shared: { ctor: AudioContextConstructor; ctx: AudioContextLike } | null = null;

function audioContext(): AudioContextLike {
  const Ctor = audioContextCtor();
  if (!Ctor) throw new Error('This device has no audio output.');
  if (!shared || shared.ctor !== Ctor || shared.ctx.state === 'closed') shared = { ctor: Ctor, ctx: new Ctor() };
  const ctx = shared.ctx;
  if (ctx.state === 'suspended') ctx.resume?.().catch(() => undefined);
  return ctx;
}

export const webAudioSound: SoundOutput = {
  play(sound, volume) {
    if (sound !== 'siren' && sound !== 'beep') return;
    const ctx = audioContext();
    const plan = soundPlan(sound, volume);
    const t0 = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.type = plan.wave;
    automate(osc.frequency, plan.frequency, t0);
    automate(gain.gain, plan.gain, t0);
    osc.start(t0);
    osc.stop(t0 + plan.length);
  },
};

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

let output: SoundOutput = webAudioSound;

export function soundOutput(): SoundOutput {
  return output;
}

/** Tests put a recorder in; null restores the speaker. */
export function setSoundOutputForTests(next: SoundOutput | null): void {
  output = next ?? webAudioSound;
}

/** A speaker that remembers what it was asked to play. */
export class RecordingSound implements SoundOutput {
  readonly played: { sound: AlarmSoundName; volume: number }[] = [];
  /** When set, every play fails as a device without audio does. */
  failing = false;
  play(sound: AlarmSoundName, volume: number): void {
    if (this.failing) throw new Error('This device has no audio output.');
    this.played.push({ sound, volume });
  }
  sounds(): AlarmSoundName[] {
    return this.played.map((p) => p.sound);
  }
}
