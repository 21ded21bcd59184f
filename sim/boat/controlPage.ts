/*
 * Serves one HTML page and a small JSON interface that change and show the state of running
 * simulators. The `ACTIONS` table feeds both sides: `page` draws its buttons from it, and the
 * request handler looks up the posted name in it. A press runs the action on the boat or the
 * cloud, then the page fetches `/state` again, which it also polls every two seconds. The server
 * keeps no state of its own, so what the page shows is read from the simulators at each request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CloudSim } from '../cloud/server';
import type { Boat } from './boat';

/**
 * A small page, not part of the app, from which a person plays the boat:
 * each button posts to `/act/<name>` and drives the simulators' own fault
 * controls; `/state` gives what the page shows. Loopback only.
 */
export interface BoatControl {
  readonly url: string;
  close(): Promise<void>;
}

const RELAY_PATH = '/api/hub/relay';
/** Long enough that the app gives up first. */
const STALL_MS = 120_000;
/** How far one "Drag the fix" moves the boat, in metres (north-east). */
const DRAG_METRES = 60;

/**
 * An action may finish at once or return a promise; the HTTP answer waits for the promise.
 */
type Action = (boat: Boat, cloud: CloudSim) => void | Promise<void>;

/**
 * The key is both the button's `data-act` and the last part of the route, so it may hold only
 * lower-case letters and hyphens. Actions with the same `group` share a section.
 */
const ACTIONS: Record<string, { label: string; group: string; run: Action }> = {
  'flood-raise': {
    group: 'Bilge flood sensor',
    label: 'Raise a flood',
    run: async (boat) => {
      // The reading changes before the alarm fires, so whoever reads the sensor on hearing the
      // alarm finds it wet. A failed `fire` is swallowed, so the shell's own event still goes out.
      boat.bilgeReadings.set('flood', { wet: true, battery: 88 });
      await boat.bilge.sim.fire('flood.alarm').catch(() => []);
      // The desktop's own flood alarm, as the shell raises it for a flood on the boat.
      await boat.shell.emit('flood-alarm', { source: 'bilge flood sensor' });
    },
  },
  'flood-clear': {
    group: 'Bilge flood sensor',
    label: 'Clear the flood',
    run: async (boat) => {
      boat.bilgeReadings.set('flood', { wet: false, battery: 88 });
      await boat.bilge.sim.fire('flood.alarm_off').catch(() => []);
    },
  },
  'hub-drop': { group: 'Hub', label: 'Drop the hub', run: (boat) => boat.setHubOnline(false) },
  'hub-restore': { group: 'Hub', label: 'Restore the hub', run: (boat) => boat.setHubOnline(true) },
  'relay-refuse': {
    group: 'Cloud relay to the hub',
    label: 'Refuse relayed calls',
    run: (_boat, cloud) => cloud.faults.add({ method: 'POST', path: RELAY_PATH, status: 503, body: { error: 'The relay is refusing calls (simulated).' } }),
  },
  'relay-stall': {
    group: 'Cloud relay to the hub',
    label: 'Stall relayed calls',
    run: (_boat, cloud) => cloud.faults.add({ method: 'POST', path: RELAY_PATH, delayMs: STALL_MS }),
  },
  'relay-clear': { group: 'Cloud relay to the hub', label: 'Relay works again', run: (_boat, cloud) => cloud.faults.clear() },
  'gateway-refuse': {
    group: 'LinkTap gateway',
    label: 'Refuse commands',
    // `void` drops the new length that `push` returns, as an `Action` may not return a number.
    // Each press adds another entry, which `gatewayFaults` counts.
    run: (boat) => void boat.gateway.sim.state.faults.push({ kind: 'refuse' }),
  },
  'gateway-stall': {
    group: 'LinkTap gateway',
    label: 'Stall commands',
    run: (boat) => void boat.gateway.sim.state.faults.push({ kind: 'silent' }),
  },
  'gateway-clear': {
    group: 'LinkTap gateway',
    label: 'Gateway works again',
    // Empties the array in place, so the simulator's state goes on holding the same array.
    run: (boat) => void boat.gateway.sim.state.faults.splice(0),
  },
  'fix-drag': {
    group: 'GPS fix',
    label: `Drag the fix ${DRAG_METRES} m`,
    run: (boat) => {
      const p = boat.position.position;
      // With the fix lost there is nothing to move from, so the press changes nothing.
      if (!p) return;
      const dLat = DRAG_METRES / Math.SQRT2 / 111_320;
      // A degree of longitude shrinks with the cosine of the latitude. 60 m north-east is about
      // 42.4 m along each axis: at latitude 37.8591 that is some 0.00038 degrees north and 0.00048
      // degrees east.
      const dLon = DRAG_METRES / Math.SQRT2 / (111_320 * Math.cos((p.lat * Math.PI) / 180));
      boat.position.position = { ...p, lat: p.lat + dLat, lon: p.lon + dLon };
    },
  },
  'fix-lose': { group: 'GPS fix', label: 'Lose the fix', run: (boat) => void (boat.position.position = null) },
};

