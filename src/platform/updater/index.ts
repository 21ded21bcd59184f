import { desktopBridge, invokeDesktopCommand, listenDesktopEvent } from '../desktop/bridge';

/**
 * The desktop shell's self-updater and relaunch, as commands of its bridge:
 *   `shell:updater_check` → null (nothing newer) or {version};
 *   `shell:updater_install` downloads and installs the offered update, sending
 *     `shell:updater_progress` events while it runs ({event "started", contentLength?},
 *     then {event "progress", chunkLength?} per received chunk), and settles when installed;
 *   `shell:relaunch` restarts the app.
 * How the shell finds, verifies and downloads the update is the shell's own.
 */
const UPDATER_COMMANDS = {
  check: 'shell:updater_check',
  install: 'shell:updater_install',
  relaunch: 'shell:relaunch',
} as const;

const UPDATER_PROGRESS_EVENT = 'shell:updater_progress';

/** One event of a download: the start with the total size when known, then each received chunk. */
type DownloadEvent = { kind: 'started'; totalBytes: number | null } | { kind: 'progress'; chunkBytes: number };

export interface OfferedUpdate {
  version: string;
  /** Downloads and installs it, reporting each event; settles once installed. */
  downloadAndInstall(onEvent: (event: DownloadEvent) => void): Promise<void>;
}

const UPDATE_ANSWER_UNREADABLE = 'The desktop app gave an update answer it could not read.';

function sizeOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** A progress event of the shell as a download event; anything else is dropped. */
function readDownloadEvent(payload: unknown): DownloadEvent | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as Record<string, unknown>;
  if (p['event'] === 'started') return { kind: 'started', totalBytes: sizeOf(p['contentLength']) };
  if (p['event'] === 'progress') return { kind: 'progress', chunkBytes: sizeOf(p['chunkLength']) ?? 0 };
  return null;
}

async function install(onEvent: (event: DownloadEvent) => void): Promise<void> {
  const stop = listenDesktopEvent(UPDATER_PROGRESS_EVENT, (payload) => {
    const e = readDownloadEvent(payload);
    if (e) onEvent(e);
  });
  try {
    await invokeDesktopCommand(UPDATER_COMMANDS.install);
  } finally {
    stop();
  }
}

/** Whether the desktop shell (and with it its updater) is here. */
export function hasDesktopUpdater(): boolean {
  return desktopBridge() !== null;
}

/** Asks the shell for a newer version: the offered update, or null when there is none; fails as the shell fails. */
export async function checkDesktopUpdate(): Promise<OfferedUpdate | null> {
  const answer = await invokeDesktopCommand<unknown>(UPDATER_COMMANDS.check);
  if (answer === null || answer === undefined) return null;
  const version = typeof answer === 'object' ? (answer as { version?: unknown }).version : undefined;
  if (typeof version !== 'string' || version.trim() === '') throw new Error(UPDATE_ANSWER_UNREADABLE);
  return { version: version.trim(), downloadAndInstall: install };
}

export async function relaunchDesktopApp(): Promise<void> {
  await invokeDesktopCommand(UPDATER_COMMANDS.relaunch);
}
