import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { backgroundLocationPlugin, installPhone, localNotificationsPlugin, startPhoneSim } from '../../../sim/phone';
import type { CloudSim } from '../../../sim/cloud/server';
import { localStore } from '../../platform';
import { saveAnchorWatch } from '../../position/watch/anchorWatch';
import { listWatchAlarms } from '../../position/watch/watchAlarms';
import { ANCHOR_FEED_LOST_TITLE } from '../../position/watch/watcherTexts';
import { actAsAccount, freshHubDevice, pointCloudAt, type VesselCrew } from '../hubTestRig';
import { seededRandom } from '../seededRandom';
import { startWatchRig } from '../watchRig';
import type { SoakEvent } from './soakHistory';

const MIN = 60_000;
const HOUR = 60 * MIN;
/** The phone's background watch hands the app a fix this often. */
const FIX_EVERY_MS = 5000;
const RING_M = 30;
const M_PER_DEG = (6_371_000 * Math.PI) / 180;
const ANCHOR = { lat: 59.9, lon: 10.7 };

type Rng = () => number;
const between = (r: Rng, lo: number, hi: number) => lo + r() * (hi - lo);

interface AnchorPlan {
  /** When the anchor starts to drag, and how fast (m/s). */
  dragAt: number;
  dragSpeed: number;
  /** Single bad fixes: when, and how far off (m). */
  jumps: { at: number; m: number; bearing: number }[];
  /** Stretches with no fix at all. */
  silences: { from: number; to: number }[];
}

/** The seeded anchor night: a swing that never reaches the ring, one drag, a few bad fixes and silences, none of them overlapping. */
function anchorPlan(seed: number, hours: number): AnchorPlan {
  const r = seededRandom(seed ^ 0x5eed);
  const end = hours * HOUR;
  const dragAt = between(r, 1.5 * HOUR, end - 2 * HOUR);
  const dragSpeed = between(r, 0.05, 0.5);
  const dragEnd = dragAt + 60 / dragSpeed * 1000 + 20 * MIN;
  const taken: { from: number; to: number }[] = [{ from: dragAt - 2 * MIN, to: dragEnd }];
  const free = (from: number, to: number) => to < end - 10 * MIN && taken.every((t) => to + 2 * MIN < t.from || from > t.to + 2 * MIN);
  const silences: AnchorPlan['silences'] = [];
  for (let i = 0; i < 30 && silences.length < 3; i++) {
    // One short gap the watch must sit through quietly, the others longer than its ten minutes.
    const from = between(r, 10 * MIN, end - 40 * MIN);
    const to = from + (silences.length === 0 ? between(r, 2 * MIN, 8 * MIN) : between(r, 11 * MIN, 25 * MIN));
    if (!free(from, to)) continue;
    silences.push({ from, to });
    taken.push({ from, to });
  }
  const jumps: AnchorPlan['jumps'] = [];
  for (let i = 0; i < 30 && jumps.length < 4; i++) {
    const at = between(r, 5 * MIN, end - 5 * MIN);
    if (!free(at, at + FIX_EVERY_MS)) continue;
    // A receiver's glitch: hundreds of metres off in one fix, claiming its usual accuracy.
    jumps.push({ at, m: between(r, 300, 2000), bearing: between(r, 0, 2 * Math.PI) });
    taken.push({ from: at, to: at + FIX_EVERY_MS });
  }
  return { dragAt, dragSpeed, jumps, silences };
}

const offset = (from: { lat: number; lon: number }, north: number, east: number) => ({
  lat: from.lat + north / M_PER_DEG,
  lon: from.lon + east / (M_PER_DEG * Math.cos((from.lat * Math.PI) / 180)),
});

/**
 * The anchor watch of one seed on the phone: eight hours of fixes from its
 * background watch, the vessel swinging within the ring, one slow drag out of
 * it (then a re-drop where it lies), single bad fixes far off and stretches
 * with no fix. Gives its history: the drag, every alarm raised, every
 * feed-lost alert, and the faults.
 */
