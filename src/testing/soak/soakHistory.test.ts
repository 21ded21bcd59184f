/*
 * Feeds the judge small hand-written histories and checks the property of the failure it reports,
 * then checks how much of a history is shown for one failure. Histories are plain event arrays in
 * time order, so no rig or clock is needed. The schedule tests call the generator directly with
 * fixed seeds and look only at what it returns.
 */
import { describe, expect, it } from 'vitest';
import { historyShowing, judgeSoak, type SoakEvent } from './soakHistory';
import { soakSchedule } from './soakSchedule';

const S = 1000;

describe('the soak checker', () => {
  // Only a flood or manual close blocks later opens, and a user start lifts the block; a limit
  // close never sets it. In the heap row, 100e6 to 111e6 bytes is 11 %, just over the 10 % limit.
  it.each<[string, SoakEvent[], string | null]>([
    [
      'a close that neither closed nor showed its failure is silent',
      [
        { t: 0, kind: 'close', id: 1, device: 'web', close: 'manual' },
        { t: 240 * S, kind: 'close result', id: 1, result: 'SILENT', ms: 240 * S, detail: '' },
      ],
      'silent close',
    ],
    [
      'an open after a flood close, before the user starts again, is an automatic start',
      [
        { t: 0, kind: 'close', id: 1, device: 'desktop', close: 'flood' },
        { t: 1 * S, kind: 'close result', id: 1, result: 'closed', ms: S, detail: '' },
        { t: 60 * S, kind: 'valve', action: 'open', by: 'app' },
      ],
      'automatic start',
    ],
    [
      'an open after the user starts again is the user’s',
      [
        { t: 0, kind: 'close', id: 1, device: 'phone', close: 'manual' },
        { t: 1 * S, kind: 'close result', id: 1, result: 'closed', ms: S, detail: '' },
        { t: 60 * S, kind: 'user start', device: 'web', minutes: 10, litres: 20 },
        { t: 61 * S, kind: 'valve', action: 'open', by: 'app' },
      ],
      null,
    ],
    [
      'an open after a volume-limit close is no automatic start after a flood or manual close',
      [
        { t: 0, kind: 'close', id: 1, device: 'phone', close: 'limit' },
        { t: 1 * S, kind: 'close result', id: 1, result: 'closed', ms: S, detail: '' },
        { t: 60 * S, kind: 'valve', action: 'open', by: 'app' },
      ],
      null,
    ],
    [
      'heap growth of more than 10 % from hour one to the end',
      [
        { t: 3600 * S, kind: 'heap', bytes: 100e6 },
        { t: 8 * 3600 * S, kind: 'heap', bytes: 111e6 },
      ],
      'heap growth',
    ],
  ])('%s', (_name, history, property) => {
    // Only the first failure is compared; an empty list gives undefined, which becomes null to
    // match the rows that expect none.
    expect(judgeSoak(history).failures.map((f) => f.property)[0] ?? null).toBe(property);
  });

  it('shows the stretch from the close to the failure with the faults already on', () => {
    const history: SoakEvent[] = [
      { t: 0, kind: 'fault', fault: 'hub down', on: true },
      { t: 10 * S, kind: 'user start', device: 'web', minutes: 10, litres: 20 },
      { t: 20 * S, kind: 'fault', fault: 'gateway silent', on: true },
      { t: 30 * S, kind: 'close', id: 1, device: 'web', close: 'manual' },
      { t: 270 * S, kind: 'close result', id: 1, result: 'SILENT', ms: 240 * S, detail: '' },
      { t: 300 * S, kind: 'fault', fault: 'hub down', on: false },
    ];
    const failure = judgeSoak(history).failures[0]!;
    // The walk back from 270 s stops at the close at 30 s, so the user start at 10 s is left out.
    // Both faults began earlier and were still on, so they come first; the switch-off at 300 s is
    // after the failure.
    expect(historyShowing(history, failure).map((e) => e.t)).toEqual([0, 20 * S, 30 * S, 270 * S]);
  });
});

describe('the soak schedule', () => {
  it('is the same for the same seed and differs between seeds', () => {
    expect(soakSchedule(7)).toEqual(soakSchedule(7));
    expect(soakSchedule(7)).not.toEqual(soakSchedule(8));
  });

  it('leaves the last half hour calm and keeps every fault within its bounds', () => {
    for (const seed of [1, 2, 3]) {
      const s = soakSchedule(seed);
      for (const f of s.faults) {
        // The run makes its devices converge in this calm tail, so a fault reaching into it could
        // show up as drift.
        expect(f.to).toBeLessThanOrEqual(7.5 * 3600 * S);
        if (f.kind === 'hub down') expect(f.to - f.from).toBeLessThanOrEqual(20 * 60 * S);
      }
    }
  });
});
