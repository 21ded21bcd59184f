import { randomBytes } from 'node:crypto';
import { hubCloud } from './hubLink';
import type { CloudSim } from './server';

/** The support desk's side of tickets: numbering, stored bug reports and the notices the app sent. */
interface StoredBugReport {
  reportId: string;
  ticketId: string;
  report: unknown;
  screenshot: string | null;
}

interface SupportNotice {
  uid: string;
  ticketId: unknown;
  as: unknown;
  event: unknown;
}

interface DeskState {
  nextRef: number;
  reports: Map<string, StoredBugReport>;
  notices: SupportNotice[];
  seq: number;
}

export function ticketDesk(sim: CloudSim): DeskState {
  let s = sim.state.get('ticketDesk') as DeskState | undefined;
  if (!s) sim.state.set('ticketDesk', (s = { nextRef: 1001, reports: new Map(), notices: [], seq: 0 }));
  return s;
}

export const deskNow = (sim: CloudSim): number => hubCloud(sim).clock();

export const newDeskId = (): string => randomBytes(10).toString('hex');

/** Message ids that sort in the order they were written. */
export function messageId(sim: CloudSim): string {
  const desk = ticketDesk(sim);
  desk.seq += 1;
  return `m${String(desk.seq).padStart(8, '0')}`;
}

/** Bytes of image data a base64 data address holds. */
export function dataAddressBytes(address: string): number {
  const b64 = address.slice(address.indexOf(',') + 1);
  let n = Math.floor((b64.length * 3) / 4);
  if (b64.endsWith('==')) n -= 2;
  else if (b64.endsWith('=')) n -= 1;
  return n;
}
