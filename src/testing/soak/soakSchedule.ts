import { seededRandom } from '../seededRandom';

/** The three app devices of the vessel: the desktop beside the hub on its LAN, a browser on the relay, a phone. */
const SOAK_DEVICES = ['desktop', 'web', 'phone'] as const;
export type SoakDevice = (typeof SOAK_DEVICES)[number];

export const SOAK_HOURS = 8;
const HOUR = 3_600_000;
const MIN = 60_000;
/** The last stretch of the run is calm, so what the faults left undone has time to settle before it is judged. */
export const CALM_TAIL_MS = 30 * MIN;

/** A fault of one peer, from one clock offset to another (offsets from the start of the run). */
export type SoakFaultKind =
  | 'hub down'
  | 'relay stalls after headers'
  | 'relay refuses'
  | 'gateway refuses'
  | 'gateway silent'
  | 'cloud 5xx'
  | 'cloud times out'
  | 'storage full'
  /** The server closes the feed cleanly (service restart). */
  | 'feed drops'
  /** The feed's socket vanishes without a close. */
  | 'feed half-open'
  /** The server starts a new epoch: the frames the device holds are stale and it must resync. */
  | 'feed epoch renewed'
  | 'fix jumps'
  | 'fixes stop';

export interface SoakFault {
  kind: SoakFaultKind;
  from: number;
  to: number;
  /** The device a storage fault hits. */
  device?: SoakDevice;
}

export type SoakOp =
  /** A run with a volume limit the app holds; it closes the valve when the litres are in. */
  | { kind: 'limit run'; at: number; device: SoakDevice; minutes: number; litres: number }
  /** An uncapped wash-down, closed by hand from a device some minutes later. */
  | { kind: 'wash-down'; at: number; device: SoakDevice; minutes: number; closeAfterMs: number; closer: SoakDevice; watchMs: number }
  /** A run, then a Shelly flood on the desktop's LAN; the flood is cleared after `clearAfterMs` and no start may come before the user's. */
  | { kind: 'flood'; at: number; device: SoakDevice; raiseAfterMs: number; clearAfterMs: number }
  /** One configuration edit on one device. */
  | { kind: 'edit'; at: number; device: SoakDevice; entity: number; syncAfterMs: number }
  /** The storage of a device is cleared (a reinstall) once its edits are in the cloud. */
  | { kind: 'storage cleared'; at: number; device: SoakDevice }
  | { kind: 'away'; at: number; device: SoakDevice; on: boolean };

export interface SoakSchedule {
  seed: number;
  faults: SoakFault[];
  ops: SoakOp[];
}

type Rng = () => number;
const between = (r: Rng, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
const pick = <T>(r: Rng, items: readonly T[]): T => items[Math.floor(r() * items.length)]!;

/** Alternating calm and faulty stretches of one peer; each fault's length drawn from its own bounds. */
function peerFaults(r: Rng, kinds: readonly { kind: SoakFaultKind; minMs: number; maxMs: number }[], calmMs: [number, number], end: number, device?: SoakDevice): SoakFault[] {
  const out: SoakFault[] = [];
  let t = between(r, calmMs[0], calmMs[1]);
  while (t < end) {
    const k = pick(r, kinds);
    const to = Math.min(end, t + between(r, k.minMs, k.maxMs));
    out.push({ kind: k.kind, from: t, to, ...(device ? { device } : {}) });
    t = to + between(r, calmMs[0], calmMs[1]);
  }
  return out;
}

/** The seeded faults and workload of one run; the same seed always gives the same schedule. */
export function soakSchedule(seed: number, hours = SOAK_HOURS): SoakSchedule {
  const r = seededRandom(seed);
  const end = hours * HOUR - CALM_TAIL_MS;
  const faults: SoakFault[] = [
    ...peerFaults(r, [{ kind: 'hub down', minMs: 10_000, maxMs: 20 * MIN }], [5 * MIN, 50 * MIN], end),
    ...peerFaults(
      r,
      [
        { kind: 'relay stalls after headers', minMs: 30_000, maxMs: 10 * MIN },
        { kind: 'relay refuses', minMs: 30_000, maxMs: 10 * MIN },
      ],
      [10 * MIN, 70 * MIN],
      end,
    ),
    ...peerFaults(
      r,
      [
        { kind: 'gateway refuses', minMs: 30_000, maxMs: 10 * MIN },
        { kind: 'gateway silent', minMs: 30_000, maxMs: 10 * MIN },
      ],
      [10 * MIN, 70 * MIN],
      end,
    ),
    ...peerFaults(
      r,
      [
        { kind: 'cloud 5xx', minMs: 20_000, maxMs: 8 * MIN },
        { kind: 'cloud times out', minMs: 20_000, maxMs: 8 * MIN },
      ],
      [10 * MIN, 60 * MIN],
      end,
    ),
    ...peerFaults(
      r,
      [
        { kind: 'feed drops', minMs: 1000, maxMs: 1000 },
        { kind: 'feed half-open', minMs: 1000, maxMs: 1000 },
        { kind: 'feed epoch renewed', minMs: 1000, maxMs: 1000 },
      ],
      [10 * MIN, 50 * MIN],
      end,
    ),
    ...SOAK_DEVICES.flatMap((device) => peerFaults(r, [{ kind: 'storage full', minMs: MIN, maxMs: 15 * MIN }], [40 * MIN, 3 * HOUR], end, device)),
  ].sort((a, b) => a.from - b.from);

  const ops: SoakOp[] = [];
  let t = between(r, 2 * MIN, 10 * MIN);
  let floods = 0;
  while (t < end) {
    const device = pick(r, SOAK_DEVICES);
    const roll = r();
    if (roll < 0.3) {
      ops.push({ kind: 'limit run', at: t, device, minutes: between(r, 20, 40), litres: between(r, 6, 30) });
    } else if (roll < 0.5) {
      ops.push({ kind: 'wash-down', at: t, device, minutes: between(r, 10, 30), closeAfterMs: between(r, MIN, 6 * MIN), closer: pick(r, SOAK_DEVICES), watchMs: between(r, MIN, 10 * MIN) });
    } else if (roll < 0.6 && floods < 3) {
      floods += 1;
      ops.push({ kind: 'flood', at: t, device, raiseAfterMs: between(r, 30_000, 4 * MIN), clearAfterMs: between(r, 5 * MIN, 40 * MIN) });
    } else if (roll < 0.9) {
      ops.push({ kind: 'edit', at: t, device, entity: between(r, 0, 1_000_000), syncAfterMs: between(r, 0, 3 * MIN) });
    } else if (roll < 0.93) {
      ops.push({ kind: 'storage cleared', at: t, device });
    } else {
      ops.push({ kind: 'away', at: t, device, on: r() < 0.5 });
    }
    t += between(r, 3 * MIN, 14 * MIN);
  }
  return { seed, faults, ops };
}
