/*
 * Checks the ring state machine that turns position fixes into holding and dragging verdicts:
 * first single steps on a 30 m ring, then randomised properties, then the two-ring and zone
 * wrappers built on it. `at` turns a distance in metres into coordinates, and the state returned
 * by one step is fed into the next, because the functions under test keep none themselves. A step
 * ignores a fix whose time is not newer than the last one, so the fixtures must raise their times,
 * and where the speed guard is on, the gaps between them matter too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ANCHOR_STATE_INITIAL, evaluateAnchorFix, evaluateAnchorRings, evaluateSecurityZone, type AnchorRingState, type JudgedFix } from './anchorRing';
import type { AnchorWatchConfig } from './anchorWatch';

const CENTRE = { lat: 59.9, lon: 10.7 };
const RING = { ...CENTRE, radiusM: 30 };
/**
 * Metres in one degree of latitude on a sphere of radius 6,371 km, about 111,195. `at` divides by
 * it to turn metres into degrees.
 */
const METERS_PER_DEGREE_LAT = (6_371_000 * Math.PI) / 180;

/** A fix the given distance north of the centre (bearing in degrees from north for other directions). */
function at(meters: number, ts: number, acc?: number, bearing = 0): JudgedFix {
  const b = (bearing * Math.PI) / 180;
  const dLat = (meters * Math.cos(b)) / METERS_PER_DEGREE_LAT;
  // A degree of longitude shrinks with the cosine of the latitude, about 0.50 at 59.9, so the same
  // metres eastwards need about twice as many degrees as northwards.
  const dLon = (meters * Math.sin(b)) / (METERS_PER_DEGREE_LAT * Math.cos((CENTRE.lat * Math.PI) / 180));
  // `acc` is left out altogether when not given; the ring step then reads it as 0, which makes the
  // fix count as exact.
  return { lat: CENTRE.lat + dLat, lon: CENTRE.lon + dLon, ts, ...(acc !== undefined ? { acc } : {}) };
}

/** Runs fixes through the ring, collecting the status and alarm after each. */
function run(fixes: JudgedFix[], start: Readonly<AnchorRingState> = ANCHOR_STATE_INITIAL) {
  let state = start;
  const steps: [AnchorRingState['status'], boolean][] = [];
  for (const f of fixes) {
    // Runs without `glitchGuard`, so an 80 m fix at time 1 trips on its accuracy alone and the
    // times here need no realistic spacing.
    const step = evaluateAnchorFix(state, RING, f);
    state = step.state;
    steps.push([state.status, step.alarm]);
  }
  return { state, steps };
}

describe('the ring step', () => {
  // Each pair is status and alarm after one fix. With accuracy 5 a fix at 31 m may still be inside
  // (31 − 5 = 26), so it just counts, and the second in a row trips. On recovery 28 + 5 = 33 still
  // reaches past 30 and waits for a second inside fix, while 20 + 5 = 25 clears at once. The alarm
  // marks the turn to dragging, not the state of dragging, hence false on later fixes.
  it.each([
    ['on the ring is inside', [at(30, 1)], [['holding', false]]],
    ['1 m beyond with accuracy 0 trips at once', [at(31, 1, 0)], [['dragging', true]]],
    ['1 m beyond without accuracy trips at once', [at(31, 1)], [['dragging', true]]],
    ['1 m beyond with accuracy 5 needs a second', [at(31, 1, 5), at(31, 2, 5)], [['holding', false], ['dragging', true]]],
    [
      'an inside fix between two outside ones restarts the count',
      [at(31, 1, 5), at(10, 2, 5), at(31, 3, 5), at(31, 4, 5)],
      [['holding', false], ['holding', false], ['holding', false], ['dragging', true]],
    ],
    [
      'recovery: an inside fix whose circle reaches out keeps dragging, the next recovers',
      [at(80, 1), at(28, 2, 5), at(28, 3, 5)],
      [['dragging', true], ['dragging', false], ['holding', false]],
    ],
    ['recovery: a precise inside fix recovers at once', [at(80, 1), at(20, 2, 5)], [['dragging', true], ['holding', false]]],
    ['an outside fix while dragging raises no second alarm', [at(80, 1), at(90, 2)], [['dragging', true], ['dragging', false]]],
  ] as const)('%s', (_name, fixes, want) => {
    expect(run([...fixes]).steps).toEqual(want);
  });

  it('keeps distance, counts and time of the judged fix', () => {
    // The first fix leaves the ring holding; the second would trip by itself (45 − 5 = 40) and
    // also brings the outside count to 2.
    const { state } = run([at(31, 100, 5), at(45, 200, 5)]);
    expect(state).toEqual({ status: 'dragging', distanceM: 45, outsideCount: 2, insideCount: 0, lastFixTs: 200 });
  });

  it('returns the previous state itself for a fix with the same or an older time', () => {
    const first = evaluateAnchorFix(ANCHOR_STATE_INITIAL, RING, at(31, 500, 5)).state;
    // Both times are at or below the `lastFixTs` of 500. Were either judged, it would be the
    // second outside fix in a row and would raise the alarm.
    for (const ts of [500, 499]) {
      const again = evaluateAnchorFix(first, RING, at(31, ts, 5));
      // Identity, not equality: a skipped fix hands back the very same object, so a caller can
      // tell that nothing was judged.
      expect(again.state).toBe(first);
      expect(again.alarm).toBe(false);
    }
  });

  it('judges a fix without a time every time', () => {
    // Time 0 bypasses the check for repeats, so the same imprecise fix given twice counts as two
    // in a row and trips.
    const { steps, state } = run([at(31, 0, 5), at(31, 0, 5)]);
    expect(steps).toEqual([
      ['holding', false],
      ['dragging', true],
    ]);
    expect(state.lastFixTs).toBe(0);
    // Here `ts` is absent rather than 0; the step treats both alike.
    const noTime = { lat: at(31, 0).lat, lon: CENTRE.lon, acc: 5 };
    expect(evaluateAnchorFix(ANCHOR_STATE_INITIAL, RING, noTime).state.outsideCount).toBe(1);
  });

  it('leaves the reset value untouched, so watchers can compare with it', () => {
    evaluateAnchorFix(ANCHOR_STATE_INITIAL, RING, at(80, 1));
    expect(ANCHOR_STATE_INITIAL).toEqual({ status: 'holding', distanceM: 0, outsideCount: 0, insideCount: 0, lastFixTs: 0 });
  });
});

