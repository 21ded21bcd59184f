/**
 * The simulated hub's LinkTap valves. Time comes from the injected clock: a run
 * counts its remaining time down and its litres up with the flow whenever the
 * model is looked at, and stops by itself at its volume cap or at the end of
 * its duration. Every change that a long poll should see raises `rev`.
 */
import { isRecord } from '../wire/read';

export interface SimValveSeed {
  devId: string;
  /** Litres per minute while open (default 6). */
  flowLpm?: number;
  /** false for a model that does not meter volume. */
  meters?: boolean;
  signal?: number;
  battery?: number;
  rf?: boolean;
  /** false for firmware that reports the cap but does not stop at it, leaving the app's software limit to hold the run. */
  enforcesCap?: boolean;
}

export interface SimValveFlags {
  rf?: boolean;
  /** When the gateway says the radio link went down (epoch ms); null lets the cloud take the time it first saw it down. */
  rfDownSince?: number | null;
  /** The gateway's own alarm word in the cloud state ("noError" for none). */
  alarm?: string;
  /** false for a valve that does not meter volume. */
  meters?: boolean;
  broken?: boolean;
  leak?: boolean;
  clog?: boolean;
  cutoff?: boolean;
  signal?: number;
  battery?: number;
  flowLpm?: number;
}

/** One entry of the hub's state answer, flags as "1" and "0". */
export interface HubValveEntry {
  devId: string;
  watering: '1' | '0';
  rf: '1' | '0';
  broken: '1' | '0';
  leak: '1' | '0';
  clog: '1' | '0';
  cutoff: '1' | '0';
  signal: number;
  battery: number;
  remain_s: number;
  vol_l: number;
  flow_lpm: number;
  meters: '1' | '0';
  dur_s: number;
  cap_l: number;
  mode: string;
  prov: string;
}

interface SimValve {
  devId: string;
  rfDownSince: number | null;
  alarm: string;
  flowLpm: number;
  meters: boolean;
  signal: number;
  battery: number;
  rf: boolean;
  broken: boolean;
  leak: boolean;
  clog: boolean;
  cutoff: boolean;
  watering: boolean;
  /** Clock time of the last evaluation of a run. */
  lastAt: number;
  endsAt: number;
  volL: number;
  durS: number;
  capL: number;
  mode: string;
  prov: string;
  resumeNormal: boolean;
  enforcesCap: boolean;
  /** Litres at the last change a long poll saw. */
  seenL: number;
}

/** Every whole litre a run adds is a change the long poll answers. */
const VOLUME_STEP_L = 1;

export interface ValveCommandResult {
  status: number;
  body: Record<string, unknown>;
}

const flag = (b: boolean): '1' | '0' => (b ? '1' : '0');

export class SimValves {
  private readonly valves = new Map<string, SimValve>();
  private readonly listeners = new Set<() => void>();
  private revision = 1;

  constructor(
    private readonly clock: () => number,
    seeds: readonly SimValveSeed[] = [],
  ) {
    for (const s of seeds) this.add(s);
  }

  get rev(): number {
    return this.revision;
  }

  add(seed: SimValveSeed): void {
    this.valves.set(seed.devId.toUpperCase(), {
      devId: seed.devId,
      rfDownSince: null,
      alarm: 'noError',
      flowLpm: seed.flowLpm ?? 6,
      meters: seed.meters ?? true,
      signal: seed.signal ?? 80,
      battery: seed.battery ?? 95,
      rf: seed.rf ?? true,
      broken: false,
      leak: false,
      clog: false,
      cutoff: false,
      watering: false,
      lastAt: this.clock(),
      endsAt: 0,
      volL: 0,
      durS: 0,
      capL: 0,
      mode: '',
      prov: '',
      resumeNormal: false,
      enforcesCap: seed.enforcesCap ?? true,
      seenL: 0,
    });
    this.changed();
  }

