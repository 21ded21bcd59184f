import { HeaderMenu } from '../screens';
import { AppIcon } from '../../ui';

/** The app header: icon, product name and the header menu. */
export function AppHeader({ narrow }: { narrow: boolean }) {
  return (
    <header className="mv-app-header">
      <AppIcon size={30} />
      <span className={narrow ? 'mv-app-title mv-app-title-narrow' : 'mv-app-title'}>{narrow ? 'Marivane' : 'MARIVANE'}</span>
      <HeaderMenu />
    </header>
  );
}
