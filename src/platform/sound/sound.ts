/**
 * The device's speaker: the two synthesized alarm sounds, played by the web
 * view's audio synthesis in every build; tests swap in a recorder.
 */
import { audioContext, type AudioParamLike } from './audioContext';

export type AlarmSoundName = 'siren' | 'beep';

export interface SoundOutput {
  /** Plays one sound at a volume of 0 to 1; throws when the platform has no audio or refuses. */
  play(sound: AlarmSoundName, volume: number): void;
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
