import { useEffect, useState } from 'react';
import { defaultIdToken, onDefaultIdTokenChange } from './idToken';
import { uidFromIdToken } from './signedInUid';

/** The signed-in user's uid, followed through token changes; undefined until first known, null when signed out. */
export function useSignedInUid(): string | null | undefined {
  const [uid, setUid] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let asked = 0;
    const read = () => {
      const n = ++asked;
      void defaultIdToken().then((t) => {
        if (live && n === asked) setUid(uidFromIdToken(t));
      });
    };
    read();
    const stop = onDefaultIdTokenChange(read);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return uid;
}
