import type { KeyValueStorage } from '../../platform';
import { wipePreviousOwnerData } from './dataOwner';
import { hubSessionReady } from './hubCopyCleanup';
import { isHubServed } from './hubCopy';
import { isSiblingSignedIn } from './siblingProbe';

/**
 * The data-owner check as the sign-in listener runs it: after the hub copy's
 * clean-up, and never for a signed-out hub-copy tab while a sibling tab is
 * signed in. The sibling is asked at the moment of the check, not taken from
 * load time: a tab that was itself signed in at load never asked, and a
 * sibling may have signed in since. No channel, or no answer, means no sibling.
 */
export async function runDataOwnerCheck(
  uid: string | null | undefined,
  storage: KeyValueStorage,
  askSiblings: () => Promise<boolean | null> = () => isSiblingSignedIn(),
): Promise<{ wiped: boolean; skipped: boolean }> {
  await hubSessionReady();
  if (!uid && isHubServed()) {
    let sibling: boolean | null;
    try {
      sibling = await askSiblings();
    } catch {
      sibling = null;
    }
    if (sibling === true) return { wiped: false, skipped: true };
  }
  return { ...wipePreviousOwnerData(uid, storage), skipped: false };
}
