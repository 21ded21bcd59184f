/*
 * Checks the sentence shown after a mode change against texts written out in full, so a change of
 * wording or of distance format fails here. Each pairing of the two watch effects is tried,
 * followed by two whole messages as a user would read them.
 */
import { describe, expect, it } from 'vitest';
import { modeChangeMessage } from './modeChangeMessage';
import type { ModeChangeResult, WatchEffect } from './presenceModeChange';

const EFFECTS: WatchEffect[] = ['armed', 'already-armed', 'unavailable', 'disarmed', 'none'];
/**
 * Null marks an effect that adds no sentence. Being keyed by `WatchEffect`, the table stops
 * compiling when an effect is added without a text.
 */
const LOCATION: Record<WatchEffect, string | null> = {
  armed: 'Vessel moved alarm armed at the current position — 100 m (328 ft).',
  'already-armed': null,
  unavailable: 'Vessel moved alarm NOT armed — it needs a position and a GPS source.',
  disarmed: 'Vessel moved alarm off.',
  none: null,
};
const ANCHOR: Record<WatchEffect, string | null> = {
  armed: 'Anchor drag alarm armed at the current position — 30 m (98 ft); adjust it on the Anchor Watch screen.',
  'already-armed': null,
  unavailable: 'Anchor drag alarm NOT armed — it needs a live GPS fix.',
  disarmed: 'Anchor drag alarm off.',
  none: null,
};

describe('modeChangeMessage', () => {
  // Five effects for each of the two watches give 25 pairs.
  const cases = EFFECTS.flatMap((location) => EFFECTS.map((anchor) => [location, anchor] as const));
  it.each(cases)('location %s, anchor %s', (location, anchor) => {
    // Both radii are set even where the effect shows none, which also proves that they don't leak
    // into the other sentences.
    const result: ModeChangeResult = { mode: 'anchor', location, locationRadiusM: 100, anchor, anchorRadiusM: 30 };
    expect(modeChangeMessage(result)).toBe(['Anchor.', LOCATION[location], ANCHOR[anchor]].filter((p) => p !== null).join(' '));
  });

  it('reads the example of a switch to Away', () => {
    expect(modeChangeMessage({ mode: 'away', location: 'armed', locationRadiusM: 100, anchor: 'none' })).toBe('Away. Vessel moved alarm armed at the current position — 100 m (328 ft).');
  });

  it('names Aboard', () => {
    expect(modeChangeMessage({ mode: 'aboard', location: 'disarmed', anchor: 'disarmed' })).toBe('Aboard. Vessel moved alarm off. Anchor drag alarm off.');
  });
});
