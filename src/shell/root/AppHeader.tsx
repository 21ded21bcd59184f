import { HeaderMenu } from '../screens';
import { APP_ICON_URL } from './appIcon';

/** The app header: icon, product name and the header menu. */
export function AppHeader({ narrow }: { narrow: boolean }) {
  return (
    <header className="mv-app-header">
      <img src={APP_ICON_URL} alt="" width={28} height={28} />
      <span className={narrow ? 'mv-app-title mv-app-title-narrow' : 'mv-app-title'}>{narrow ? 'Marivane' : 'MARIVANE'}</span>
      <HeaderMenu />
    </header>
  );
}
