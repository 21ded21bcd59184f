/**
 * Loaded into a real page from the dev server: banners that no screen of the
 * app shows yet, drawn with the app's own styles for the screen gallery.
 */
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { Card, Screen } from '../../src/ui';
import { ValveHoldBanner } from '../../src/valves';

/**
 * Shared by both mount functions: whichever is called later replaces what the other drew, in the
 * same host element.
 */
let root: Root | null = null;

export function mountHeldCommand(kind: 'waiting' | 'expired'): void {
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  // A frozen clock keeps the picture the same on each run: the waiting hold ends 95,000 ms after
  // it, so 1 min 35 s always remain.
  const now = () => 1_000_000;
  const hold = kind === 'waiting' ? ({ kind: 'waiting', id: 'h1', action: 'close', until: 1_000_000 + 95_000, cancelling: false } as const) : ({ kind: 'expired', action: 'close' } as const);
  root.render(
    <Screen title="Fresh Water" titleId="held-title">
      <Card>
        <h3>Galley valve</h3>
        <ValveHoldBanner hold={hold} onCancel={() => undefined} onDismiss={() => undefined} now={now} />
      </Card>
    </Screen>,
  );
}

/** The app-wide banners with something to say: three watch alarms and a running trip. */
export async function mountAppBanners(): Promise<void> {
  // Loaded here and not at the top, so drawing the held command does not need the shell's screens.
  const [{ WatchAlarmBanner, TripBanner }, { setWatchAlarm }] = await Promise.all([import('../../src/shell/screens'), import('../../src/position')]);
  if (!root) {
    const host = document.createElement('div');
    host.id = 'root';
    document.body.append(host);
    root = createRoot(host);
  }
  const now = Date.now();
  // The trip began 95 minutes before now. This record and the track below take the same start time
  // from one reading of the clock, so they agree exactly.
  localStorage.setItem('lt_underway', JSON.stringify({ vid: 'v1', startedAt: now - 95 * 60_000, name: 'To Waiheke', voyageId: null }));
  // Two points 10 seconds apart, the newer one 2 seconds old, oldest first.
  localStorage.setItem('lt_underway_track', JSON.stringify({ startedAt: now - 95 * 60_000, pts: [[now - 12_000, -36.84, 174.76], [now - 2000, -36.8405, 174.7612]] }));
  // The alarms are raised before the render, with start times 3, 9 and 1 minutes back, so they
  // differ in age and are not in order of time.
  setWatchAlarm('anchor', 'Anchor dragging — 42 m from the drop point (radius 30 m)', now - 3 * 60_000);
  setWatchAlarm('offline', 'The valve lost its radio link to the LinkTap gateway.', now - 9 * 60_000, 7);
  setWatchAlarm('zone', 'Kestrel left the away zone — 120 m from its centre', now - 60_000, 12);
  root.render(
    <>
      <WatchAlarmBanner />
      <TripBanner hidden={false} />
      <Screen title="Vessel" titleId="banners-title">
        <Card>
          <p>The screen under the banners.</p>
        </Card>
      </Screen>
    </>,
  );
}
