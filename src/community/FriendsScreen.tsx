import type { ReactNode } from 'react';
import { primaryTabLabel } from '../shell';
import { EmptyState, FullScreen } from '../ui';

export interface FriendsScreenProps {
  /** The app's header menu; the root that places this screen gives it. */
  headerMenu?: ReactNode;
}

/** The Community view. */
export default function FriendsScreen({ headerMenu }: FriendsScreenProps) {
  return (
    <FullScreen title={primaryTabLabel('friends')} titleId="friends-title" actions={headerMenu}>
      <EmptyState icon="🧭" title="Your boating community">
        Friends and crews, your conversations, the marinas you belong to and a map of who is nearby will be here.
      </EmptyState>
    </FullScreen>
  );
}
