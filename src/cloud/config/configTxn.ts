import { readCloudDoc } from '../api/cloudRead';
import { CLIENT_CODES, CLOUD_TEXTS, CloudWriteError, cloudWrite, type CloudCallOptions } from '../api/cloudWrite';
import { cloudValueOf, configRevOf, type ConfigDoc } from './configValues';
import type { ConfigWrite } from './configWriteBuilder';
import type { DocData } from '../api/query';
import { isRecord } from '../../platform';

const CONFIG_TXN_ATTEMPTS = 5;

const CONFIG_TXN_TEXTS = {
  staleBase: 'The vessel changed in the cloud; rebasing.',
  notFound: 'This vessel is not in the cloud.',
  keptChanging: 'The vessel kept changing in the cloud; this change was not saved yet.',
  stagedWithoutRead: 'routeConfigTxn: a write was staged without reading the vehicle',
  badVesselId: 'That is not a vessel id.',
} as const;

/** The path of a vessel's configuration write. */
function configWritePath(vid: string): string {
  return `/api/vehicles/${encodeURIComponent(vid)}/config`;
}

/** The cloud moved on since the base this write was built on; `fresh` is the document now. */
export class StaleBaseError extends Error {
  override readonly name = 'StaleBaseError';
  readonly fresh: DocData;
  readonly rev: number;
  readonly drifted: string[];

  constructor(fresh: DocData, rev?: unknown, drifted?: readonly unknown[]) {
    super(CONFIG_TXN_TEXTS.staleBase);
    this.fresh = fresh;
    this.rev = typeof rev === 'number' && Number.isInteger(rev) && rev >= 0 ? rev : configRevOf(fresh);
    this.drifted = (drifted ?? []).filter((k): k is string => typeof k === 'string');
  }
}

export class VesselNotFoundError extends Error {
  override readonly name = 'VesselNotFoundError';
  constructor() {
    super(CONFIG_TXN_TEXTS.notFound);
  }
}

/** A conflict answer that carries the fresh document is a stale base; anything else is not. */
export function toStaleBaseError(error: unknown): StaleBaseError | null {
  if (error instanceof StaleBaseError) return error;
  if (!(error instanceof CloudWriteError) || error.code !== 'conflict') return null;
  const fresh = error.details['fresh'];
  if (!isRecord(fresh)) return null;
  const drifted = error.details['drifted'];
  return new StaleBaseError(fresh, error.details['rev'], Array.isArray(drifted) ? drifted : []);
}

interface ConfigWriteBody {
  baseRev: number;
  changed: Record<string, string>;
  base: Record<string, string>;
  appVersion: string;
}

/** Only the changed keys with their new values and the values they replace go on the wire. */
function configWriteBody(fresh: ConfigDoc | null | undefined, write: ConfigWrite, appVersion: string): ConfigWriteBody {
  const changed: Record<string, string> = {};
  const base: Record<string, string> = {};
  for (const k of write.changedKeys) {
    const v = write.vehicleUpdate[k];
    changed[k] = typeof v === 'string' ? v : cloudValueOf({ [k]: v }, k);
    base[k] = cloudValueOf(fresh, k);
  }
  return { baseRev: configRevOf(fresh), changed, base, appVersion };
}

/** What a transaction function gets: read the vessel once, stage at most one write. */
interface ConfigTxn {
  read(): Promise<DocData | undefined>;
  write(write: ConfigWrite, options?: { appVersion?: string | undefined }): void;
}

export type ConfigTxnFn<T> = (txn: ConfigTxn) => Promise<T> | T;
export type RunConfigTxn = <T>(vid: string, fn: ConfigTxnFn<T>) => Promise<T>;

function assertVesselId(vid: string): void {
  // The id becomes part of a document path and a URL; a slash would address another document.
  if (typeof vid !== 'string' || vid === '' || vid.includes('/')) throw new Error(CONFIG_TXN_TEXTS.badVesselId);
}

function readAnswer(answer: unknown, vid: string): { changed: string[]; rev: number } {
  if (isRecord(answer) && Array.isArray(answer['changed'])) {
    const rev = answer['rev'];
    if (typeof rev === 'number' && Number.isInteger(rev)) {
      return { changed: (answer['changed'] as unknown[]).filter((k): k is string => typeof k === 'string'), rev };
    }
  }
  throw new CloudWriteError(CLIENT_CODES.malformedBody, 200, `/api/vehicles/${vid}/config`, CLOUD_TEXTS.malformedBody);
}

/**
 * Optimistic configuration transaction: read, let `fn` build and stage a write,
 * post it with the values it was based on; a stale base or an answer that changed
 * nothing starts over with a fresh read, at most five times.
 */
export async function routeConfigTxn<T>(vid: string, fn: ConfigTxnFn<T>, options: CloudCallOptions = {}): Promise<T> {
  assertVesselId(vid);
  let lastStale: StaleBaseError | null = null;
  for (let attempt = 0; attempt < CONFIG_TXN_ATTEMPTS; attempt++) {
    let didRead = false;
    let fresh: DocData | undefined;
    let staged: { write: ConfigWrite; appVersion: string } | null = null;
    const txn: ConfigTxn = {
      async read() {
        const snap = await readCloudDoc(`vehicles/${vid}`, options);
        didRead = true;
        fresh = snap.exists() ? snap.data() : undefined;
        return fresh;
      },
      write(write, opts) {
        staged = { write, appVersion: opts?.appVersion ?? '' };
      },
    };
    const result = await fn(txn);
    const stagedNow = staged as { write: ConfigWrite; appVersion: string } | null;
    if (!stagedNow) return result;
    if (!didRead) throw new Error(CONFIG_TXN_TEXTS.stagedWithoutRead);
    let answer: unknown;
    try {
      answer = await cloudWrite(configWritePath(vid), configWriteBody(fresh, stagedNow.write, stagedNow.appVersion), { method: 'POST' }, options);
    } catch (e) {
      const stale = toStaleBaseError(e);
      if (!stale) throw e;
      lastStale = stale;
      continue;
    }
    const { changed, rev } = readAnswer(answer, vid);
    if (changed.length > 0) {
      stagedNow.write.newRev = rev;
      stagedNow.write.changedKeys = changed;
      return result;
    }
  }
  throw lastStale ?? new Error(CONFIG_TXN_TEXTS.keptChanging);
}
