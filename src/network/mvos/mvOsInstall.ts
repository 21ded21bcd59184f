/*
 * Takes a router from first probe to confirmed new firmware, in steps a caller runs in order:
 * preconditions, SSH probe, signed manifest, dry run or flash, then the wait for the new system.
 * The probe's board selects the release and goes into the flash arguments, and its Wi-Fi uplink
 * decides whether the user's role choice counts. Expected failures in the probe, download and
 * flash come back as `ok: false` with a sentence for the user. No state is kept between steps, so
 * the caller carries each result to the next.
 */
import type { DeviceRecord } from '../../cloud';
import { nativeFetch, type HttpResponseShim, type LanRequestOptions } from '../../lan';
import { isDesktopShellEnv, platformClock, type Clock } from '../../platform';
import { checkedHubLiteConfig, checkedRouterHost, errorSentence, routerCommand, RouterArgumentError, DESKTOP_ROUTER_COMMANDS } from '../commands/routerCommands';
import { detectRouterOs, type OsDetection } from '../status/routerOsDetection';
import {
  manifestProblem,
  mvOsBoard,
  mvOsManifestUrl,
  mvOsReleaseConstants,
  mvOsReleasePrefix,
  parseMvOsManifest,
  verifyManifestSignature,
  type Ed25519Verifier,
  type MvOsBoard,
  type MvOsManifest,
} from './mvOsRelease';

/** What the probe found on the router. */
export interface MvOsProbe {
  board: string;
  vendorVersion?: string;
  alreadyMvOs: boolean;
  wifiUplink?: { ssid: string };
}

/**
 * Empty means the probe found no Wi-Fi uplink; `flashArgs` refuses anything but these three
 * values.
 */
export type UplinkRole = '' | 'lan' | 'wan';

const NEEDS_DESKTOP = 'Installing Marivane OS needs the desktop app.';

/** The first of the installation's preconditions that fails, as its sentence. */
export function mvOsPreconditions(desktop: boolean, host: string, password: string | undefined, maySetRouter: boolean): string | null {
  // Permission is tested first, so a user who may not change the router hears that before being
  // told to find the desktop app or a password.
  if (!maySetRouter) return 'Changing hub or router settings is limited to the owner and co-owners.';
  if (!desktop) return 'Installing Marivane OS needs the desktop app, on the vessel’s network.';
  if (host.trim() === '') return 'This router has no saved address.';
  if (!password) return 'The router’s admin password is needed — update it above first.';
  return null;
}

/** The probe's lines; null without `MV_PROBE_OK` or a board. */
export function parseMvOsProbe(output: string): MvOsProbe | null {
  // Splitting on both line endings and trimming lets the exact comparisons below work whatever
  // whitespace the shell output carries.
  const lines = String(output ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim());
  // The marker must be a line of its own. Without it the output may be cut short, so none of its
  // values are used.
  if (!lines.includes('MV_PROBE_OK')) return null;
  // The first line with the key wins, and the `=` is part of the match, so `MV_UPLINK` does not
  // pick up `MV_UPLINK_SSID`. Only the first `=` separates: `MV_UPLINK_SSID=Dock=5` gives
  // `Dock=5`. A missing key and an empty value both give an empty string.
  const value = (key: string) => {
    const line = lines.find((l) => l.startsWith(`${key}=`));
    return line === undefined ? '' : line.slice(key.length + 1).trim();
  };
  const board = value('MV_BOARD');
  if (board === '') return null;
  const probe: MvOsProbe = { board, alreadyMvOs: lines.includes('MV_OS=1') };
  const vendor = value('MV_GLVERSION');
  if (vendor !== '') probe.vendorVersion = vendor;
  // The network name may be empty here; the presence of `wifiUplink`, not its name, is what marks
  // a Wi-Fi uplink.
  if (value('MV_UPLINK') === 'wifi') probe.wifiUplink = { ssid: value('MV_UPLINK_SSID') };
  return probe;
}

export function mvOsBuildProblem(probe: MvOsProbe): string | null {
  // Tested before the board, so a router already converted gets this answer even if its board is
  // not in the list.
  if (probe.alreadyMvOs) return 'This router already runs Marivane OS.';
  if (!mvOsBoard(probe.board)) return `There is no Marivane OS build for this router (${probe.board}) yet.`;
  return null;
}

/** With a Wi-Fi uplink the user's choice (`wan` unless `lan` was chosen); empty without one. */
export function uplinkRoleFor(probe: Pick<MvOsProbe, 'wifiUplink'>, choice: 'lan' | 'wan' | null): UplinkRole {
  if (!probe.wifiUplink) return '';
  return choice === 'lan' ? 'lan' : 'wan';
}

export async function probeMvOs(host: string, password: string): Promise<{ ok: true; probe: MvOsProbe } | { ok: false; error: string }> {
  if (!isDesktopShellEnv()) return { ok: false, error: NEEDS_DESKTOP };
  const r = await routerCommand(DESKTOP_ROUTER_COMMANDS.mvOsProbe, () => ({ host: checkedRouterHost(host), password }), 'The router could not be reached over SSH.');
  if (!r.ok) return r;
  const probe = parseMvOsProbe(r.text);
  return probe ? { ok: true, probe } : { ok: false, error: 'The router answered, but did not say what board it is.' };
}

