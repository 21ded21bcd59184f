import { useEffect, useState } from 'react';
import { onFeedDocSnapshot } from '../../cloud';

/** The alternate address the cloud has confirmed for the user; empty when none or when it cannot be read. */
export function useVerifiedAltEmail(uid: string | null | undefined): string {
  const [state, setState] = useState<{ uid: string; altEmail: string } | null>(null);
  useEffect(() => {
    if (!uid) return undefined;
    return onFeedDocSnapshot(
      `verifiedContacts/${uid}`,
      (snap) => {
        const altEmail = snap.data()?.['altEmail'];
        setState({ uid, altEmail: typeof altEmail === 'string' ? altEmail : '' });
      },
      () => setState({ uid, altEmail: '' }),
    );
  }, [uid]);
  return uid && state?.uid === uid ? state.altEmail : '';
}
