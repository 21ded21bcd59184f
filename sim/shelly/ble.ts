import { SHELLY_BLE_TRANSPORT_HEADER, type ShellySim } from './server';

/**
 * A Shelly's Bluetooth face: Shelly's RPC framed over three GATT
 * characteristics. The request's length goes to the TX control
 * characteristic, its bytes to the data characteristic in chunks; the reply's
 * length is polled on the RX control characteristic and its bytes read from
 * the data characteristic. Each frame is answered by the device itself (its
 * challenge always in the body form). A test scripts how the link behaves.
 */
export const SHELLY_BLE_UUIDS = {
  service: '5f6d4f53-5f52-5043-5f53-56435f49445f',
  data: '5f6d4f53-5f52-5043-5f64-6174615f5f5f',
  txCtl: '5f6d4f53-5f52-5043-5f74-785f63746c5f',
  rxCtl: '5f6d4f53-5f52-5043-5f72-785f63746c5f',
} as const;

export interface ShellyBleScript {
  /** RX control reads that give 0 before the reply's length shows (per call). */
  lengthZeroPolls: number;
  /** Data reads that give no bytes before the reply's bytes come (per call). */
  emptyDataReads: number;
  /** Bytes one data read gives at most. */
  readChunk: number;
  /** Bytes of noise the last data read of a reply carries beyond it. */
  surplusBytes: number;
  /** The reply's last bytes never arrive. */
  shortBy: number;
  /** The reply's length never shows. */
  silent: boolean;
  /** Frames of these methods drop the link, as many times as given. */
  dropOn: Record<string, number>;
}

export interface ShellyBleFace {
  readonly sim: ShellySim;
  readonly script: ShellyBleScript;
  /** Every frame's method as the device received it, with whether it was signed. */
  readonly frames: { method: string; signed: boolean; id: unknown; src: unknown }[];
  writeTxCtl(bytes: Uint8Array): void;
  /** Resolves once the device has the chunk (and, for the last one, its answer). Throws when the link drops. */
  writeData(bytes: Uint8Array): Promise<void>;
  readRxCtl(): Uint8Array;
  readData(): Uint8Array;
}

const u32 = (n: number) => new Uint8Array([(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255]);

class BleLinkDropped extends Error {
  constructor() {
    super('Device disconnected');
  }
}

export function shellyBleFace(sim: ShellySim, script: Partial<ShellyBleScript> = {}): ShellyBleFace {
  const s: ShellyBleScript = { lengthZeroPolls: 0, emptyDataReads: 0, readChunk: 100, surplusBytes: 0, shortBy: 0, silent: false, dropOn: {}, ...script };
  let expected = 0;
  let inbox: number[] = [];
  let reply: Uint8Array | null = null;
  let pos = 0;
  let zeroPolls = 0;
  let emptyReads = 0;

  const face: ShellyBleFace = {
    sim,
    script: s,
    frames: [],
    writeTxCtl(bytes) {
      if (bytes.length !== 4) throw new Error('The TX control characteristic takes 4 bytes.');
      expected = ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0;
      inbox = [];
      reply = null;
      pos = 0;
    },
    async writeData(bytes) {
      inbox.push(...bytes);
      if (inbox.length < expected) return;
      const text = new TextDecoder().decode(new Uint8Array(inbox.slice(0, expected)));
      inbox = [];
      let frame: Record<string, unknown>;
      try {
        frame = JSON.parse(text) as Record<string, unknown>;
      } catch {
        frame = {};
      }
      const method = typeof frame['method'] === 'string' ? frame['method'] : '';
      face.frames.push({ method, signed: frame['auth'] !== undefined, id: frame['id'], src: frame['src'] });
      const drops = s.dropOn[method] ?? 0;
      if (drops > 0) {
        s.dropOn[method] = drops - 1;
        throw new BleLinkDropped();
      }
      const r = await fetch(`${sim.url}/rpc`, { method: 'POST', headers: { 'Content-Type': 'application/json', [SHELLY_BLE_TRANSPORT_HEADER]: 'ble' }, body: text });
      reply = new TextEncoder().encode(await r.text());
      pos = 0;
      zeroPolls = s.lengthZeroPolls;
      emptyReads = s.emptyDataReads;
    },
    readRxCtl() {
      if (!reply || s.silent) return u32(0);
      if (zeroPolls > 0) {
        zeroPolls -= 1;
        return u32(0);
      }
      return u32(reply.length);
    },
    readData() {
      if (!reply) return new Uint8Array(0);
      if (emptyReads > 0) {
        emptyReads -= 1;
        return new Uint8Array(0);
      }
      const end = Math.min(reply.length - s.shortBy, pos + s.readChunk);
      if (end <= pos) return new Uint8Array(0);
      const chunk = reply.slice(pos, end);
      pos = end;
      if (pos === reply.length && s.surplusBytes > 0) return new Uint8Array([...chunk, ...new Uint8Array(s.surplusBytes).fill(0x7d)]);
      return chunk;
    },
  };
  return face;
}
