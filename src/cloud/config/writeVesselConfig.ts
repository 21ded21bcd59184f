import { buildSettings } from '../../platform';
import type { CloudCallOptions } from '../api/cloudWrite';
import { routeConfigTxn, toStaleBaseError, VesselNotFoundError, type RunConfigTxn } from './configTxn';
import { buildConfigWrite, type ConfigWrite } from './configWriteBuilder';
import type { DocData } from '../api/query';
import { requireUid } from '../api/signedInUid';
import { VEHICLE_DEFAULT_CONFIG } from './vehicleConfig';

/** Keys to their wanted values, or a function of the fresh document giving them (called on every attempt). */
export type ConfigPatch =
  | Readonly<Record<string, unknown>>
  | ((fresh: DocData) => Readonly<Record<string, unknown>> | null | undefined);

export interface WriteVesselConfigOptions extends CloudCallOptions {
  uid?: string | undefined;
  runTxn?: RunConfigTxn | undefined;
  appVersion?: string | undefined;
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v) ?? '';
  return String(v);
}

function textPatch(patch: Readonly<Record<string, unknown>> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(patch ?? {})) out[k] = asText(v);
  return out;
}

/**
 * The one way to change a vessel's synced configuration in the cloud. Gives the
 * write with the server's revision and changed keys, or null when nothing had to change.
 */
export async function writeVesselConfig(
  vid: string,
  patch: ConfigPatch,
  options: WriteVesselConfigOptions = {},
): Promise<ConfigWrite | null> {
  const { uid: givenUid, runTxn, appVersion: givenVersion, ...callOptions } = options;
  const uid = givenUid ?? (await requireUid(callOptions));
  const appVersion = givenVersion ?? buildSettings().appVersion ?? '';
  const run: RunConfigTxn = runTxn ?? ((v, fn) => routeConfigTxn(v, fn, callOptions));
  try {
    return await run(vid, async (txn) => {
      const fresh = await txn.read();
      if (!fresh) throw new VesselNotFoundError();
      const wanted = typeof patch === 'function' ? patch(fresh) : patch;
      const write = buildConfigWrite({
        fresh,
        patch: textPatch(wanted),
        uid,
        appVersion,
        at: null,
        defaults: VEHICLE_DEFAULT_CONFIG,
      });
      if (write) txn.write(write, { appVersion });
      return write;
    });
  } catch (e) {
    throw toStaleBaseError(e) ?? e;
  }
}
