import { platformClock } from '../../platform';
/** The last screens the user saw, kept in memory for bug reports and never stored. */
export interface ScreenTrailEntry {
  t: number;
  screen: string;
}

const SCREEN_TRAIL_MAX = 10;

const ROUTE_WORD = /^[a-z][a-z-]*$/;

let trail: ScreenTrailEntry[] = [];

/** A screen's name: the view, its section or tab, and the words of its community route (ids dropped), joined by ":". */
export function screenTrailName(view: string, sub?: string | null, routeText?: string | null): string {
  const path = (routeText ?? '')
    .split('/')
    .filter((s) => ROUTE_WORD.test(s))
    .join('/');
  return [view, sub ?? '', path].filter((p) => p !== '').join(':');
}

/** Appends a screen unless it is the one shown last; the oldest entries beyond ten go. */
export function recordScreen(name: string, time: number = platformClock.now()): void {
  if (trail[trail.length - 1]?.screen === name) return;
  trail = [...trail, { t: time, screen: name }].slice(-SCREEN_TRAIL_MAX);
}

/** A copy of the trail, oldest first. */
export function getScreenTrail(): ScreenTrailEntry[] {
  return trail.map((e) => ({ ...e }));
}

export function resetScreenTrailForTests(): void {
  trail = [];
}
