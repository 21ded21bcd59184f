/*
 * Renders the hub service screen and checks what it shows first when it cannot get a usable
 * service status. One group of cases installs a simulated desktop shell whose status command
 * throws or returns a non-record, and the other runs as a web build with no shell. The shell
 * variable is shared so that the cleanup hook can close a shell that a failing test left open.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopShellSim } from '../../../sim/desktop';
import { SimLan } from '../../../sim/lan';
import { MemoryStorage, resetCredentialsForTests, memoryBackend, setStoragesForTests } from '../../platform';
import { installLanDesktopShell } from '../../testing/hubCloudSuite';
import HubServiceScreen from '../HubServiceScreen';

/** The screen's first look when the desktop shell cannot say how its service is. */
let shell: DesktopShellSim | null = null;

// Stubbing the target again before each test also undoes the web value that the browser tests set.
// Fresh storages and an in-memory credential backend keep one test's stored hub address or key out
// of the next.
beforeEach(() => {
  vi.stubEnv('VITE_BUILD_TARGET', 'native');
  setStoragesForTests(new MemoryStorage(), new MemoryStorage());
  resetCredentialsForTests(memoryBackend());
});

afterEach(async () => {
  await shell?.close();
  shell = null;
});

describe('HubServiceScreen', () => {
  it.each([
    ['fails', () => { throw new Error('The service manager is not available.'); }, 'The service manager is not available.'],
    ['answers nonsense', () => 'installed', 'The desktop app gave no readable service status.'],
  ])('a status command that %s reads as unsupported with its message', async (_name, answer, detail) => {
    const lan = installLanDesktopShell(new SimLan());
    shell = lan.shell;
    shell.register('hub_service_status', answer);
    render(<HubServiceScreen onBack={() => undefined} />);
    expect(await screen.findByText(detail)).toBeInTheDocument();
    // The dash is the mark of an unsupported step and the padlock that of a locked one, so an
    // unreadable status must also keep step 2 closed.
    expect(screen.getByRole('heading', { name: '— Step 1 — Install the background service' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '🔒 Step 2 — Sign this hub to the vessel' })).toBeInTheDocument();
    expect(screen.getByText('This vessel — the always-on computer that carries it')).toBeInTheDocument();
    await lan.remove();
    // Cleared after removal so that the cleanup hook does not close the same shell a second time.
    shell = null;
  });

  it('outside the desktop shell the service needs the desktop app', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    render(<HubServiceScreen onBack={() => undefined} />);
    expect(await screen.findByText('The background service needs the desktop app.')).toBeInTheDocument();
  });

  it('in a browser it says it cannot look for the hub, never that none is answering', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    render(<HubServiceScreen onBack={() => undefined} />);
    expect(await screen.findByText(/This browser cannot ask a hub on this computer; open the desktop app to look for one\./)).toBeInTheDocument();
    expect(screen.queryByText(/No hub is answering/)).toBeNull();
    // Only calls to port 8722, the default hub port, are counted, so other requests the screen
    // makes do not fail the test.
    expect(fetchSpy.mock.calls.filter(([u]) => String(u).includes(':8722'))).toEqual([]);
  });
});
