/**
 * Loaded into a real page from a dev server: this device's position as the
 * watch screens read it (the phone's plugin through the scripted phone bound
 * into the page, else the browser's geolocation), and the phone GPS offer and
 * on line as a watch screen shows them.
 */
import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../src/ui/global.css';
import { saveVehiclesMap, setDefaultIdTokenProvider } from '../../src/cloud';
import { onWindowEvent, safeSet, setBuildSettings, WINDOW_EVENTS } from '../../src/platform';
import { readCurrentPosition, vesselHasGpsSource, watchPhonePosition, type PositionFix } from '../../src/position';
import { PHONE_GPS_ON_LINE, USE_PHONE_GPS_OFFER } from '../../src/position/screens';

export type ReadOutcome = { fix: PositionFix } | { error: string };

export async function currentPosition(): Promise<ReadOutcome> {
  try {
    return { fix: await readCurrentPosition() };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

const seen: { fixes: PositionFix[]; errors: string[] } = { fixes: [], errors: [] };
let stopWatch: (() => void) | null = null;

export function startWatch(): void {
  stopWatch = watchPhonePosition(
    (f) => seen.fixes.push(f),
    (e) => seen.errors.push(e),
  );
}

export function watched(): { fixes: PositionFix[]; errors: string[] } {
  return { fixes: [...seen.fixes], errors: [...seen.errors] };
}

export function stop(): void {
  stopWatch?.();
  stopWatch = null;
}

let root: Root | null = null;

/** A watch screen's corner: the offer while the vessel has no GPS source, the on line while this device is its GPS. */
function AnchorCorner() {
  const [has, setHas] = useState(vesselHasGpsSource);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setHas(vesselHasGpsSource())), []);
  return has ? <PHONE_GPS_ON_LINE holder="anchor" /> : <USE_PHONE_GPS_OFFER holder="anchor" what="for the anchor watch" />;
}

export function mountOffer(setup: { cloudUrl: string; idToken: string; vid: string; role: string }): void {
  setBuildSettings({ workerUrl: setup.cloudUrl });
  setDefaultIdTokenProvider(async () => setup.idToken);
  saveVehiclesMap({ [setup.vid]: { id: setup.vid, config: {} } });
  safeSet('lt_active_vehicle_id', setup.vid);
  safeSet('lt_devices', '[]');
  safeSet('lt_my_role', setup.role);
  root?.unmount();
  const host = document.createElement('main');
  document.body.append(host);
  root = createRoot(host);
  root.render(<AnchorCorner />);
}
