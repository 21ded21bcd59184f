import type { ReactNode } from 'react';
import { primaryTabLabel } from '../shell';

export interface FriendsScreenProps {
  /** The app's header menu; the root that places this screen gives it. */
  headerMenu?: ReactNode;
}

/** The Community view. */
export default function FriendsScreen({ headerMenu }: FriendsScreenProps) {
  return (
    <section className="mv-screen mv-full-screen" aria-labelledby="friends-title">
      <header className="mv-screen-header">
        <h2 id="friends-title">{primaryTabLabel('friends')}</h2>
        {headerMenu}
      </header>
    </section>
  );
}
