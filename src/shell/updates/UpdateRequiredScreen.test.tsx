/*
 * Renders the blocking update screen and checks its wording, that Escape does not close it, and
 * the way to update it offers in a browser, on iOS, on Android and in the desktop shell. A test
 * picks its platform by stubbing a global before it calls show(), because the screen reads the
 * platform while it renders; with no stub the screen behaves as in a browser. The click tests
 * follow the action to its end: the reload callback, window.open or a desktop command.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_OPEN_URL_COMMAND } from '../../platform';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { APP_STORE_UPDATE_TEXT, DEFAULT_CRITICAL_NOTE, DOWNLOADS_PAGE_URL, PLAY_STORE_URL, PLAY_UPDATE_TEXT, WEBSITE_DOWNLOAD_TEXT } from './updateTexts';

// Drops the phone, desktop and window.open stubs. The browser test sets no platform of its own, so
// a stub left over from another test would change what it renders.
afterEach(() => vi.unstubAllGlobals());

/**
 * Call this before show(), since a platform stubbed after the render would not change the way
 * already chosen.
 */
const phone = (platform: 'ios' | 'android') => vi.stubGlobal('__MV_PHONE__', { platform, call: async () => undefined });

/**
 * Renders app 1.0.9 against minimum 1.0.10 unless a test says otherwise. The props are spread
 * last, so an override wins even when it is null or an empty string. getByRole throws when the
 * dialog is missing, so every test that calls this also proves the dialog is there.
 */
function show(props: Partial<Parameters<typeof UpdateRequiredScreen>[0]> = {}) {
  const onReload = vi.fn();
  render(<UpdateRequiredScreen note={null} minSupportedVersion="1.0.10" appVersion="1.0.9" onReload={onReload} {...props} />);
  return { onReload, dialog: screen.getByRole('dialog', { name: 'Update required' }) };
}

describe('UpdateRequiredScreen', () => {
  it('is a modal dialog with the heading, the default note and the versions', () => {
    const { dialog } = show();
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('heading', { name: 'Update required' })).toBeInTheDocument();
    expect(screen.getByText(DEFAULT_CRITICAL_NOTE)).toBeInTheDocument();
    // The sentence is pieced together from several expressions inside one paragraph; getByText
    // matches the paragraph's joined text.
    expect(screen.getByText('You are running v1.0.9 — v1.0.10 or newer is required.')).toBeInTheDocument();
  });

  it('shows the manifest’s note in place of the default', () => {
    show({ note: 'Valves may stay open after a restart.' });
    expect(screen.getByText('Valves may stay open after a restart.')).toBeInTheDocument();
    expect(screen.queryByText(DEFAULT_CRITICAL_NOTE)).toBeNull();
  });

  it('ends the version line with a full stop when the minimum is unknown', () => {
    // A null minimum takes the other branch of the version line, which adds only the full stop
    // after "v1.0.9".
    show({ minSupportedVersion: null });
    expect(screen.getByText('You are running v1.0.9.')).toBeInTheDocument();
  });

  it('names an unknown app version', () => {
    // An empty version is falsy and becomes "unknown" behind the fixed "v", hence "vunknown". The
    // pattern is anchored only at the start because the default minimum still follows.
    show({ appVersion: '' });
    expect(screen.getByText(/^You are running vunknown/)).toBeInTheDocument();
  });

  it('offers nothing that closes it', async () => {
    const { dialog } = show();
    // The dialog takes focus when it mounts, so the key press is sent to it.
    await userEvent.keyboard('{Escape}');
    expect(dialog).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /close|dismiss/i })).toBeNull();
  });

  it('in a browser, reloads to update', async () => {
    const { onReload } = show();
    await userEvent.click(screen.getByRole('button', { name: /Reload & update now/ }));
    expect(onReload).toHaveBeenCalledOnce();
  });

  it('on iOS, tells the way through the App Store and offers no button', () => {
    phone('ios');
    show();
    expect(screen.getByText(APP_STORE_UPDATE_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('on Android, opens the store listing and links the website download', async () => {
    phone('android');
    // Returns null as a real window.open does when asked for "noopener".
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    show();
    await userEvent.click(screen.getByRole('button', { name: PLAY_UPDATE_TEXT }));
    expect(open).toHaveBeenCalledWith(PLAY_STORE_URL, '_blank', 'noopener,noreferrer');
    const link = screen.getByRole('link', { name: WEBSITE_DOWNLOAD_TEXT });
    expect(link).toHaveAttribute('href', DOWNLOADS_PAGE_URL);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it('in the desktop shell, opens the downloads page in the system browser', async () => {
    const invoke = vi.fn(async () => undefined);
    // Only invoke is examined; listen just has to hand back an unsubscribe function.
    vi.stubGlobal('__MV_DESKTOP__', { invoke, listen: () => () => {} });
    show();
    const link = screen.getByRole('link', { name: /Get the latest version/ });
    expect(link).toHaveAttribute('href', DOWNLOADS_PAGE_URL);
    await userEvent.click(link);
    // The click ends in a shell command carrying the address, while the href checked above stays
    // on the link.
    expect(invoke).toHaveBeenCalledWith(DESKTOP_OPEN_URL_COMMAND, { url: DOWNLOADS_PAGE_URL });
    expect(screen.queryByRole('button', { name: /Reload/ })).toBeNull();
  });
});