describe('ring properties', () => {
  const radius = fc.integer({ min: 10, max: 500 });
  const bearing = fc.double({ min: 0, max: 360, noNaN: true });

  it('fixes whose accuracy circles lie inside the ring never trip it', () => {
    // The fixed seed draws the same 300 cases on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(
        radius,
        fc.array(fc.tuple(fc.double({ min: 0, max: 1, noNaN: true }), fc.double({ min: 0, max: 1, noNaN: true }), bearing), { minLength: 1, maxLength: 30 }),
        (r, picks) => {
          let state: Readonly<AnchorRingState> = ANCHOR_STATE_INITIAL;
          let ts = 0;
          for (const [accShare, distShare, b] of picks) {
            // One metre of slack for the rounding of the distance.
            const acc = accShare * (r - 1);
            // Distance and accuracy add up to at most r − 1. For r = 100 and shares of 0.5 and 1,
            // accuracy and distance are both 49.5; the distance rounds to 50, and 50 + 49.5 = 99.5
            // stays within 100.
            const fix = at(distShare * (r - 1 - acc), ++ts, acc, b);
            const step = evaluateAnchorFix(state, { ...CENTRE, radiusM: r }, fix);
            if (step.alarm || step.state.status !== 'holding') return false;
            state = step.state;
          }
          return true;
        },
      ),
      { seed: 5107, numRuns: 300 },
    );
  });

  it('two consecutive fixes outside always trip a holding ring', () => {
    // The fixes start 2 m beyond the ring so that rounding the distance cannot bring one back onto
    // it, where it would count as inside.
    fc.assert(
      fc.property(radius, fc.integer({ min: 2, max: 5000 }), fc.integer({ min: 2, max: 5000 }), fc.nat(1000), fc.nat(1000), bearing, (r, out1, out2, acc1, acc2, b) => {
        const ring = { ...CENTRE, radiusM: r };
        const first = evaluateAnchorFix(ANCHOR_STATE_INITIAL, ring, at(r + out1, 1, acc1, b));
        const second = evaluateAnchorFix(first.state, ring, at(r + out2, 2, acc2, b));
        // On booleans `!==` means exactly one of the two alarmed. With r = 100, a fix at 102 m and
        // accuracy 0 trips first and the second stays quiet; with accuracy 5 (102 − 5 = 97) the
        // first just counts and the second trips.
        return second.state.status === 'dragging' && first.alarm !== second.alarm;
      }),
      { seed: 5108, numRuns: 300 },
    );
  });

  it('judging the same fix again changes nothing', () => {
    fc.assert(
      fc.property(
        radius,
        fc.array(fc.tuple(fc.integer({ min: 0, max: 2000 }), fc.nat(100), bearing), { minLength: 1, maxLength: 20 }),
        (r, fixes) => {
          const ring = { ...CENTRE, radiusM: r };
          let state: Readonly<AnchorRingState> = ANCHOR_STATE_INITIAL;
          let ts = 1000;
          for (const [d, acc, b] of fixes) {
            // The time moves on by a second for each new fix, so the first evaluation judges it
            // and the second meets an equal time.
            const fix = at(d, (ts += 1000), acc, b);
            state = evaluateAnchorFix(state, ring, fix).state;
            const again = evaluateAnchorFix(state, ring, fix);
            if (again.state !== state || again.alarm) return false;
          }
          return true;
        },
      ),
      { seed: 5109, numRuns: 300 },
    );
  });
});

