import type { HubValveEntry } from '../hub/valves';
import type { CloudSim } from './server';

/**
 * The cloud's copy of each valve's state, `vehicles/<vid>/sensorState/linktap_<id>`,
 * written from what a connected hub reports: on every change of its valves and,
 * while any valve waters, every `everyMs`. Days are filed in the vessel's time
 * zone, and `day_vol_l` sums the litres of that day.
 */
export interface ValveStateSource {
  entries(): HubValveEntry[];
  onChange(fn: () => void): () => void;
  /** The gateway's alarm word and the time it says the radio link went down, when the source knows them. */
  cloudExtras?(devId: string): { alarm: string; rfDownSince: number | null };
}

export interface ValveReportOptions {
  clock?: () => number;
  /** The zone the vessel's days are filed in (default UTC). */
  timeZone?: string;
  /** Real milliseconds between reports while a valve waters (default 5000; 0 turns them off). */
  everyMs?: number;
}

export function valveStateDocPath(vid: string, devId: string): string {
  return `vehicles/${vid}/sensorState/${`linktap_${devId || 'unknown'}`.replace(/[/#?]/g, '_')}`;
}

export function zoneDay(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

interface ValveMemory {
  lastVolL: number;
  day: string;
  dayVolL: number;
  rfDownSince: number | null;
  lastText: string;
}

/** Starts reporting; returns the function that stops it. */
export function reportValveStates(sim: CloudSim, vid: string, source: ValveStateSource, opts: ValveReportOptions = {}): () => void {
  const clock = opts.clock ?? (() => Date.now());
  const zone = opts.timeZone ?? 'UTC';
  const everyMs = opts.everyMs ?? 5000;
  const memory = new Map<string, ValveMemory>();
  let busy = false;
  let stopped = false;

  const report = () => {
    if (busy || stopped) return;
    busy = true;
    try {
      const now = clock();
      const day = zoneDay(now, zone);
      for (const e of source.entries()) {
        const m = memory.get(e.devId) ?? { lastVolL: 0, day, dayVolL: 0, rfDownSince: null, lastText: '' };
        if (m.day !== day) {
          m.day = day;
          m.dayVolL = 0;
        }
        const metered = e.meters === '1';
        const elapsedS = Math.max(0, e.dur_s - e.remain_s);
        const cycleLitres = metered ? e.vol_l : e.watering === '1' ? Math.round(((e.flow_lpm * elapsedS) / 60) * 100) / 100 : 0;
        const used = cycleLitres < m.lastVolL ? cycleLitres : cycleLitres - m.lastVolL;
        if (used > 0) m.dayVolL = Math.round((m.dayVolL + used) * 100) / 100;
        m.lastVolL = cycleLitres;
        const extras = source.cloudExtras?.(e.devId) ?? { alarm: 'noError', rfDownSince: null };
        if (e.rf === '0') m.rfDownSince = extras.rfDownSince ?? m.rfDownSince ?? now;
        else m.rfDownSince = null;
        const doc: Record<string, unknown> = {
          kind: 'linktap',
          event: 'state',
          watering: e.watering,
          flow: e.flow_lpm,
          cycleLitres,
          battery: e.battery,
          signal: e.signal,
          rf: e.rf,
          broken: e.broken,
          leak: e.leak,
          clog: e.clog,
          cutoff: e.cutoff,
          alarm: extras.alarm,
          remainSecs: e.remain_s,
          runDurationSecs: e.dur_s,
          runCapLitres: e.cap_l,
          runMode: e.mode,
          runProvenance: e.prov,
          day: m.day,
          day_vol_l: m.dayVolL,
        };
        if (m.rfDownSince !== null) doc['rfDownSince'] = m.rfDownSince;
        const text = JSON.stringify(doc);
        memory.set(e.devId, m);
        if (text === m.lastText) continue;
        m.lastText = text;
        sim.store.set(valveStateDocPath(vid, e.devId), { ...doc, at: now });
      }
    } finally {
      busy = false;
    }
  };

  const stopChanges = source.onChange(report);
  const timer = everyMs > 0 ? setInterval(() => {
    if (source.entries().some((e) => e.watering === '1')) report();
  }, everyMs) : null;
  report();
  return () => {
    stopped = true;
    stopChanges();
    if (timer) clearInterval(timer);
  };
}
