import { encodeGga, encodeRmc, type NmeaPoint } from './encode';

/** A scripted voyage: one epoch per point, each written as the listed sentences. */
export interface NmeaTrack {
  points: NmeaPoint[];
  /** Sentences per epoch, in order (default RMC then GGA). */
  sentences?: ('RMC' | 'GGA')[];
  /** Talker id: GP, GN, GL, … (default GP). */
  talker?: string;
  /** Epoch ms of the first point; one second between points. */
  startTime?: number;
  hdop?: number;
}

/**
 * What the sender does wrong, each applied to every epoch:
 * `badChecksum` a wrong checksum on every sentence, `noLineFeeds` sentences
 * run together without CR LF, `statusV` RMC status "V", `quality0` GGA fix
 * quality 0, `garbage` a line of noise before each epoch. Lines torn across
 * chunks are the sender's `chunkSize`.
 */
export interface NmeaFaults {
  badChecksum?: boolean;
  noLineFeeds?: boolean;
  statusV?: boolean;
  quality0?: boolean;
  garbage?: boolean;
}

function corruptChecksum(sentence: string): string {
  const star = sentence.lastIndexOf('*');
  const sum = parseInt(sentence.slice(star + 1), 16);
  return `${sentence.slice(0, star + 1)}${((sum + 1) & 0xff).toString(16).toUpperCase().padStart(2, '0')}`;
}

const GARBAGE = '\u0000\u00ff$$*,,GPXXX garbage 12*ZZ';

/** The sentences of one epoch. */
function epochSentences(track: NmeaTrack, index: number, faults: NmeaFaults = {}): string[] {
  const point = track.points[index];
  if (!point) return [];
  const time = new Date((track.startTime ?? Date.UTC(2026, 5, 1, 12, 0, 0)) + index * 1000);
  const talker = track.talker ?? 'GP';
  const out: string[] = faults.garbage ? [GARBAGE] : [];
  for (const kind of track.sentences ?? ['RMC', 'GGA']) {
    const sentence =
      kind === 'RMC'
        ? encodeRmc(point, { talker, time, status: faults.statusV ? 'V' : 'A' })
        : encodeGga(point, { talker, time, fixType: faults.quality0 ? 'none' : 'fix', hdop: track.hdop ?? 0.9 });
    out.push(faults.badChecksum ? corruptChecksum(sentence) : sentence);
  }
  return out;
}

/** The track's text cut into the chunks it is sent in. */
export function trackChunks(track: NmeaTrack, faults: NmeaFaults = {}, chunkSize?: number): string[] {
  const end = faults.noLineFeeds ? '' : '\r\n';
  const epochs = track.points.map((_p, i) => epochSentences(track, i, faults).map((l) => `${l}${end}`).join(''));
  if (chunkSize === undefined || chunkSize <= 0) return epochs;
  const text = epochs.join('');
  const out: string[] = [];
  for (let i = 0; i < text.length; i += chunkSize) out.push(text.slice(i, i + chunkSize));
  return out;
}