  /** Follows every change; returns the function that stops following. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    this.revision += 1;
    for (const fn of [...this.listeners]) fn();
  }

  private find(devId: string): SimValve | undefined {
    return this.valves.get(devId.trim().toUpperCase());
  }

  /** Brings every run up to the clock; a run that reached its cap or its end stops. */
  advance(): void {
    const now = this.clock();
    let stopped = false;
    for (const v of this.valves.values()) {
      if (!v.watering) {
        v.lastAt = now;
        continue;
      }
      let until = Math.min(now, v.endsAt);
      const cap = v.enforcesCap ? v.capL : 0;
      if (cap > 0 && v.flowLpm > 0) {
        const capAt = v.lastAt + ((cap - v.volL) / v.flowLpm) * 60000;
        if (capAt <= until) until = Math.max(v.lastAt, capAt);
      }
      v.volL += (v.flowLpm * Math.max(0, until - v.lastAt)) / 60000;
      v.lastAt = now;
      const capReached = cap > 0 && v.volL >= cap - 1e-9;
      if (capReached) v.volL = cap;
      if (capReached || now >= v.endsAt) {
        v.watering = false;
        stopped = true;
      }
      if (Math.floor(v.volL / VOLUME_STEP_L) !== Math.floor(v.seenL / VOLUME_STEP_L)) {
        v.seenL = v.volL;
        stopped = true;
      }
    }
    if (stopped) this.changed();
  }

  entries(): HubValveEntry[] {
    this.advance();
    const now = this.clock();
    return [...this.valves.values()].map((v) => ({
      devId: v.devId,
      watering: flag(v.watering),
      rf: flag(v.rf),
      broken: flag(v.broken),
      leak: flag(v.leak),
      clog: flag(v.clog),
      cutoff: flag(v.cutoff),
      signal: v.signal,
      battery: v.battery,
      remain_s: v.watering ? Math.max(0, Math.round((v.endsAt - now) / 1000)) : 0,
      vol_l: v.meters ? Math.round(v.volL * 100) / 100 : 0,
      flow_lpm: v.watering ? v.flowLpm : 0,
      meters: flag(v.meters),
      dur_s: v.durS,
      cap_l: v.capL,
      mode: v.mode,
      prov: v.prov,
    }));
  }

  /** Runs a command body of /api/hub/linktap/valve. */
  command(body: unknown, prov = 'app'): ValveCommandResult {
    if (!isRecord(body)) return { status: 400, body: { error: 'Send a valve command.' } };
    const { devId, action } = body;
    if (typeof devId !== 'string' || (action !== 'open' && action !== 'close')) {
      return { status: 400, body: { error: 'Send devId and action open or close.' } };
    }
    const v = this.find(devId);
    if (!v) return { status: 404, body: { error: `This hub does not watch valve ${devId}.` } };
    this.advance();
    if (action === 'close') {
      const was = v.watering;
      v.watering = false;
      v.resumeNormal = false;
      if (was) this.changed();
      return { status: 200, body: { ok: true, devId: v.devId, action, watering: false } };
    }
    if (!v.rf) return { status: 409, body: { error: 'The valve is not linked to its gateway.' } };
    const durationSecs = body['durationSecs'];
    if (typeof durationSecs !== 'number' || !Number.isInteger(durationSecs) || durationSecs <= 0) {
      return { status: 400, body: { error: 'Send durationSecs as a whole number of seconds.' } };
    }
    const cap = body['volumeCapL'];
    const now = this.clock();
    v.watering = true;
    v.lastAt = now;
    v.endsAt = now + durationSecs * 1000;
    v.volL = 0;
    v.seenL = 0;
    v.durS = durationSecs;
    v.capL = typeof cap === 'number' && cap > 0 ? cap : 0;
    v.mode = body['mode'] === 'washdown' ? 'washdown' : 'normal';
    v.prov = prov;
    v.resumeNormal = body['resumeNormal'] === true;
    this.changed();
    return { status: 200, body: { ok: true, devId: v.devId, action, watering: true } };
  }

  /** A run started at the valve itself or by the maker's app. */
  startExternal(devId: string, durationSecs: number): void {
    this.command({ devId, action: 'open', durationSecs }, 'adopted');
  }

  setFlags(devId: string, flags: SimValveFlags): void {
    const v = this.find(devId);
    if (!v) throw new Error(`no simulated valve ${devId}`);
    this.advance();
    Object.assign(v, Object.fromEntries(Object.entries(flags).filter(([, val]) => val !== undefined)));
    this.changed();
  }

  /** What the cloud state carries beside the hub's entry: the gateway's alarm word and its radio-link down time. */
  cloudExtras(devId: string): { alarm: string; rfDownSince: number | null } {
    const v = this.find(devId);
    return { alarm: v?.alarm ?? 'noError', rfDownSince: v?.rfDownSince ?? null };
  }

  /** The run's resume-normal request as the hub received it. */
  resumeNormalAsked(devId: string): boolean {
    return this.find(devId)?.resumeNormal ?? false;
  }
}
