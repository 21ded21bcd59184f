import { sensorStateDocPath } from './sensorReports';
import type { CloudSim } from './server';

/**
 * The hub's own report document, `vehicles/<vid>/sensorState/<hubId>`, kept
 * by a connected hub: its check-in time (`at`), version (`ver`), platform,
 * name and an offered update (`update`), written when the connection comes up
 * and then every `everyMs` while it stays up.
 */
export interface HubStatusSource {
  hubId: string;
  status(): { version: string; platform: string; name: string; updateAvailable: string | null };
}

export function reportHubStatus(sim: CloudSim, vid: string, source: HubStatusSource, clock: () => number, everyMs = 60_000): () => void {
  const write = () => {
    const s = source.status();
    sim.store.set(sensorStateDocPath(vid, source.hubId), {
      at: clock(),
      ver: s.version,
      platform: s.platform,
      name: s.name,
      ...(s.updateAvailable ? { update: s.updateAvailable } : {}),
    });
  };
  write();
  if (everyMs <= 0) return () => undefined;
  const timer = setInterval(write, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
