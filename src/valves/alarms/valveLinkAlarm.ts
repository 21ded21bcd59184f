import { setWatchAlarm } from '../../position';
import { VALVE_LINK_LOST_TEXT } from './valveAlarms';

/**
 * The one "offline" watch-alarm slot, shared by every valve: the valves whose
 * radio link has been down past the threshold, each with its down time. The
 * slot shows while any valve is down, its episode starts at the earliest down
 * time (moving only earlier while the outage lasts), and it clears only when
 * the last of them is back, so one valve recovering never hides another.
 */
const down = new Map<string, number>();
let episode: number | null = null;

function show(): void {
  if (down.size === 0) {
    episode = null;
    setWatchAlarm('offline', null);
    return;
  }
  const earliest = Math.min(...down.values());
  if (episode === null || earliest < episode) {
    // The slot keeps its start while active: an earlier outage restarts it so its start is the earliest.
    if (episode !== null) setWatchAlarm('offline', null);
    episode = earliest;
  }
  setWatchAlarm('offline', VALVE_LINK_LOST_TEXT, episode, episode);
}

/** This valve's link has been down since `downAt`, past the threshold. */
export function valveLinkDown(valveKey: string, downAt: number): void {
  if (down.get(valveKey) === downAt) return;
  down.set(valveKey, downAt);
  show();
}

/** This valve's link is back. */
export function valveLinkUp(valveKey: string): void {
  if (!down.delete(valveKey)) return;
  show();
}

export function resetValveLinkAlarmForTests(): void {
  down.clear();
  episode = null;
}
