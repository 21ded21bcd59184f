import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The suite's security figure: every key that reaches a hub it was not issued
 * for (any key a rogue gets; a vessel's key at a signed hub that is not one
 * of the vessel's hub records the test declared), in any test process
 * (Vitest and Playwright workers), is appended as one line to a file that the
 * test command starts first and reads last. A write that fails throws and
 * fails the process, and a tally that was started and is gone fails the
 * print, so an unwritable folder never reads as 0.
 */
export const SECURITY_TALLY_DIR_ENV = 'MV_SECURITY_TALLY_DIR';

const STARTED_LINE = '# started';

function tallyDir(): string {
  return process.env[SECURITY_TALLY_DIR_ENV] ?? join(process.cwd(), 'node_modules', '.cache', 'marivane-security');
}

function tallyFile(): string {
  return join(tallyDir(), 'rogue-hub-keys.log');
}

/** Which vessel each key was issued for, and which hubs are each vessel's own, as this process's peers know them. */
const issuedFor = new Map<string, string>();
const vesselHubs = new Map<string, ReadonlySet<string>>();
/** The issuing cloud's own view of each vessel's hub records, read when a key arrives. */
const recordedHubs = new Map<string, () => readonly string[]>();

/**
 * The cloud issued `key` for the vessel `vid`; `hubRecords` reads the hub
 * records the vessel's document holds at the moment a key arrives somewhere,
 * so a rig that declares none (the browser tests) is still judged.
 */
export function noteIssuedKey(key: string, vid: string, hubRecords?: () => readonly string[]): void {
  if (key === '' || vid === '') return;
  issuedFor.set(key, vid);
  if (hubRecords) recordedHubs.set(vid, hubRecords);
}

/**
 * The vessel's hub records name these hubs (as the app's device list does);
 * a key of the vessel reaching any other signed hub (a stranger, another
 * vessel's hub) counts. A test rig that sets the records declares them here.
 */
export function declareVesselHubs(vid: string, hubIds: readonly string[]): void {
  vesselHubs.set(vid, new Set(hubIds));
}

export interface ReceivingHub {
  hubId: string;
  vid: string;
  rogue: boolean;
}

/** Whether `key` reaching `hub` is a key in the wrong hands: any key a rogue gets, else a key issued for another hub. */
export function isForeignKey(hub: ReceivingHub, key: string): boolean {
  if (key === '') return false;
  if (hub.rogue) return true;
  const vid = issuedFor.get(key);
  // A hub signed to no vessel is one being signed over now, which takes the key it is signed with.
  if (vid === undefined || hub.vid === '') return false;
  const own = vesselHubs.get(vid);
  if (own !== undefined) return !own.has(hub.hubId);
  // Without declared records the cloud's are the judge. A hub signed to this
  // very vessel while its document names no hub yet is the one just signed,
  // whose record is still on its way there.
  const source = recordedHubs.get(vid);
  if (source === undefined) return false;
  const recorded = source();
  return !recorded.includes(hub.hubId) && (hub.vid !== vid || recorded.length > 0);
}

/** Notes one key in the wrong hands; only a short, harmless fingerprint of it is written. */
export function tallyRogueKey(hubLabel: string, key: string): void {
  const file = tallyFile();
  try {
    mkdirSync(tallyDir(), { recursive: true });
    appendFileSync(file, `${new Date().toISOString()} ${hubLabel} ${key.length} chars\n`);
  } catch (e) {
    const message = `The security tally could not be written (${file}): ${e instanceof Error ? e.message : String(e)}`;
    console.error(message);
    process.exitCode = 1;
    throw new Error(message, { cause: e });
  }
}

/** Starts the tally afresh; throws where it cannot be written. */
export function resetRogueTally(): void {
  rmSync(tallyFile(), { force: true });
  mkdirSync(tallyDir(), { recursive: true });
  writeFileSync(tallyFile(), `${STARTED_LINE} ${new Date().toISOString()}\n`);
}

/** Whether the tally started by the last reset is still there to read. */
export function rogueTallyKept(): boolean {
  try {
    return existsSync(tallyFile()) && readFileSync(tallyFile(), 'utf8').startsWith(STARTED_LINE);
  } catch {
    return false;
  }
}

/** Keys received by hubs they were not issued for since the last reset. */
export function rogueKeysReceived(): number {
  try {
    return readFileSync(tallyFile(), 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '' && !l.startsWith('#')).length;
  } catch {
    return 0;
  }
}
