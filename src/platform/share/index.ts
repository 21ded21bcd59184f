/** The system share sheet and the clipboard of the web view. */

interface ShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function nav(): ShareNavigator | null {
  const n = (globalThis as { navigator?: unknown }).navigator;
  return typeof n === 'object' && n !== null ? (n as ShareNavigator) : null;
}

type ShareSheetOutcome = 'completed' | 'cancelled' | 'failed' | 'unavailable';

/** Opens the share sheet and says how it ended: the user's cancel is an abort, anything else thrown a failure. */
export async function shareTextOutcome(text: string, title?: string): Promise<ShareSheetOutcome> {
  const share = nav()?.share;
  if (typeof share !== 'function') return 'unavailable';
  try {
    await share.call(nav(), title === undefined ? { text } : { text, title });
    return 'completed';
  } catch (e) {
    return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError' ? 'cancelled' : 'failed';
  }
}

/** Writes the text to the clipboard; false when there is none or it refuses. */
export async function writeClipboardText(text: string): Promise<boolean> {
  const clipboard = nav()?.clipboard;
  if (typeof clipboard?.writeText !== 'function') return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether the web view offers a system share sheet. */
export function canShareText(): boolean {
  return typeof nav()?.share === 'function';
}