type ReleaseFetch = (url: string, init: LanRequestOptions) => Promise<HttpResponseShim>;

export interface ManifestFetchOptions {
  fetchFn?: ReleaseFetch | undefined;
  clock?: Clock | undefined;
  verifier?: Ed25519Verifier | null | undefined;
}

const RELEASE_TIMEOUT_MS = 30_000;

/** One download bounded by its own time limit on the given clock. */
async function fetchWithin(fetchFn: ReleaseFetch, url: string, clock: Clock): Promise<{ status: number; ok: boolean; text: string }> {
  const controller = new AbortController();
  let timer: unknown = null;
  // Rejects at the time limit whether or not `fetchFn` honours the abort signal, so the caller's
  // wait is bounded either way.
  const late = new Promise<never>((_, reject) => {
    timer = clock.startTimer(() => {
      controller.abort();
      reject(new Error(`no answer within ${RELEASE_TIMEOUT_MS / 1000} s`));
    }, RELEASE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      (async () => {
        const r = await fetchFn(url, { method: 'GET', timeoutMs: RELEASE_TIMEOUT_MS, signal: controller.signal });
        // The body is read inside the race, so a stalled download counts against the same limit as
        // a slow first answer. A refused request's body is not read.
        return { status: r.status, ok: r.ok, text: r.ok ? await r.text() : '' };
      })(),
      late,
    ]);
  } finally {
    // Runs on success and failure alike; a timer left behind would later abort a request that has
    // already finished.
    clock.cancelTimer(timer);
  }
}

const FETCH_FAILED = 'Could not fetch Marivane OS’s release information';

/** The board's manifest, fetched with its signature and checked against the pinned key and the router's board. */
export async function fetchMvOsManifest(
  row: MvOsBoard,
  routerBoard: string,
  options: ManifestFetchOptions = {},
): Promise<{ ok: true; manifest: MvOsManifest } | { ok: false; error: string }> {
  const fetchFn = options.fetchFn ?? nativeFetch;
  const clock = options.clock ?? platformClock;
  const url = mvOsManifestUrl(row);
  let manifest: { status: number; ok: boolean; text: string };
  let signature: { status: number; ok: boolean; text: string };
  try {
    // Both downloads run at once, each with its own 30 s, so the pair takes about 30 s at worst
    // rather than 60. The first to fail rejects the pair.
    [manifest, signature] = await Promise.all([fetchWithin(fetchFn, url, clock), fetchWithin(fetchFn, `${url}.sig`, clock)]);
  } catch (e) {
    return { ok: false, error: `${FETCH_FAILED}: ${errorSentence(e, 'no connection')}` };
  }
  // Reports the manifest's status if that failed, else the signature's: 200 for the manifest and
  // 404 for the signature reads as HTTP 404.
  if (!manifest.ok || !signature.ok) return { ok: false, error: `${FETCH_FAILED} (HTTP ${manifest.ok ? signature.status : manifest.status}).` };
  // The signature is checked over the manifest's text as UTF-8 bytes before anything is parsed, so
  // no field of an unverified manifest is acted on. An undefined verifier is left out of the
  // options, while null is passed on as a value of its own.
  const bad = await verifyManifestSignature(new TextEncoder().encode(manifest.text), signature.text, mvOsReleaseConstants().key, {
    ...(options.verifier !== undefined ? { verifier: options.verifier } : {}),
  });
  if (bad) return { ok: false, error: bad };
  const parsed = parseMvOsManifest(manifest.text);
  if (!parsed) return { ok: false, error: 'Marivane OS’s release information could not be read.' };
  const problem = manifestProblem(parsed, row, routerBoard);
  return problem ? { ok: false, error: problem } : { ok: true, manifest: parsed };
}

/**
 * Lower case only: a digest in capitals is refused, not converted.
 */
