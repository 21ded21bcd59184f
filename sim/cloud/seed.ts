import type { CloudSim } from './server';
import { DEMO_VEHICLE_ID } from './access';
import { ensureEmulatorUser, setEmulatorEmailVerified } from './emulatorAccounts';
import { sensorStateDocPath } from './sensorReports';
import { valveStateDocPath, zoneDay } from './valveStateDocs';

/** The demo boat's devices: the ones the app's event simulator fires its scenarios against. */
const DEMO_DEVICES = [
  { id: 'demo-valve', type: 'linktap_valve', name: 'Fresh Water Valve', linktapDeviceId: 'demo-taplinker' },
  { id: 'demo-flood', type: 'shelly_sensor', shellyDeviceId: 'demo-flood', role: 'Flood Sensor', name: 'Bilge' },
  { id: 'demo-shore', type: 'shelly_sensor', shellyDeviceId: 'demo-shore', role: 'High Power Sensor', name: 'Shore Power' },
  { id: 'demo-house-batt', type: 'shelly_sensor', shellyDeviceId: 'demo-house-batt', role: 'Low Power Sensor', name: 'House Battery' },
  { id: 'demo-engine-batt', type: 'shelly_sensor', shellyDeviceId: 'demo-engine-batt', role: 'Low Power Sensor', name: 'Engine Battery' },
  { id: 'demo-climate', type: 'shelly_sensor', shellyDeviceId: 'demo-climate', role: 'Environmental Sensor', name: 'Cabin' },
  { id: 'demo-fridge', type: 'shelly_sensor', shellyDeviceId: 'demo-fridge', role: 'Environmental Sensor', name: 'Reefer' },
] as const;

/** What the demo devices last reported, as the cloud keeps it. */
const DEMO_REPORTS: Record<string, Record<string, unknown>> = {
  'demo-flood': { event: 'flood.alarm inactive', batt: 92 },
  'demo-shore': { event: 'pm1.voltage_change', v: 121.4, vraw: 121.4 },
  'demo-house-batt': { event: 'voltmeter.change', v: 12.82, vraw: 12.82 },
  'demo-engine-batt': { event: 'voltmeter.change', v: 12.61, vraw: 12.61 },
  'demo-climate': { event: 'temperature.change', tC: 21.6, rh: 48, batt: 88 },
  'demo-fridge': { event: 'temperature.change', tC: 3.8, rh: 62, batt: 74 },
};

const DEMO_VALVE_DEVICE_ID = 'demo-taplinker';

/** Litres the demo valve let through in the hour starting at `hourStart`: a morning and an evening fill, nothing at night. */
function demoHourLitres(hourStart: number): number {
  const h = new Date(hourStart).getUTCHours();
  if (h === 7 || h === 8) return 14 + (h - 7) * 6;
  if (h === 18 || h === 19) return 11 + (h - 18) * 4;
  return h >= 10 && h <= 16 && h % 3 === 0 ? 3.5 : 0;
}

/**
 * The demo valve's usage of the last week as the cloud's monthly history
 * documents hold it (hour key → litres), so its statistics have days to show.
 */
function seedDemoValveHistory(sim: CloudSim, now: number): void {
  const hour = 3_600_000;
  const byMonth = new Map<string, Record<string, number>>();
  const last = Math.floor(now / hour) * hour;
  for (let t = last - 7 * 24 * hour; t < last; t += hour) {
    const litres = demoHourLitres(t);
    if (litres === 0) continue;
    const key = new Date(t).toISOString();
    const month = key.slice(0, 7);
    const usage = byMonth.get(month) ?? {};
    usage[key] = litres;
    byMonth.set(month, usage);
  }
  for (const [month, usageL] of byMonth) {
    const path = `vehicles/${DEMO_VEHICLE_ID}/history/${DEMO_VALVE_DEVICE_ID}_${month}`;
    if (!sim.store.has(path)) sim.store.set(path, { vid: DEMO_VEHICLE_ID, deviceId: DEMO_VALVE_DEVICE_ID, month, usageL, events: {} });
  }
}

/** How often the demo valve's state is written again: inside the 31 s the app's cloud poll waits, so "Last update" keeps up. */
const DEMO_VALVE_EVERY_MS = 30_000;

/**
 * Keeps the demo boat's reports fresh: written now and again every `everyMs`
 * (on a timer that keeps no process alive), so its tiles never age offline;
 * the valve's state every 30 s.
 */
function keepDemoReportsFresh(sim: CloudSim, clock: () => number = () => Date.now(), everyMs = 300_000): () => void {
  const writeValve = () => {
    const at = clock();
    sim.store.set(valveStateDocPath(DEMO_VEHICLE_ID, DEMO_VALVE_DEVICE_ID), {
      kind: 'linktap',
      event: 'state',
      watering: '0',
      flow: 0,
      cycleLitres: 0,
      battery: 86,
      signal: 72,
      rf: '1',
      broken: '0',
      leak: '0',
      clog: '0',
      cutoff: '0',
      alarm: 'noError',
      day: zoneDay(at, 'UTC'),
      day_vol_l: 37.4,
      at,
    });
  };
  const write = () => {
    const at = clock();
    for (const [device, fields] of Object.entries(DEMO_REPORTS)) sim.store.set(sensorStateDocPath(DEMO_VEHICLE_ID, device), { ...fields, at });
    writeValve();
  };
  write();
  seedDemoValveHistory(sim, clock());
  if (everyMs <= 0) return () => undefined;
  const timer = setInterval(write, everyMs);
  const valveTimer = setInterval(writeValve, Math.min(everyMs, DEMO_VALVE_EVERY_MS));
  timer.unref();
  valveTimer.unref();
  return () => {
    clearInterval(timer);
    clearInterval(valveTimer);
  };
}

/** The demo login the builds are made with unless their environment names another. */
const DEMO_LOGIN_DEFAULTS = { email: 'demo@marivane.app', password: 'demo-pass' } as const;

/**
 * The shared demo: the vessel everyone may read and, with the Auth emulator,
 * the demo login (the build's demo e-mail and password, from the same
 * environment variables the builds read). The account is confirmed, and its
 * profile asks for the demo vessel, so signing in to it opens that vessel.
 */
export async function seedDemo(sim: CloudSim, env: Record<string, string | undefined> = process.env): Promise<void> {
  if (!sim.store.has(`vehicles/${DEMO_VEHICLE_ID}`)) {
    sim.store.set(`vehicles/${DEMO_VEHICLE_ID}`, {
      lt_vessel_name: 'Demo Vehicle',
      lt_vehicle_type: 'boat',
      lt_devices: JSON.stringify(DEMO_DEVICES),
      allowedUsers: [],
      members: {},
      configRev: 1,
    });
  }
  keepDemoReportsFresh(sim);
  const host = sim.options.authEmulatorHost;
  if (!host) return;
  const email = env['VITE_DEMO_EMAIL'] ?? DEMO_LOGIN_DEFAULTS.email;
  const password = env['VITE_DEMO_PASSWORD'] ?? DEMO_LOGIN_DEFAULTS.password;
  if (email.trim() === '' || password === '') return;
  const account = await ensureEmulatorUser(host, email.trim(), password);
  await setEmulatorEmailVerified(host, sim.auth.projectId, account.uid, true);
  sim.store.merge(`users/${account.uid}`, { email: email.trim().toLowerCase(), showDemoVessel: true });
}
