/*
 * Drives the update prompt through a fake registration module whose callbacks the test fires by
 * hand. `Root` joins the hook to the real banner, so a click on the banner runs `reloadToUpdate`,
 * and a stubbed page navigator records the reload instead of performing it. The cases cover a
 * waiting worker, none waiting, both ways the registration can fail, and the two app shells where
 * nothing is registered.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageNavigatorForTests } from '../../platform';
import type { SiteWorker, SiteWorkerCallbacks } from './siteWorkerRegistration';
import { UpdateReadyBanner } from './UpdateReadyBanner';
import { useSwUpdatePrompt, type SiteWorkerModule } from './useSwUpdatePrompt';

// The shell globals decide which platform the hook sees, so one left behind would turn later tests
// into desktop or phone runs.
afterEach(() => {
  vi.unstubAllGlobals();
  setPageNavigatorForTests(null);
});

/** The registration module as the build loads it, with the worker's answers in the test's hands. */
function registrationModule(activateWaiting = () => false) {
  let callbacks: SiteWorkerCallbacks | null = null;
  const worker: SiteWorker = { activateWaiting: vi.fn(activateWaiting) };
  const mod: SiteWorkerModule = {
    registerSiteWorker: vi.fn((cb: SiteWorkerCallbacks) => {
      callbacks = cb;
      return worker;
    }),
  };
  // `callbacks` is a function because the variable is filled only when the hook registers;
  // returning its value here would fix it at null.
  return { mod, worker, callbacks: () => callbacks };
}

function Root({ load }: { load: () => Promise<SiteWorkerModule> }) {
  const { needRefresh, reloadToUpdate } = useSwUpdatePrompt(load);
  return <UpdateReadyBanner needRefresh={needRefresh} onReload={reloadToUpdate} />;
}

/** Watches reloads instead of leaving the page. */
function stubReload() {
  const reload = vi.fn();
  setPageNavigatorForTests({ reload, assign: () => {}, replace: () => {}, current: () => null });
  return reload;
}

describe('the web build’s update prompt', () => {
  it('shows the banner once a new worker waits, and its close button hides it', async () => {
    const r = registrationModule();
    render(<Root load={async () => r.mod} />);
    // The module arrives through a promise, so registration happens some time after the render.
    // Firing a callback earlier would reach null and do nothing.
    await waitFor(() => expect(r.callbacks()).not.toBeNull());
    expect(screen.queryByText('A new version of Marivane is ready.')).toBeNull();

    act(() => r.callbacks()?.onNeedRefresh());
    expect(screen.getByText('A new version of Marivane is ready.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss update notice' }));
    expect(screen.queryByText('A new version of Marivane is ready.')).toBeNull();
  });

  it('lets the waiting worker take over instead of reloading at once', async () => {
    const reload = stubReload();
    // A true answer from `activateWaiting` means the worker takes over, so the hook must not
    // reload the page as well.
    const r = registrationModule(() => true);
    render(<Root load={async () => r.mod} />);
    await waitFor(() => expect(r.callbacks()).not.toBeNull());
    act(() => r.callbacks()?.onNeedRefresh());
    await userEvent.click(screen.getByRole('button', { name: 'Reload to update' }));
    expect(r.worker.activateWaiting).toHaveBeenCalledOnce();
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the page when no worker waits', async () => {
    const reload = stubReload();
    // Here `activateWaiting` is called too, but its false answer sends the hook on to the plain
    // reload.
    const r = registrationModule(() => false);
    render(<Root load={async () => r.mod} />);
    await waitFor(() => expect(r.callbacks()).not.toBeNull());
    act(() => r.callbacks()?.onNeedRefresh());
    await userEvent.click(screen.getByRole('button', { name: 'Reload to update' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('warns when the registration fails, and shows nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = registrationModule();
    render(<Root load={async () => r.mod} />);
    await waitFor(() => expect(r.callbacks()).not.toBeNull());
    const failure = new Error('SecurityError');
    // This failure comes through the callback, after the module has loaded. The next test covers
    // the other path, where the load itself is rejected.
    act(() => r.callbacks()?.onRegisterError(failure));
    expect(warn).toHaveBeenCalledWith('[useSwUpdatePrompt] SW registration failed:', failure);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('warns when the registration module cannot be loaded', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<Root load={() => Promise.reject(new Error('chunk missing'))} />);
    await waitFor(() => expect(warn).toHaveBeenCalled());
    // Only the prefix is compared, so the rest of the wording may change freely.
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/^\[useSwUpdatePrompt\]/);
  });

  it.each([
    ['the desktop shell', () => vi.stubGlobal('__MV_DESKTOP__', { invoke: async () => undefined, listen: () => () => {} })],
    ['the phone app', () => vi.stubGlobal('__MV_PHONE__', { platform: 'android', call: async () => undefined })],
  ])('registers nothing in %s, and its reload is a plain reload', async (_name, stub) => {
    // Must run before the render, since the hook looks at the platform in its mount effect.
    stub();
    const load = vi.fn(async () => registrationModule().mod);
    const reload = stubReload();
    let prompt: ReturnType<typeof useSwUpdatePrompt> | null = null;
    function Probe() {
      prompt = useSwUpdatePrompt(load);
      return null;
    }
    render(<Probe />);
    // An empty async `act` lets effects and settled promises run, so the check that `load` was not
    // called comes after the hook had its chance to call it.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(prompt!.needRefresh).toBe(false);
    // No worker was ever stored, so the optional call gives undefined and the hook falls through
    // to the reload.
    act(() => prompt!.reloadToUpdate());
    expect(reload).toHaveBeenCalledOnce();
  });
});
