/*
 * Takes one router from its saved record to the new system in two calls. checkMvOs ends in a ready
 * state holding the probe and the manifest, and the caller hands these to installMvOs, which reads
 * the password again because the ready state does not carry it. Outcomes are returned as well as
 * reported, except the closing state of a successful install, which is only returned. The expected
 * failures become `done` states with a sentence for the user. MvOsInstallDeps lets a caller
 * replace the calls that reach outside.
 */
import { getActiveVehicleId, resolveWorkerBase, updateDevice, type DeviceRecord } from '../../cloud';
import { enrollDeviceToken, hubLiteConfigText, type HubCallOptions } from '../../hub';
import { isDesktopShellEnv } from '../../platform';
import { readRouterCredentials } from '../credentials/routerCredentialsCloud';
import type { RouterCredentials } from '../credentials/routerCredentials';
import type { OsDetection } from '../status/routerOsDetection';
import { errorSentence } from '../commands/routerCommands';
import { dryRunText, fetchMvOsManifest, flashMvOs, mvOsBuildProblem, mvOsPreconditions, probeMvOs, uplinkRoleFor, waitForMvOs, type ManifestFetchOptions, type MvOsProbe, type WaitForMvOsOptions } from './mvOsInstall';
import { mvOsBoard, type MvOsManifest } from './mvOsRelease';

/**
 * The installation's steps: Check (preconditions, probe, signed manifest),
 * then a dry run or an install (cloud key, flash, wait for the new system).
 * Each step reports the panel's next state; nothing is retried, and the
 * device changes only after the router confirmed the flash.
 */

export type MvOsInstallState =
  | { kind: 'idle' }
  | { kind: 'checking' }
  | { kind: 'ready'; probe: MvOsProbe; manifest: MvOsManifest }
  | { kind: 'working'; text: string }
  | { kind: 'done'; text: string; ok: boolean };

/**
 * Entries left out fall back to the app's own functions. `hub` feeds the default enrolment and the
 * configuration text; a custom `enroll` receives only the device id.
 */
export interface MvOsInstallDeps {
  readCredentials?: ((deviceId: string) => Promise<RouterCredentials>) | undefined;
  enroll?: ((deviceId: string) => Promise<{ ok: true; token: string } | { ok: false; error: string }>) | undefined;
  hub?: HubCallOptions | undefined;
  release?: ManifestFetchOptions | undefined;
  wait?: WaitForMvOsOptions | undefined;
  markEnrolled?: ((deviceId: string) => void) | undefined;
}

/**
 * Only builds the state. It still has to go through `end` to be reported.
 */
const failed = (text: string): MvOsInstallState => ({ kind: 'done', text, ok: false });
/**
 * Anything that is not text counts as an empty address, which the preconditions refuse.
 */
const hostOf = (d: DeviceRecord) => (typeof d['netHost'] === 'string' ? d['netHost'].trim() : '');
/**
 * Lets through whole numbers from zero up: 60 stays 60, while '60', 1.5 and -5 become undefined.
 */
const numberOf = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined);

function credentialsReader(deps: MvOsInstallDeps) {
  return deps.readCredentials ?? ((id: string) => readRouterCredentials(id));
}

/** Check: what the router is and whether a signed build fits it. */
export async function checkMvOs(device: DeviceRecord, maySetRouter: boolean, report: (s: MvOsInstallState) => void, deps: MvOsInstallDeps = {}): Promise<MvOsInstallState> {
  const end = (s: MvOsInstallState) => {
    report(s);
    return s;
  };
  // A failed read counts as having no password, so the user gets the precondition's sentence
  // instead of an exception.
  const creds = await credentialsReader(deps)(device.id).catch(() => ({}) as RouterCredentials);
  // Judged before `checking` is reported and before the router is contacted, so a stop here sends
  // nothing.
  const problem = mvOsPreconditions(isDesktopShellEnv(), hostOf(device), creds.password, maySetRouter);
  if (problem) return end(failed(problem));
  report({ kind: 'checking' });
  const probed = await probeMvOs(hostOf(device), creds.password ?? '');
  if (!probed.ok) return end(failed(probed.error));
  const noBuild = mvOsBuildProblem(probed.probe);
  const row = mvOsBoard(probed.probe.board);
  // Testing `row` as well narrows its type for the fetch below.
  if (noBuild || !row) return end(failed(noBuild ?? ''));
  const fetched = await fetchMvOsManifest(row, probed.probe.board, deps.release);
  if (!fetched.ok) return end(failed(fetched.error));
  return end({ kind: 'ready', probe: probed.probe, manifest: fetched.manifest });
}

