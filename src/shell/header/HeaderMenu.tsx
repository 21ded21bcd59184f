import { lazy, Suspense, useState } from 'react';
import { navigateView } from '../navigation';
import { headerMenuTitle, headerVesselList } from './headerVesselList';
import { HELP_LABEL, MENU_LABEL } from './headerMenuItems';

// The menu's keyboard and focus handling is loaded with the signed-in layout, not with the sign-in screens.
const loadContent = () => import('./HeaderMenuContent');
const HeaderMenuContent = lazy(loadContent);

/** The two buttons as they look while the menu's code arrives (a moment after the layout first shows). */
function HeaderMenuPlaceholder() {
  const [title] = useState(() => headerMenuTitle(headerVesselList()));
  return (
    <div className="mv-header-menu">
      <button type="button" className="mv-round-button" aria-label={HELP_LABEL} title={HELP_LABEL} onClick={() => navigateView('help')}>
        ?
      </button>
      <button type="button" className="mv-round-button" aria-label={MENU_LABEL} title={title} aria-haspopup="menu" aria-expanded={false} aria-disabled="true">
        👤
      </button>
    </div>
  );
}

/** The right side of the app header: Help & Support, and the vessel and account menu. */
export function HeaderMenu() {
  return (
    <Suspense fallback={<HeaderMenuPlaceholder />}>
      <HeaderMenuContent />
    </Suspense>
  );
}

/** Fetches the menu ahead, while the signed-in layout is on its way. */
export const preloadHeaderMenu = (): void => void loadContent().catch(() => undefined);
