import { AppIcon, TopBar } from '../../ui';
import { HeaderMenu } from '../header/HeaderMenu';

/** The app header: icon, product name and the header menu. */
export function AppHeader({ narrow }: { narrow: boolean }) {
  return (
    <TopBar>
      <AppIcon size={30} />
      <span className={narrow ? 'mv-app-title mv-app-title-narrow' : 'mv-app-title'}>{narrow ? 'Marivane' : 'MARIVANE'}</span>
      <HeaderMenu />
    </TopBar>
  );
}
