/**
 * The device's speaker: the two synthesized alarm sounds. The web view's audio
 * synthesis plays them in every build; tests swap in a recorder.
 */
export type AlarmSoundName = 'siren' | 'beep';

export interface SoundOutput {
  /** Plays one sound at a volume of 0 to 1; throws when the platform has no audio or refuses. */
  play(sound: AlarmSoundName, volume: number): void;
}

interface AudioParamLike {
  setValueAtTime(value: number, time: number): void;
  linearRampToValueAtTime(value: number, time: number): void;
  exponentialRampToValueAtTime(value: number, time: number): void;
}

interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: unknown;
  createOscillator(): { type: string; frequency: AudioParamLike; connect(n: unknown): void; start(t: number): void; stop(t: number): void; onended: (() => void) | null };
  createGain(): { gain: AudioParamLike; connect(n: unknown): void };
  close?(): Promise<void>;
}

type AudioContextCtor = new () => AudioContextLike;

function audioContextCtor(): AudioContextCtor | null {
  const g = globalThis as { AudioContext?: unknown; webkitAudioContext?: unknown };
  const c = g.AudioContext ?? g.webkitAudioContext;
  return typeof c === 'function' ? (c as AudioContextCtor) : null;
}

/** Two seconds of square wave sweeping 400–800 Hz twice while it fades; three 100 ms sine pips at 1 kHz, the last fading. */
export const webAudioSound: SoundOutput = {
  play(sound, volume) {
    const Ctor = audioContextCtor();
    if (!Ctor) throw new Error('This device has no audio output.');
    const v = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
    const ctx = new Ctor();
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.connect(gain);
    gain.connect(ctx.destination);
    // An exponential ramp cannot reach 0; its floor follows the volume.
    const floor = Math.max(0.0001, 0.01 * v);
    let length: number;
    if (sound === 'siren') {
      osc.type = 'square';
      osc.frequency.setValueAtTime(400, t);
      osc.frequency.linearRampToValueAtTime(800, t + 0.5);
      osc.frequency.linearRampToValueAtTime(400, t + 1.0);
      osc.frequency.linearRampToValueAtTime(800, t + 1.5);
      osc.frequency.linearRampToValueAtTime(400, t + 2.0);
      gain.gain.setValueAtTime(Math.max(floor, 0.5 * v), t);
      gain.gain.exponentialRampToValueAtTime(floor, t + 2.0);
      length = 2.0;
    } else {
      osc.type = 'sine';
      osc.frequency.setValueAtTime(1000, t);
      for (const [at, on] of [[0, true], [0.1, false], [0.2, true], [0.3, false], [0.4, true]] as const) gain.gain.setValueAtTime(on ? Math.max(floor, v) : 0, t + at);
      gain.gain.exponentialRampToValueAtTime(floor, t + 0.5);
      length = 0.5;
    }
    osc.onended = () => void ctx.close?.().catch(() => undefined);
    osc.start(t);
    osc.stop(t + length);
  },
};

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
