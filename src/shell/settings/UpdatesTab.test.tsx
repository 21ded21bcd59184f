/*
 * Runs the real updater hook and the Updates tab together against a simulated desktop shell. A
 * test that needs the shell calls `desktop` with the updater behaviour it wants, then renders
 * `Tab`, presses "check" and follows the texts on screen. The shell, its uninstall function and
 * the updater state are shared module variables, set by `desktop` and torn down after each test. A
 * test that skips `desktop` runs as a plain browser page.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDesktopShell, startDesktopShell, updaterFamily, type DesktopShellSim, type UpdaterState } from '../../../sim/desktop';
import { freshDevice } from '../../testing/freshDevice';
import { UpdatesTab } from './UpdatesTab';
import { useAppUpdater } from '../updates/useAppUpdater';

/**
 * Stands in for the frame: it owns the hook, adds a button that starts a check and prints the raw
 * status, which the tab itself does not show as text.
 */
function Tab({ latest = null }: { latest?: string | null }) {
  const updater = useAppUpdater();
  return (
    <>
      <button type="button" onClick={updater.checkForUpdate}>
        check
      </button>
      <p data-testid="status">{updater.status}</p>
      <UpdatesTab appVersion="1.2.0" latestVersion={latest} updater={updater} uid="u_1" />
    </>
  );
}

let shell: DesktopShellSim | null = null;
/**
 * Starts as a function that does nothing, so the teardown can call it even when no test has
 * installed a shell yet.
 */
let uninstall: () => void = () => undefined;
let updater: UpdaterState;

/**
 * Call this before `render`, so that the shell is in place when the hook first runs. The returned
 * updater state is kept because tests read counters such as `relaunches` from it afterwards.
 */
function desktop(initial: Partial<UpdaterState>): void {
  shell = startDesktopShell();
  updater = updaterFamily(initial)(shell);
  shell.register('shell:arch', () => 'aarch64');
  uninstall = installDesktopShell(shell);
}

beforeEach(() => {
  freshDevice();
});
// The shell is taken out of the page before it is closed, and the variable is cleared so that a
// later test without a shell has nothing to close.
afterEach(async () => {
  uninstall();
  await shell?.close();
  shell = null;
});

describe('the Updates tab with the desktop updater', () => {
  // With no shell installed, a check leaves the status at "unsupported". That status has no
  // install line of its own, so the downloads button appears, and 1.3.0 against the running 1.2.0
  // makes it the update wording.
  it('outside the desktop shell the updater is unsupported and the downloads button shows', async () => {
    const user = userEvent.setup();
    render(<Tab latest="1.3.0" />);
    await user.click(screen.getByRole('button', { name: 'check' }));
    expect(screen.getByTestId('status')).toHaveTextContent('unsupported');
    expect(screen.getByText('🎉 New Update Available!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '⬇️ Download Update' })).toBeInTheDocument();
  });

  it('checks, downloads with progress, installs and relaunches', async () => {
    const user = userEvent.setup();
    let release: () => void = () => undefined;
    // The offer is 4 MiB but its two chunks add up to 2 MiB, so progress stops at 2.0 / 4.0 MB,
    // which is 50%. `holdInstall` hands out the function that lets the install finish; without the
    // hold, the progress line could be gone before it is looked for.
    desktop({ offer: { version: '1.3.0', size: 4 * 1048576, chunks: [1048576, 1048576] }, holdInstall: (r) => (release = r) });
    render(<Tab latest="1.3.0" />);
    await user.click(screen.getByRole('button', { name: 'check' }));
    await user.click(await screen.findByRole('button', { name: '⬇️ Download & Install v1.3.0' }));
    expect(await screen.findByText('Downloading… 50% (2.0 / 4.0 MB)')).toBeInTheDocument();
    // Releasing inside `act` lets React apply the resulting state updates before the next query.
    await act(async () => release());
    expect(await screen.findByText('Update installed — restart to finish.')).toBeInTheDocument();
    expect(updater.relaunches).toBe(1);
  });

  it('a relaunch that fails after the install ends in the install failure line', async () => {
    const user = userEvent.setup();
    // The install itself succeeds here and just the relaunch is refused, so this covers the last
    // step. The size is null, which also takes the download through the case of an unknown total.
    desktop({ offer: { version: '1.3.0', size: null, chunks: [10] }, relaunchFails: 'relaunch refused' });
    render(<Tab />);
    await user.click(screen.getByRole('button', { name: 'check' }));
    await user.click(await screen.findByRole('button', { name: '⬇️ Download & Install v1.3.0' }));
    expect(await screen.findByText('Update install failed: relaunch refused')).toBeInTheDocument();
    expect(screen.getByTestId('status')).toHaveTextContent('install-error');
  });

  it('a failing check is logged and the tab offers the latest build', async () => {
    const user = userEvent.setup();
    // Silences the expected warning and records it, so that its exact arguments can be checked
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    desktop({ checkFails: 'offline' });
    // The published version equals the running one, so the tab can say it is up to date although
    // the updater's own check failed: the two facts come from different sources.
    render(<Tab latest="1.2.0" />);
    await user.click(screen.getByRole('button', { name: 'check' }));
    expect(await screen.findByText('error')).toBeInTheDocument();
    expect(warn).toHaveBeenCalledWith('[useAppUpdater] check() failed:', 'offline');
    expect(screen.getByText('You are up to date!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🔄 Get the latest build' })).toBeInTheDocument();
  });

  it('“See what’s included” shows the bundle without sharing it; a refused clipboard says so and keeps the text', async () => {
    const user = userEvent.setup();
    render(<Tab />);
    await user.click(screen.getByRole('button', { name: "See what's included" }));
    expect((screen.getByRole('textbox', { name: 'Diagnostic bundle contents' }) as HTMLTextAreaElement).value).toContain('Marivane — diagnostic bundle');
    // The clipboard is replaced after `userEvent.setup()`, because that call installs a clipboard
    // stub of its own. The bundle is already on screen by then, and the last assertion checks that
    // the refusal does not take it away.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    await user.click(screen.getByRole('button', { name: '📋 Copy diagnostics' }));
    expect(await screen.findByText('Could not reach the clipboard. Select the text below and copy it.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Diagnostic bundle contents' })).toBeInTheDocument();
  });
});