describe('a glitch of the receiver', () => {
  const config: AnchorWatchConfig = { ...CENTRE, radiusM: 30, armedTs: 1, src: 'nmea' };
  const initial = { alarm: ANCHOR_STATE_INITIAL, warn: ANCHOR_STATE_INITIAL };
  // Starts from fresh rings on each call and passes through `evaluateAnchorRings`, which turns the
  // speed guard on; `run` above does not.
  const steps = (fixes: JudgedFix[]) => {
    let states = initial;
    return fixes.map((f) => {
      const r = evaluateAnchorRings(states, config, f);
      states = r.state;
      return [r.state.alarm.status, r.alarm];
    });
  };

  // The guard allows 50 m/s. From 12 to 300 m is 288 m in 5 s, above the 250 allowed, so one fix
  // is not enough, but a second at 300 m makes two in a row. From 25 to 35 m is well below 250,
  // and 35 − 2 = 33 is clear of the ring. After 1,200 s the allowance is 60,000 m, so the step of
  // 88 m decides at once.
  it.each([
    ['one fix 300 m out 5 s after one at 12 m, then back: nothing raised', [at(12, 5000, 5), at(300, 10_000, 5), at(12, 15_000, 5)], [['holding', false], ['holding', false], ['holding', false]]],
    ['a second fix out agrees with it: the alarm', [at(12, 5000, 5), at(300, 10_000, 5), at(300, 15_000, 5)], [['holding', false], ['holding', false], ['dragging', true]]],
    ['a precise fix out after a drag at 2 m/s decides at once', [at(25, 5000, 2), at(35, 10_000, 2)], [['holding', false], ['dragging', true]]],
    ['the first fix after twenty minutes without one, 100 m out, decides at once', [at(12, 5000, 5), at(100, 1_205_000, 5)], [['holding', false], ['dragging', true]]],
  ] as const)('%s', (_name, fixes, want) => {
    expect(steps([...fixes])).toEqual(want);
  });

  it('the Away Mode zone keeps the rule of a precise fix deciding at once', () => {
    const zone = { ...CENTRE, radiusM: 100, armedTs: 1, src: 'nmea' };
    const first = evaluateSecurityZone(ANCHOR_STATE_INITIAL, zone, at(0, 5000, 5));
    // 300 m in 5 s would exceed the guard's 250 m, but the zone step runs without the guard, and
    // 300 − 5 = 295 is clear of the 100 m zone.
    expect(evaluateSecurityZone(first.state, zone, at(300, 10_000, 5))).toMatchObject({ status: 'breached', alarm: true });
  });
});

describe('two rings', () => {
  const config: AnchorWatchConfig = { ...CENTRE, radiusM: 30, warnRadiusM: 20, armedTs: 1, src: 'nmea' };
  const initial = { alarm: ANCHOR_STATE_INITIAL, warn: ANCHOR_STATE_INITIAL };

  it('judges the warning ring while the alarm ring holds', () => {
    // 25 m lies between the rings: outside the 20 m warning ring, inside the 30 m alarm ring.
    const r = evaluateAnchorRings(initial, config, at(25, 1));
    expect(r).toMatchObject({ alarm: false, warn: true, warnEvaluated: true, recovered: false });
    expect(r.state.warn.status).toBe('dragging');
  });

  it('freezes the warning ring while the alarm ring drags, then judges it again on recovery', () => {
    const warned = evaluateAnchorRings(initial, config, at(25, 10_000)).state;
    // The 10 s since the last fix matter: 55 m further out is below the 500 m the guard allows, so
    // this one fix trips the alarm ring.
    const dragging = evaluateAnchorRings(warned, config, at(80, 20_000));
    expect(dragging).toMatchObject({ alarm: true, warn: false, warnEvaluated: false, recovered: false });
    // The frozen ring is passed on as the same object, keeping the verdict it had before the drag.
    expect(dragging.state.warn).toBe(warned.warn);
    const back = evaluateAnchorRings(dragging.state, config, at(5, 30_000));
    // The alarm ring recovers first within the call, so the warning ring is judged on the same
    // fix, and an exact 5 m clears it too.
    expect(back).toMatchObject({ alarm: false, recovered: true, warnEvaluated: true, warn: false });
    expect(back.state.warn.status).toBe('holding');
  });

  it('carries the warning ring over when there is none', () => {
    // Removes the key itself, which is how a watch without a warning ring is stored.
    const { warnRadiusM: _dropped, ...noWarn } = config;
    const r = evaluateAnchorRings(initial, noWarn, at(25, 1));
    expect(r).toMatchObject({ warnEvaluated: false, warn: false });
    expect(r.state.warn).toBe(ANCHOR_STATE_INITIAL);
  });
});

describe('the zone step', () => {
  it('reports breached and inside', () => {
    const zone = { ...CENTRE, radiusM: 100, armedTs: 1, src: 'nmea' };
    const out = evaluateSecurityZone(ANCHOR_STATE_INITIAL, zone, at(150, 1));
    expect(out).toMatchObject({ status: 'breached', alarm: true });
    // Feeds in the breached state; an exact fix at 10 m is enough to end the breach.
    expect(evaluateSecurityZone(out.state, zone, at(10, 2))).toMatchObject({ status: 'inside', alarm: false });
  });
});
