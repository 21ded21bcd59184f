/**
 * The system share sheet and the clipboard. On the phone the share sheet is
 * the native share plugin ("Share"):
 *   `share` {text, title?} → {} once the text was handed to another app;
 *   rejects with code "CANCELED" when the user dismissed the sheet, with
 *   "UNAVAILABLE" when the phone has no app to share to; any other rejection
 *   is a failure.
 * Elsewhere it is the web view's own share function, whose dismissal is an
 * AbortError. The clipboard is the web view's on every build.
 */
import { callPhonePlugin, hasPhonePlugin } from '../phone/bridge';

const SHARE_PLUGIN = 'Share';

interface ShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function nav(): ShareNavigator | null {
  const n = (globalThis as { navigator?: unknown }).navigator;
  return typeof n === 'object' && n !== null ? (n as ShareNavigator) : null;
}

type ShareSheetOutcome = 'completed' | 'cancelled' | 'failed' | 'unavailable';

const errorField = (e: unknown, field: 'code' | 'name'): unknown => (typeof e === 'object' && e !== null ? (e as Record<string, unknown>)[field] : undefined);

async function sharePhone(text: string, title?: string): Promise<ShareSheetOutcome> {
  try {
    await callPhonePlugin(SHARE_PLUGIN, 'share', title === undefined ? { text } : { text, title });
    return 'completed';
  } catch (e) {
    const code = errorField(e, 'code');
    if (code === 'CANCELED') return 'cancelled';
    return code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED' ? 'unavailable' : 'failed';
  }
}

/** Opens the share sheet and says how it ended: sent, dismissed by the user, failed, or no sheet at all. */
export async function shareTextOutcome(text: string, title?: string): Promise<ShareSheetOutcome> {
  if (hasPhonePlugin(SHARE_PLUGIN)) return sharePhone(text, title);
  const share = nav()?.share;
  if (typeof share !== 'function') return 'unavailable';
  try {
    await share.call(nav(), title === undefined ? { text } : { text, title });
    return 'completed';
  } catch (e) {
    return errorField(e, 'name') === 'AbortError' ? 'cancelled' : 'failed';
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

/** Whether there is a system share sheet: the phone's plugin, else the web view's. */
export function canShareText(): boolean {
  return hasPhonePlugin(SHARE_PLUGIN) || typeof nav()?.share === 'function';
}