/** A dry run or an install from the ready state; the install hands the new system's detection to `onFlashed`. */
export async function installMvOs(
  device: DeviceRecord,
  ready: { probe: MvOsProbe; manifest: MvOsManifest },
  options: { dryRun: boolean; uplinkChoice: 'lan' | 'wan' | null; onFlashed: (detection: OsDetection) => void },
  report: (s: MvOsInstallState) => void,
  deps: MvOsInstallDeps = {},
): Promise<MvOsInstallState> {
  const end = (s: MvOsInstallState) => {
    report(s);
    return s;
  };
  const creds = await credentialsReader(deps)(device.id).catch(() => ({}) as RouterCredentials);
  if (!creds.password) return end(failed('The router’s admin password is needed.'));
  const { dryRun, manifest } = { dryRun: options.dryRun, manifest: ready.manifest };
  report({
    kind: 'working',
    text: dryRun ? 'Downloading and checking everything on the router — nothing will be flashed…' : 'Downloading, checking and handing over — keep the router powered…',
  });
  // Stays null for a dry run, which issues no key and so has no configuration to carry.
  let config: string | null = null;
  if (!dryRun) {
    const enroll = deps.enroll ?? ((id: string) => enrollDeviceToken(id, deps.hub ?? {}));
    // A rejected call is turned into an ordinary failed result, so the next line handles both. The
    // empty fallback text lets the general sentence there take over.
    const issued = await enroll(device.id).catch((e: unknown) => ({ ok: false as const, error: errorSentence(e, '') }));
    // An empty token is refused too, since the router would boot with a key it cannot use.
    if (!issued.ok || !issued.token) return end(failed((!issued.ok && issued.error) || 'Could not connect this router to the cloud.'));
    try {
      // Built before anything is sent, so an error while composing the text ends the install with
      // the router unchanged. The key issued above stays issued.
      config = hubLiteConfigText({
        vid: deps.hub?.vid ?? getActiveVehicleId(),
        deviceId: device.id,
        token: issued.token,
        workerBase: resolveWorkerBase(deps.hub?.workerBase),
        gpsIntervalSec: numberOf(device['netGpsPollSec']),
        modemIntervalSec: numberOf(device['netPollSec']),
        relay: true,
      });
    } catch (e) {
      return end(failed(errorSentence(e, 'Could not connect this router to the cloud.')));
    }
  }
  const flashed = await flashMvOs(hostOf(device), creds.password, ready.probe.board, manifest, uplinkRoleFor(ready.probe, options.uplinkChoice), dryRun, config);
  if (!flashed.ok) return end(failed(flashed.error));
  // Leaves before the enrolled mark and the wait, because a dry run changes neither the router nor
  // the record.
  if (dryRun) return end({ kind: 'done', ok: true, text: dryRunText(flashed.details) });
  // Written before the wait, so the mark remains even if the router takes longer than the wait
  // allows.
  (deps.markEnrolled ?? ((id: string) => updateDevice(id, { netAgentEnrolled: true })))(device.id);
  report({
    kind: 'working',
    text: `Installing Marivane OS ${manifest.version}. The router reboots and the vessel network is down for several minutes — keep it powered. This page switches over when it answers.`,
  });
  const found = await waitForMvOs(device, deps.wait);
  if (found) {
    // Called before the promise resolves, so the caller has the detection by the time it sees the
    // closing state.
    options.onFlashed(found);
    return { kind: 'working', text: `Installing Marivane OS ${manifest.version}.` };
  }
  return end(
    failed(
      'The router has not answered as Marivane OS yet. Leave it powered; when it answers on its usual address, reopen the app and this router moves over by itself.',
    ),
  );
}
