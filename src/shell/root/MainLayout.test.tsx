import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, setStoragesForTests } from '../../platform';
import type { AppView } from '../navigation';
import { MainLayout } from './MainLayout';
import { BoatsLoading, OnboardingColumn, SIGNED_OUT_INTRO_TEXT, SignedOutOnboarding } from './OnboardingColumn';
import { SIGN_IN_SLOW_TEXT, SignInLoading } from './SignInLoading';

// Both storages are new for each test, so nothing one test stores can change what the next one
// renders.
beforeEach(() => setStoragesForTests(new MemoryStorage(), new MemoryStorage()));
afterEach(() => setStoragesForTests(null, null));

/**
 * `extra` is spread after the defaults, so a test can override any of them. The returned `onTab`
 * is a bare mock: a press is recorded, but the view does not change.
 */
function layout(view: AppView, extra: Partial<Parameters<typeof MainLayout>[0]> = {}) {
  const onTab = vi.fn();
  render(
    <MainLayout
      view={view}
      communityOnly={false}
      narrow={false}
      unreadCount={0}
      onTab={onTab}
      top={<div role="alert">Cloud sync failed</div>}
      updateBanner={<div>Update banner</div>}
      simulatorBar={<div>Simulator bar</div>}
      systems={<p>Systems screen</p>}
      {...extra}
    >
      <p>Current screen</p>
    </MainLayout>,
  );
  return { onTab };
}

/**
 * Uses the query form, which gives null instead of throwing, because some views are expected to
 * have no tab bar.
 */
const tabBar = () => screen.queryByRole('navigation', { name: 'Main' });

describe('MainLayout', () => {
  it('on Systems: the header, the banners, the Systems screen shown and the tabs with Vessel current', () => {
    layout('systems');
    expect(screen.getByRole('banner')).toHaveTextContent('MARIVANE');
    expect(screen.getByText('Simulator bar')).toBeInTheDocument();
    expect(screen.getByText('Update banner')).toBeInTheDocument();
    expect(screen.getByText('Systems screen')).toBeVisible();
    const tabs = within(tabBar()!).getAllByRole('button');
    // The text includes the icon, and the comparison also fixes the order of the tabs.
    expect(tabs.map((t) => t.textContent)).toEqual(['📊Vessel', '🧭Community', '🗺️Trips']);
    expect(tabs[0]).toHaveAttribute('aria-current', 'page');
  });

  it('keeps the Systems screen mounted but hidden on every other view', () => {
    layout('settings');
    // getByText finds hidden elements too and throws if there is none, so this line proves both
    // halves: the screen is still in the document, and it is not visible.
    expect(screen.getByText('Systems screen')).not.toBeVisible();
    expect(screen.getByText('Current screen')).toBeVisible();
    // Settings belongs to no tab, so none may be marked current.
    expect(within(tabBar()!).getAllByRole('button').some((b) => b.hasAttribute('aria-current'))).toBe(false);
  });

  it('shows the narrow title in a narrow window', () => {
    layout('systems', { narrow: true });
    expect(screen.getByRole('banner')).toHaveTextContent('Marivane');
    // Text matching is case-sensitive, so this excludes a header that holds both spellings at
    // once.
    expect(screen.getByRole('banner')).not.toHaveTextContent('MARIVANE');
  });

  // These four views fill the window without navigation, yet an update must still be announced on
  // them.
  it.each<AppView>(['underway', 'anchor', 'away', 'quiet'])('%s has no header, no simulator bar and no tab bar, but the update banner', (view) => {
    layout(view);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByText('Simulator bar')).toBeNull();
    expect(tabBar()).toBeNull();
    expect(screen.getByText('Update banner')).toBeInTheDocument();
  });

  it.each<AppView>(['friends', 'trips', 'trip-settings'])('%s has no header but the tab bar', (view) => {
    layout(view);
    expect(screen.queryByRole('banner')).toBeNull();
    expect(tabBar()).not.toBeNull();
  });

  it('marks Trips current on Trip Settings, and a press on a tab asks for its view', async () => {
    // Trip Settings has no tab of its own and counts as part of Trips.
    const { onTab } = layout('trip-settings');
    const trips = within(tabBar()!).getByRole('button', { name: /Trips/ });
    expect(trips).toHaveAttribute('aria-current', 'page');
    await userEvent.click(within(tabBar()!).getByRole('button', { name: /Community/ }));
    // The callback receives the view name `friends`, not the label "Community" that the button
    // shows.
    expect(onTab).toHaveBeenCalledWith('friends');
  });

  it('in community-only mode shows only Community and Trips, and nothing of the Systems screen', () => {
    layout('friends', { communityOnly: true });
    expect(within(tabBar()!).getAllByRole('button').map((b) => b.textContent)).toEqual(['🧭Community', '🗺️Trips']);
    // Absent rather than hidden: the helper still passes a Systems screen, but this mode must not
    // mount it at all, unlike the other views outside Systems.
    expect(screen.queryByTestId('systems-block')).toBeNull();
  });

  // One and three cover the singular and the plural wording of the title.
  it.each([
    [1, '1 conversation with something new'],
    [3, '3 conversations with something new'],
  ])('badges the Community tab with %i', (count, title) => {
    layout('systems', { unreadCount: count });
    // Searches inside the Community button, so a count drawn on another tab would not pass.
    const badge = within(within(tabBar()!).getByRole('button', { name: /Community/ })).getByText(String(count));
    expect(badge).toHaveAttribute('title', title);
  });

  it('shows no badge without anything new', () => {
    layout('systems', { unreadCount: 0 });
    // The pattern matches singular and plural titles alike, so a badge reading "0 conversations"
    // would be caught too.
    expect(within(within(tabBar()!).getByRole('button', { name: /Community/ })).queryByTitle(/conversation/)).toBeNull();
  });
});

