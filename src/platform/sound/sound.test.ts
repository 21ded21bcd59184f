/*
 * Plays the synthesized sounds against a recording audio facility and compares the scheduled
 * frequency and gain steps with exact values. Each test installs a new recorder, but the shared
 * context is module state that outlives a test: it is replaced only when the constructor differs
 * or the old context is closed. The last test covers the gesture that wakes audio before any
 * sound.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRecordingAudio, type AudioRecorder } from '../../testing/recordingAudio';
import { wakeAudioOnFirstGesture } from './audioContext';
import { webAudioSound } from './sound';

let audio: AudioRecorder;
beforeEach(() => {
  audio = installRecordingAudio();
});
afterEach(() => audio.remove());

const f = (kind: 'set' | 'linear' | 'exponential', value: number, at: number) => ({ param: 'frequency', kind, value, at });
const g = (kind: 'set' | 'linear' | 'exponential', value: number, at: number) => ({ param: 'gain', kind, value, at });

describe('the synthesized sounds', () => {
  // At volume 0.1 the gain runs from 0.05 down to 0.001, still above the fade's floor of 0.0001,
  // so the plain factors 0.5 and 0.01 hold for each row.
  it.each([1, 0.5, 0.1])('the siren at volume %s: a square wave sweeping 400–800 Hz twice over 2 s, fading from half volume', (v) => {
    webAudioSound.play('siren', v);
    expect(audio.sounds).toEqual([
      {
        wave: 'square',
        routed: true,
        start: 0,
        stop: 2,
        calls: [f('set', 400, 0), f('linear', 800, 0.5), f('linear', 400, 1), f('linear', 800, 1.5), f('linear', 400, 2), g('set', 0.5 * v, 0), g('exponential', 0.01 * v, 2)],
      },
    ]);
  });

  it.each([1, 0.5, 0.1])('the beep at volume %s: three 100 ms pips of 1 kHz 100 ms apart, the last fading out', (v) => {
    webAudioSound.play('beep', v);
    expect(audio.sounds).toEqual([
      {
        wave: 'sine',
        routed: true,
        start: 0,
        stop: 0.5,
        calls: [f('set', 1000, 0), g('set', v, 0), g('set', 0, 0.1), g('set', v, 0.2), g('set', 0, 0.3), g('set', v, 0.4), g('exponential', 0.01 * v, 0.5)],
      },
    ]);
  });

  it('lays each sound out from the moment of its play, on one context for the page', () => {
    webAudioSound.play('beep', 1);
    // Play schedules from the context's current time, yet the siren is expected at 0 to 2, so the
    // recorded times count from the moment of play.
    audio.currentTime += 30;
    webAudioSound.play('siren', 1);
    expect(audio.contexts).toBe(1);
    expect(audio.sounds.map((s) => [s.wave, s.start, s.stop])).toEqual([
      ['sine', 0, 0.5],
      ['square', 0, 2],
    ]);
  });

  it('wakes a context the browser holds suspended', () => {
    audio.state = 'suspended';
    webAudioSound.play('siren', 1);
    expect(audio.resumed).toBe(1);
  });

  it('a name other than siren or beep plays nothing', () => {
    // The cast gets an unlisted name past the type check; play returns before it asks for a
    // context.
    webAudioSound.play('horn' as 'siren', 1);
    expect(audio.sounds).toEqual([]);
  });

  it('without an audio facility it throws to its caller, who reports it', () => {
    audio.remove();
    expect(() => webAudioSound.play('siren', 1)).toThrow('This device has no audio output.');
  });

  // Play catches nothing, so both errors surface unchanged. The refused 800 is the target of the
  // siren's first ramp, which is scheduled before the oscillator is started.
  it.each([
    ['a facility that cannot start', (a: AudioRecorder) => void (a.failing = true), 'AudioContext is not available.'],
    ['a value the facility refuses', (a: AudioRecorder) => void (a.refuseValue = 800), 'The value 800 is refused.'],
  ])('%s throws to its caller, who reports it', (_name, arrange, message) => {
    arrange(audio);
    expect(() => webAudioSound.play('siren', 1)).toThrow(message);
  });

  it('the first tap wakes the speaker, once', () => {
    const page = new EventTarget();
    const stop = wakeAudioOnFirstGesture(page);
    audio.state = 'suspended';
    page.dispatchEvent(new Event('pointerdown'));
    // The tap has already removed all three listeners, so this key press neither creates a context
    // nor resumes one again.
    page.dispatchEvent(new Event('keydown'));
    expect(audio.contexts).toBe(1);
    expect(audio.resumed).toBe(1);
    expect(audio.sounds).toEqual([]);
    stop();
  });
});