const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The flash command's arguments, each in the one form the router's side takes. */
function flashArgs(host: string, password: string, board: string, manifest: MvOsManifest, uplinkRole: UplinkRole, dryRun: boolean, config: string) {
  if (!mvOsBoard(board)) throw new RouterArgumentError('board', 'the board has no Marivane OS build');
  const prefix = mvOsReleasePrefix();
  // An empty prefix is refused outright, since every string starts with it. The `..` test stops a
  // path from climbing out of the prefix after matching it, and the last pattern bars whitespace,
  // quotes and characters a shell would expand.
  if (prefix === '' || !manifest.image.startsWith(prefix) || manifest.image.includes('..') || /[\s"'`$\\]/.test(manifest.image)) {
    throw new RouterArgumentError('imageUrl', 'the image address is outside Marivane OS’s releases');
  }
  if (!SHA256_HEX.test(manifest.sha256)) throw new RouterArgumentError('sha256', 'the image checksum is not a SHA-256 digest');
  // Refuses zero, negatives, fractions, NaN and anything above 2^53 − 1, where a number no longer
  // holds every whole value exactly.
  if (!Number.isSafeInteger(manifest.size) || manifest.size <= 0) throw new RouterArgumentError('size', 'the image size is not a whole number of bytes');
  // The type already says this, but types are gone at run time, so the value is tested again
  // before it reaches the router.
  if (uplinkRole !== '' && uplinkRole !== 'lan' && uplinkRole !== 'wan') throw new RouterArgumentError('uplinkRole', 'the uplink role is not lan or wan');
  const readerSha256 = mvOsReleaseConstants().readerSha256;
  if (!SHA256_HEX.test(readerSha256)) throw new RouterArgumentError('readerSha256', 'this build carries no digest of the router’s reader');
  return {
    host: checkedRouterHost(host),
    password,
    board,
    imageUrl: manifest.image,
    sha256: manifest.sha256,
    size: manifest.size,
    uplinkRole,
    readerSha256,
    hubLiteConfig: dryRun ? '' : checkedHubLiteConfig(config),
    dryRun,
  };
}

/** Runs the router's checks (a dry run) or flashes; `ok` with the answer's details. */
export async function flashMvOs(
  host: string,
  password: string,
  board: string,
  manifest: MvOsManifest,
  uplinkRole: UplinkRole,
  dryRun: boolean,
  config: string | null,
): Promise<{ ok: true; details: string } | { ok: false; error: string }> {
  if (!isDesktopShellEnv()) return { ok: false, error: NEEDS_DESKTOP };
  // Only a real flash needs the cloud configuration; a dry run goes ahead without it, and
  // `flashArgs` then sends an empty one.
  if (!dryRun && !config) return { ok: false, error: 'The router has no cloud key to carry across — nothing was flashed.' };
  const r = await routerCommand(DESKTOP_ROUTER_COMMANDS.mvOsFlash, () => flashArgs(host, password, board, manifest, uplinkRole, dryRun, config ?? ''), 'The flash did not run.');
  if (!r.ok) return r;
  // Each mode has its own marker, so a dry run's answer cannot pass for a started flash, nor the
  // reverse.
  const marker = dryRun ? 'MV_DRY_RUN_OK' : 'MV_FLASH_STARTED';
  const answer = r.text.trimStart();
  // The marker has to open the answer. Without it the outcome is unknown rather than failed, hence
  // the advice to look at the router before repeating.
  if (!answer.startsWith(marker)) return { ok: false, error: 'The router did not confirm the result — check it before trying again.' };
  return { ok: true, details: answer.slice(marker.length).trim() };
}

/** The dry run's report of what the router would carry across. */
export function dryRunText(details: string): string {
  // Archive lines are dropped and the rest joined: `tarball: x`, `etc/config/network` and
  // `hostname: boat` leave just `hostname: boat`.
  const kept = details
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && !l.startsWith('tarball:') && !l.startsWith('etc/'));
  return `Every check passed — nothing was flashed. The router would carry across: ${kept.join('; ')}`;
}

export interface WaitForMvOsOptions {
  detect?: ((device: DeviceRecord) => Promise<OsDetection>) | undefined;
  sleep?: ((ms: number) => Promise<void>) | undefined;
  clock?: Clock | undefined;
  timeoutMs?: number | undefined;
  intervalMs?: number | undefined;
  /**
   * Polled between asks, so a cancellation during a sleep or a detection takes effect once that
   * has ended.
   */
  cancelled?: (() => boolean) | undefined;
}

/**
 * With the 15 s interval this allows at most 59 asks, at 15 s, 30 s and so on up to 885 s; time
 * spent in each detection lowers the number.
 */
const MV_OS_WAIT_MS = 15 * 60_000;
const MV_OS_WAIT_INTERVAL_MS = 15_000;

/** Asks the router every interval until it answers as Marivane OS; none at the deadline. */
export async function waitForMvOs(device: DeviceRecord, options: WaitForMvOsOptions = {}): Promise<OsDetection | null> {
  const clock = options.clock ?? platformClock;
  // The default sleep uses the same clock as the deadline, so a substituted clock moves both
  // together.
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => clock.startTimer(resolve, ms)));
  const detect = options.detect ?? ((d: DeviceRecord) => detectRouterOs(d, { clock }));
  const interval = options.intervalMs ?? MV_OS_WAIT_INTERVAL_MS;
  const deadline = clock.now() + (options.timeoutMs ?? MV_OS_WAIT_MS);
  // The first ask comes one full interval after the call, not at once, which leaves the router
  // time to go down for its restart.
  await sleep(interval);
  // The deadline is tested only before an ask. A detection begun in time may finish after it, and
  // a match found then still counts.
  while (clock.now() < deadline && !(options.cancelled?.() ?? false)) {
    const found = await detect(device);
    // Any other verdict means keep waiting, not failure.
    if (found.verdict === 'marivane') return found;
    await sleep(interval);
  }
  return null;
}