describe('SignInLoading', () => {
  it('shows Loading... until sign-in is slow, then offers a reload', async () => {
    const onTryAgain = vi.fn();
    const { rerender } = render(<SignInLoading slow={false} onTryAgain={onTryAgain} />);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    // Passes new props to the same mounted component; slowness is decided by the caller, so no
    // timer has to run here.
    rerender(<SignInLoading slow onTryAgain={onTryAgain} />);
    expect(screen.getByText(SIGN_IN_SLOW_TEXT)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onTryAgain).toHaveBeenCalledOnce();
  });
});

describe('the onboarding column', () => {
  it('shows what sits on top, the product name and the case below it', () => {
    render(
      <OnboardingColumn top={<div role="dialog" aria-label="Update required" />}>
        <BoatsLoading />
      </OnboardingColumn>,
    );
    // Whatever is given as `top` appears together with the heading and the content, not in place
    // of them.
    expect(screen.getByRole('dialog', { name: 'Update required' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Marivane' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Loading your boats…');
  });

  it('signed out: the sentence, the sign-in, the divider and the live demo', async () => {
    const onDemo = vi.fn();
    // The label matters: a form without an accessible name is not found by the role `form`.
    const { rerender } = render(<SignedOutOnboarding login={<form aria-label="Sign in" />} demoOpening={false} demoError="" onDemo={onDemo} />);
    expect(screen.getByText(SIGNED_OUT_INTRO_TEXT)).toBeInTheDocument();
    expect(screen.getByRole('form', { name: 'Sign in' })).toBeInTheDocument();
    expect(screen.getByRole('separator')).toHaveTextContent('OR');
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '🎬 Try the live demo — no sign-up' }));
    expect(onDemo).toHaveBeenCalledOnce();

    // Busy and failed are set together to check both in one render: the button changes its name
    // and is disabled, and the error appears as an alert.
    rerender(<SignedOutOnboarding login={null} demoOpening demoError="The demo isn’t available right now." onDemo={onDemo} />);
    expect(screen.getByRole('button', { name: 'Opening demo…' })).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('The demo isn’t available right now.');
  });
});
