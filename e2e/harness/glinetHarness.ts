/**
 * Loaded into a real page of the desktop build's modules: a GL.iNet 4.x
 * router signed in to and read as the router screens would, through the
 * desktop shell the test binds into the page; what was read is shown on the
 * page as text, so the test sees what a user would.
 */
import { routerDriverFor, type GpsHealth, type ModemInfo, type RouterFix } from '../../src/network';

export interface GlinetReading {
  model: string;
  modem: ModemInfo;
  fix: RouterFix;
  health: GpsHealth;
}

function row(list: HTMLElement, term: string, value: string): void {
  const dt = document.createElement('dt');
  dt.textContent = term;
  const dd = document.createElement('dd');
  dd.textContent = value;
  list.append(dt, dd);
}

export async function readGlinetRouter(host: string, password: string): Promise<GlinetReading> {
  const driver = routerDriverFor('glinet');
  if (!driver?.login || !driver.probe || !driver.readModem || !driver.readGps || !driver.readGpsHealth) throw new Error('No GL.iNet driver');
  const session = await driver.login({ id: 'kst_net_harness', netVendor: 'glinet', netHost: host }, { password });
  const probe = await driver.probe(session);
  const modem = await driver.readModem(session);
  const fix = await driver.readGps(session);
  const health = await driver.readGpsHealth(session);
  const main = document.createElement('main');
  const h1 = document.createElement('h1');
  h1.textContent = `${probe.model ?? 'GL.iNet router'} at ${host}`;
  const list = document.createElement('dl');
  row(list, 'Carrier', modem.carrier ?? '—');
  row(list, 'Network', modem.mode ?? '—');
  row(list, 'Signal', modem.rsrp === undefined ? '—' : `${modem.rsrp} dBm`);
  row(list, 'Position', `${fix.lat.toFixed(4)}, ${fix.lon.toFixed(4)}`);
  row(list, 'GPS', health.state);
  main.append(h1, list);
  document.body.append(main);
  return { model: probe.model ?? '', modem, fix, health };
}
