/** The desktop self-updater's state and its transitions, apart from the shell that does the work. */

type UpdaterStatus = 'idle' | 'unsupported' | 'checking' | 'available' | 'downloading' | 'ready' | 'error' | 'install-error';

/**
 * The fields are not tied to the status by type; updaterStep keeps the combinations sensible, so
 * states should come from it.
 */
export interface UpdaterState {
  status: UpdaterStatus;
  /** The offered version. */
  version: string | null;
  /**
   * Null until an install starts. It survives a failed install, so the last progress stays beside
   * the error.
   */
  progressText: string | null;
  /**
   * Set by a failed check or a failed install, and cleared by the next check, offer or install.
   */
  error: string | null;
}

/**
 * Frozen because updaterStep hands out this very object; a change made by one holder would
 * otherwise reach the others.
 */
export const INITIAL_UPDATER_STATE: UpdaterState = Object.freeze({ status: 'idle', version: null, progressText: null, error: null });

const STARTING_DOWNLOAD_TEXT = 'Starting download…';
const UPDATE_INSTALLED_TEXT = 'Update installed — restart to finish.';
export const UPDATE_CHECK_FAILED_TEXT = 'Update check failed';
export const UPDATE_INSTALL_FAILED_TEXT = 'Update install failed';

const MB = 1048576;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

/** "Starting download…", "Downloading… 3.2 MB", or "Downloading… 40% (3.2 / 8.0 MB)" (never above 100%). */
export function formatDownloadProgress(received: number, total: number | null): string {
  // Written as a negated comparison so that NaN lands here too, along with 0 and negative counts.
  if (!(received > 0)) return STARTING_DOWNLOAD_TEXT;
  if (total === null || !(total > 0)) return `Downloading… ${mb(received)} MB`;
  // 2 of 8 MB gives 25. Received bytes can exceed the announced total, and the cap then holds the
  // result at 100.
  const percent = Math.min(100, Math.round((received / total) * 100));
  return `Downloading… ${percent}% (${mb(received)} / ${mb(total)} MB)`;
}

/** What happened to the updater; `updaterStep` gives the state that follows. */
export type UpdaterEvent =
  | { kind: 'unsupported' }
  | { kind: 'check' }
  | { kind: 'offered'; version: string }
  | { kind: 'none-offered' }
  | { kind: 'check-failed'; reason: string }
  | { kind: 'install' }
  | { kind: 'progress'; text: string }
  | { kind: 'installed' }
  | { kind: 'install-failed'; reason: string };

/**
 * Pure: the given state is never changed. Apart from progress, an event is applied whatever the
 * current status is, so the caller must send events in a sensible order.
 */
export function updaterStep(state: UpdaterState, event: UpdaterEvent): UpdaterState {
  switch (event.kind) {
    case 'unsupported':
      return { ...state, status: 'unsupported' };
    case 'check':
      // The version is kept while the check runs; the outcome event then replaces or drops it.
      return { ...state, status: 'checking', error: null };
    case 'offered':
      return { status: 'available', version: event.version, progressText: null, error: null };
    case 'none-offered':
      return INITIAL_UPDATER_STATE;
    case 'check-failed':
      return { status: 'error', version: null, progressText: null, error: event.reason };
    case 'install':
      return { ...state, status: 'downloading', progressText: STARTING_DOWNLOAD_TEXT, error: null };
    case 'progress':
      // Progress that arrives after the download has failed or finished must not overwrite the
      // later text, so the same state object is returned.
      return state.status === 'downloading' ? { ...state, progressText: event.text } : state;
    case 'installed':
      return { ...state, status: 'ready', progressText: UPDATE_INSTALLED_TEXT };
    case 'install-failed':
      // The version stays, so a following install event still carries it.
      return { ...state, status: 'install-error', error: event.reason };
  }
}

/** A failure's message, or the fallback when it has none. */
export function failureReason(e: unknown, fallback: string): string {
  // A thrown value that is neither an Error nor a string counts as having no message. A blank
  // message does too, but one with content is returned untrimmed.
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return message.trim() !== '' ? message : fallback;
}