export async function runAnchorNight(seed: number, hours: number, cloud: CloudSim, crew: VesselCrew): Promise<SoakEvent[]> {
  const plan = anchorPlan(seed, hours);
  const history: SoakEvent[] = [];
  const { local } = freshHubDevice();
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  pointCloudAt(cloud);
  actAsAccount(crew.owner, crew.vid, local);
  const rig = startWatchRig();
  const phone = startPhoneSim({ platform: 'android' });
  const plugin = backgroundLocationPlugin({ clock: () => rig.driver.clock.now() })(phone);
  localNotificationsPlugin()(phone);
  const removePhone = installPhone(phone);
  const t0 = rig.driver.clock.now();
  const at = () => rig.driver.clock.now() - t0;
  const noise = seededRandom(seed ^ 0xf1f);
  try {
    let anchor = ANCHOR;
    const arm = (where: { lat: number; lon: number }) => {
      anchor = where;
      act(() => saveAnchorWatch({ ...where, radiusM: RING_M, armedTs: rig.driver.clock.now(), src: 'phone' }, localStore()));
      history.push({ t: at(), kind: 'anchor', what: 'armed' });
    };
    arm(ANCHOR);
    rig.mountWatchers();
    await rig.advance(0);

    const dragFrom = 12;
    const dragOut = 60;
    const crossAt = plan.dragAt + ((RING_M - dragFrom) / plan.dragSpeed) * 1000;
    const outAt = plan.dragAt + ((dragOut - dragFrom) / plan.dragSpeed) * 1000;
    const redropAt = outAt + 10 * MIN;
    let dragRaised = false;
    let alarmOn = false;
    let lostSeen = 0;
    let silent = false;
    const feedLostLines = () => rig.log().filter((e) => e.message.startsWith(ANCHOR_FEED_LOST_TITLE)).length;

    for (let t = FIX_EVERY_MS; t <= hours * HOUR; t += FIX_EVERY_MS) {
      const silence = plan.silences.find((s) => s.from <= t && t < s.to);
      if (silence && !silent) history.push({ t, kind: 'fault', fault: 'fixes stop', on: true });
      if (!silence && silent) history.push({ t, kind: 'fault', fault: 'fixes stop', on: false });
      silent = silence !== undefined;
      if (t >= redropAt && t - FIX_EVERY_MS < redropAt) arm(offset(ANCHOR, dragOut, 0));
      if (t >= plan.dragAt && t - FIX_EVERY_MS < plan.dragAt) history.push({ t, kind: 'anchor', what: 'drag starts' });
      if (t >= crossAt && t - FIX_EVERY_MS < crossAt) history.push({ t: Math.round(crossAt), kind: 'anchor', what: 'track crosses the ring' });
      if (!silent) {
        // Swinging on its chain around where the anchor lies, with a little GPS noise; dragging straight out at its speed.
        const swing = (2 * Math.PI * t) / (20 * MIN);
        const dragging = t >= plan.dragAt && t < redropAt;
        const out = dragging ? Math.min(dragOut, dragFrom + (plan.dragSpeed * (t - plan.dragAt)) / 1000) : 0;
        let fix = dragging ? offset(ANCHOR, out, 0) : offset(anchor, 12 * Math.cos(swing) + between(noise, -2, 2), 12 * Math.sin(swing) + between(noise, -2, 2));
        const jump = plan.jumps.find((j) => j.at <= t && t < j.at + FIX_EVERY_MS);
        if (jump) {
          fix = offset(anchor, jump.m * Math.cos(jump.bearing), jump.m * Math.sin(jump.bearing));
          history.push({ t, kind: 'fault', fault: 'fix jumps', on: true });
        }
        await act(() => plugin.pushLocation({ ...fix, acc: 5, at: rig.driver.clock.now() }));
      }
      await rig.advance(FIX_EVERY_MS);
      const on = listWatchAlarms().some((a) => a.kind === 'anchor');
      if (on && !alarmOn) {
        history.push({ t: at(), kind: 'anchor', what: 'alarm raised' });
        dragRaised = true;
      }
      alarmOn = on;
      const lost = feedLostLines();
      if (lost > lostSeen) history.push({ t: at(), kind: 'anchor', what: 'feed-lost alert' });
      lostSeen = lost;
    }
    if (!dragRaised) history.push({ t: at(), kind: 'anchor', what: 'night over' });
    history.push({ t: at(), kind: 'anchor plan', dragAt: Math.round(plan.dragAt), crossAt: Math.round(crossAt), redropAt: Math.round(redropAt), longSilences: plan.silences.filter((s) => s.to - s.from > 10 * MIN).map((s) => [Math.round(s.from), Math.round(s.to)]) });
  } finally {
    removePhone();
    await rig.close();
  }
  return history;
}
