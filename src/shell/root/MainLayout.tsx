import './layout.css';
import type { ReactNode } from 'react';
import { isFullScreenView, isModeView, type AppView } from '../navigation';
import { AppHeader } from './AppHeader';
import { TabBar } from './TabBar';

export interface MainLayoutProps {
  /** The view drawn (community-only limits already applied). */
  view: AppView;
  communityOnly: boolean;
  narrow: boolean;
  unreadCount: number;
  onTab: (view: AppView) => void;
  /** Above the header, in order: the update screen, the banners, the cloud sync and the app-wide dialogs. */
  top?: ReactNode;
  /** Below the header's place, on every view: the update-ready banner. */
  updateBanner?: ReactNode;
  /** The event simulator bar; shown only where the header shows. */
  simulatorBar?: ReactNode;
  /** The Systems screen, kept on every view (drawing no page while another view shows); never drawn in community-only mode. */
  systems?: ReactNode;
  /** The alarm episode dialog, then the current view's screen. */
  children?: ReactNode;
}

/** The signed-in app: header, screen area and bottom tabs. */
export function MainLayout({ view, communityOnly, narrow, unreadCount, onTab, top, updateBanner, simulatorBar, systems, children }: MainLayoutProps) {
  const withHeader = !isFullScreenView(view);
  return (
    <div className="mv-main-layout">
      {top}
      {withHeader && <AppHeader narrow={narrow} />}
      {updateBanner}
      {withHeader && simulatorBar}
      <main className="mv-screen-area">
        {!communityOnly && systems !== undefined && (
          <div className="mv-systems-block" hidden={view !== 'systems'} data-testid="systems-block">
            {systems}
          </div>
        )}
        {children}
      </main>
      {!isModeView(view) && <TabBar view={view} communityOnly={communityOnly} unreadCount={unreadCount} onTab={onTab} />}
    </div>
  );
}