function state(boat: Boat, cloud: CloudSim) {
  const hub = boat.hub.sim.state;
  // `signedTo` is null until the hub is registered to a vessel, and the valve's `watering` is a
  // string flag, compared with '1'.
  return {
    hub: { online: boat.hubOnline(), address: boat.hub.lanUrl, signedTo: hub.registered ? hub.vid : null },
    valves: boat.hub.sim.state.valves.entries().map((v) => ({ id: v.devId, open: v.watering === '1', litres: v.vol_l })),
    flood: boat.bilgeReadings.components['flood:0'],
    relayFaults: cloud.faults.size,
    gatewayFaults: boat.gateway.sim.state.faults.length,
    position: boat.position.position,
  };
}

function escapeHtml(t: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `&` becomes
  // `&#38;`.
  return t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(): string {
  // A Map keeps insertion order, so sections appear in the order in which their groups first occur
  // in `ACTIONS`.
  const groups = new Map<string, string[]>();
  for (const [name, a] of Object.entries(ACTIONS)) {
    const list = groups.get(a.group) ?? [];
    list.push(`<button type="button" data-act="${name}">${escapeHtml(a.label)}</button>`);
    groups.set(a.group, list);
  }
  const sections = [...groups].map(([g, buttons]) => `<section><h2>${escapeHtml(g)}</h2>${buttons.join(' ')}</section>`).join('\n');
  // The page script fetches `state` and `act/...` by relative address, which works because the
  // page is served at the root.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Boat simulator controls</title>
<style>
body{font:16px system-ui,sans-serif;margin:1.5rem;max-width:40rem;color:#111;background:#fff}
h1{font-size:1.4rem}h2{font-size:1.05rem;margin:1.2rem 0 .4rem}
button{min-height:44px;padding:0 1rem;margin:.2rem .3rem .2rem 0;font:inherit;border:1px solid #335;border-radius:8px;background:#eef2ff;color:#112;cursor:pointer}
pre{background:#f4f4f4;padding:.8rem;border-radius:8px;overflow:auto}
</style></head><body>
<h1>Boat simulator controls</h1>
<p>Act as the boat: these drive the simulated devices, not the app.</p>
${sections}
<h2>Now</h2>
<p role="status" id="done"></p>
<pre id="state" aria-label="Simulator state"></pre>
<script>
const show = async () => { const r = await fetch('state'); document.getElementById('state').textContent = JSON.stringify(await r.json(), null, 2); };
for (const b of document.querySelectorAll('button[data-act]')) b.addEventListener('click', async () => {
  const r = await fetch('act/' + b.dataset.act, { method: 'POST' });
  document.getElementById('done').textContent = r.ok ? 'Done: ' + b.textContent : 'Failed: ' + b.textContent;
  await show();
});
void show(); setInterval(show, 2000);
</script>
</body></html>`;
}

export async function startBoatControl(boat: Boat, cloud: CloudSim, o: { port?: number } = {}): Promise<BoatControl> {
  const server: Server = createServer((req, res) => {
    // The base only lets a bare path parse as a URL; nothing but the pathname is used.
    const url = new URL(req.url ?? '/', 'http://control.invalid');
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && url.pathname === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(page());
      return;
    }
    if (req.method === 'GET' && url.pathname === '/state') return json(200, state(boat, cloud));
    const act = /^\/act\/([a-z-]+)$/.exec(url.pathname)?.[1];
    // A GET on a control's path finds no action and gets the same 404 as an unknown name, so
    // opening such an address in a browser changes nothing.
    const action = act !== undefined && req.method === 'POST' ? ACTIONS[act] : undefined;
    if (!action) return json(404, { error: 'No such control.' });
    // `Promise.resolve` lets plain and async actions share one path. A rejection becomes a 500,
    // which the page shows as "Failed".
    Promise.resolve(action.run(boat, cloud)).then(
      () => json(200, { ok: true }),
      (e: unknown) => json(500, { error: e instanceof Error ? e.message : String(e) }),
    );
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event, not as a throw from `listen`, so it has
    // to reject here. Without a port, 0 lets the system pick a free one, read back for `url`.
    server.once('error', reject);
    server.listen(o.port ?? 0, '127.0.0.1', () => resolve());
  });
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      // An open page keeps polling over a kept-alive connection, and `server.close` calls back
      // only once connections have ended, so they are cut first. The boat and the cloud keep
      // running.
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
