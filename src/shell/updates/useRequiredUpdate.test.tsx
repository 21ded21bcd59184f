import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { emitWindowEvent, resetBuildSettings, setBuildSettings, WINDOW_EVENTS } from '../../platform';
import { manifestUrl, resetUpdateManifest, setUpdateManifest } from '../../../sim/cloud/updateManifestControl';
import { getAppVersion } from './appVersion';
import { fetchUpdateManifest } from './updateManifest';
import { UpdateRequiredScreen } from './UpdateRequiredScreen';
import { DEFAULT_CRITICAL_NOTE } from './updateTexts';
import { useRequiredUpdate } from './useRequiredUpdate';

const cloudUrl = inject('cloudUrl');
const scopes: string[] = [];

/** A manifest address of this test's own on the shared simulator. */
function freshManifest(): string {
  // The count keeps scopes apart within this file; the random part keeps them apart from other
  // users of the same simulator.
  const scope = `req-${scopes.length}-${Math.random().toString(36).slice(2)}`;
  scopes.push(scope);
  return scope;
}

/** What the root does with the hook: the screen over the app while an update is required. */
function RootStandIn({ url }: { url: string }) {
  const u = useRequiredUpdate({ manifestUrl: url });
  return (
    <>
      <p>The app</p>
      {u.required && <UpdateRequiredScreen note={u.note} minSupportedVersion={u.minSupportedVersion} appVersion={getAppVersion()} onReload={() => {}} />}
    </>
  );
}

/**
 * A query returns null instead of throwing, so the same helper can assert that the dialog is
 * absent.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Update required' });

beforeEach(() => setBuildSettings({ appVersion: '1.0.9' }));
afterEach(() => resetBuildSettings());
// The manifests live on the shared simulator and outlast the test, so each scope handed out is
// reset at the end.
afterAll(async () => {
  for (const s of scopes) await resetUpdateManifest(cloudUrl, s);
});

describe('the required-update state against the simulated downloads host', () => {
  it('brings up the screen when the minimum is above the running version (numbers, not text)', async () => {
    const scope = freshManifest();
    // As text "1.0.10" sorts before "1.0.9"; as numbers the last groups compare 9 with 10, so the
    // running version is below the minimum. The leading "v" must not stop the minimum from being
    // read.
    await setUpdateManifest(cloudUrl, { scope, body: { version: '1.0.12', minSupportedVersion: 'v1.0.10', criticalNote: 'Valves may stay open.' } });
    render(<RootStandIn url={manifestUrl(cloudUrl, scope)} />);
    expect(await screen.findByRole('dialog', { name: 'Update required' })).toBeInTheDocument();
    expect(screen.getByText('Valves may stay open.')).toBeInTheDocument();
    expect(screen.getByText('You are running v1.0.9 — v1.0.10 or newer is required.')).toBeInTheDocument();
  });

  it('shows the default sentence for a note of spaces', async () => {
    const scope = freshManifest();
    await setUpdateManifest(cloudUrl, { scope, body: { minSupportedVersion: '2.0.0', criticalNote: '   ' } });
    render(<RootStandIn url={manifestUrl(cloudUrl, scope)} />);
    expect(await screen.findByText(DEFAULT_CRITICAL_NOTE)).toBeInTheDocument();
  });

  it('a read made elsewhere that raises the minimum brings the screen up at once, and one that lowers it lifts it', async () => {
    const scope = freshManifest();
    const url = manifestUrl(cloudUrl, scope);
    // The minimum equals the running 1.0.9. Equal is not below, so nothing is blocked.
    await setUpdateManifest(cloudUrl, { scope, body: { version: '1.0.9', minSupportedVersion: '1.0.9' } });
    render(<RootStandIn url={url} />);
    // The root's own read finds nothing to block on.
    await act(async () => {
      await fetchUpdateManifest(url);
    });
    expect(dialog()).toBeNull();

    await setUpdateManifest(cloudUrl, { scope, body: { version: '1.1.0', minSupportedVersion: '1.1.0' } });
    await act(async () => {
      await fetchUpdateManifest(url);
    });
    expect(dialog()).toBeInTheDocument();

    // Only the minimum drops; the offered version stays 1.1.0, still above the running one. The
    // dialog must therefore depend on the minimum, not on whether something newer exists.
    await setUpdateManifest(cloudUrl, { scope, body: { version: '1.1.0', minSupportedVersion: '1.0.0' } });
    await act(async () => {
      await fetchUpdateManifest(url);
    });
    expect(dialog()).toBeNull();
  });

  it.each([
    ['a missing manifest', { status: 404 }],
    ['an unreadable manifest', { raw: 'not json' }],
    ['a minimum of two number groups', { body: { minSupportedVersion: '9.9' } }],
  ])('never blocks the app for %s', async (_name, setting) => {
    const scope = freshManifest();
    await setUpdateManifest(cloudUrl, { scope, ...setting });
    const url = manifestUrl(cloudUrl, scope);
    render(<RootStandIn url={url} />);
    // A dialog that must not appear cannot be waited for. Completing a read of the same address
    // first gives the hook an answer to react to, so the check below does not pass merely because
    // nothing has arrived yet.
    await act(async () => {
      await fetchUpdateManifest(url);
    });
    expect(screen.getByText('The app')).toBeInTheDocument();
    expect(dialog()).toBeNull();
  });

  it('never blocks a build whose version does not read, such as a development build', async () => {
    // Replaces the 1.0.9 from `beforeEach`, and must come before the render because the hook asks
    // for the version whenever it applies a manifest.
    setBuildSettings({ appVersion: 'dev' });
    const scope = freshManifest();
    await setUpdateManifest(cloudUrl, { scope, body: { minSupportedVersion: '99.0.0' } });
    const url = manifestUrl(cloudUrl, scope);
    render(<RootStandIn url={url} />);
    await act(async () => {
      await fetchUpdateManifest(url);
    });
    expect(dialog()).toBeNull();
  });

  it('ignores an announced detail that is no manifest', async () => {
    const scope = freshManifest();
    await setUpdateManifest(cloudUrl, { scope, body: { minSupportedVersion: '5.0.0' } });
    render(<RootStandIn url={manifestUrl(cloudUrl, scope)} />);
    // The block has to be up first; otherwise its absence at the end would prove nothing.
    await screen.findByRole('dialog', { name: 'Update required' });
    // The detail goes through `parseUpdateManifest` and counts as no requirement, so it replaces
    // the current state and the dialog goes away.
    act(() => emitWindowEvent(WINDOW_EVENTS.updateManifest, 'garbage'));
    await waitFor(() => expect(dialog()).toBeNull());
  });
});
