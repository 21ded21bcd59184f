/*
 * Exercises the parts around the app's screens: the dialog that blocks an outdated version, the
 * removal of old service workers and caches, the built host page with its web manifest, and the
 * capture of errors for diagnostics. Most tests go through a harness page driven by ShellPage,
 * while the host page test opens the built app itself. The update tests each publish a manifest
 * under a scope of their own and reset it in a finally block, so one test's minimum version does
 * not reach another.
 */
import { resetUpdateManifest, setUpdateManifest } from '../sim/cloud/updateManifestControl';
import { test, expect } from './fixtures';
import { ShellPage } from './pages/shellPage';

/**
 * Joins the time and up to six random characters, both in base 36; slice(2, 8) skips the leading
 * "0." of the random number. The time alone could repeat when two workers start in the same
 * millisecond.
 */
const uniqueScope = (name: string) => `${name}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

test.describe('update required', () => {
  test('covers the app when the manifest’s minimum is above the running version, and reloads to update', async ({ page, mv }) => {
    const scope = uniqueScope('e2e-min');
    // The minimum carries a leading v and the version does not. The dialog is expected to print
    // v9.0.0 with a single v, so the prefix must be accepted on input without being doubled.
    await setUpdateManifest(mv.cloudUrl, { scope, body: { version: '9.1.0', minSupportedVersion: 'v9.0.0', criticalNote: 'This version can leave a valve open.' } });
    try {
      const shell = new ShellPage(page, mv);
      await shell.useManifestScope(scope);
      await shell.open();
      await shell.mountUpdateGate();
      const dialog = shell.updateRequired();
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading', { name: 'Update required' })).toBeVisible();
      await expect(dialog.getByText('This version can leave a valve open.')).toBeVisible();
      // The running version is matched loosely, so a release does not break the test; only the
      // required minimum is fixed.
      await expect(dialog.getByText(/^You are running v\S+ — v9\.0\.0 or newer is required\.$/)).toBeVisible();

      // In a browser the way to update is a reload; nothing waits, so the page reloads at once.
      const reloaded = page.waitForEvent('load');
      // The load listener is set up before this click, because the reload could otherwise finish
      // before anyone waits for it.
      await dialog.getByRole('button', { name: /Reload & update now/ }).click();
      await reloaded;
      // The manifest still demands 9.0.0. The dialog is gone because the gate was mounted on the
      // old page and the test does not mount it again, so this confirms the reload and not an
      // accepted version.
      await expect(shell.updateRequired()).toHaveCount(0);
    } finally {
      await resetUpdateManifest(mv.cloudUrl, scope);
    }
  });

  test('stays away while the running version is supported, and shows at once when a later read raises the minimum', async ({ page, mv }) => {
    const scope = uniqueScope('e2e-raise');
    await setUpdateManifest(mv.cloudUrl, { scope, body: { version: '0.1.0', minSupportedVersion: '0.0.1' } });
    try {
      const shell = new ShellPage(page, mv);
      await shell.useManifestScope(scope);
      await shell.open();
      await shell.mountUpdateGate();
      await expect(page.getByText('Harness app')).toBeVisible();
      // Waiting for the version to come back proves that the manifest was read. Without that, a
      // missing dialog could simply mean the answer had not arrived.
      expect(await shell.readManifestAgain()).toBe('0.1.0');
      await expect(shell.updateRequired()).toHaveCount(0);

      await setUpdateManifest(mv.cloudUrl, { scope, body: { version: '12.0.0', minSupportedVersion: '12.0.0' } });
      // There is no reload and no second mount between the two manifests, so the mounted gate has
      // to react to the new minimum by itself.
      expect(await shell.readManifestAgain()).toBe('12.0.0');
      await expect(shell.updateRequired()).toBeVisible();
      await expect(shell.updateRequired().getByText(/v12\.0\.0 or newer is required\./)).toBeVisible();
    } finally {
      await resetUpdateManifest(mv.cloudUrl, scope);
    }
  });
});

test.describe('start-up clean-up', () => {
  test('an installed worker and its caches are gone after the clean-up runs', async ({ page, mv }) => {
    const shell = new ShellPage(page, mv);
    await shell.open();
    await shell.installWorker('/e2e/harness/stickyWorker.js');
    await page.evaluate(async () => {
      await (await caches.open('api-responses')).put('/api/me', new Response('{}'));
    });
    // Recorded first so that the empty result after the purge proves a removal. The test body
    // creates only api-responses; the other cache comes from the harness steps before it. The
    // names are sorted because their order is not the point.
    const before = await shell.siteState();
    expect(before.workers).toHaveLength(1);
    expect(before.caches.sort()).toEqual(['api-responses', 'old-app-shell']);

    await shell.purge();
    expect(await shell.siteState()).toEqual({ workers: [], caches: [] });

    // A new start finds nothing to remove and nothing comes back.
    await page.reload();
    await shell.purge();
    expect(await shell.siteState()).toEqual({ workers: [], caches: [] });
  });

  test('the site’s own worker removes itself and empties cache storage once it activates', async ({ page, mv }) => {
    const shell = new ShellPage(page, mv);
    await shell.open();
    await page.evaluate(async () => {
      await (await caches.open('stale')).put('/x', new Response('x'));
    });
    await shell.installWorker('/sw.js');
    // No purge is called here. The worker cleans up in its own time after activating, hence the
    // poll.
    await expect.poll(() => shell.siteState()).toEqual({ workers: [], caches: [] });
  });
});

test.describe('host page', () => {
  test('the built app’s page fills the window with its root column and links its web manifest', async ({ page, mv }) => {
    await page.goto(mv.appUrl);
    await expect(page).toHaveTitle('Marivane');
    const root = page.locator('#root');
    await expect(root).toHaveCSS('display', 'flex');
    await expect(root).toHaveCSS('flex-direction', 'column');
    const viewport = page.viewportSize();
    // Without a viewport the bar drops to 0, but a root that has no box still fails, because
    // undefined is not a number to compare.
    expect((await root.boundingBox())?.height).toBeGreaterThanOrEqual(viewport?.height ?? 0);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('/manifest.webmanifest');
    const manifest = (await (await page.request.get(`${mv.appUrl}${href}`)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Marivane',
      short_name: 'Marivane',
      description: 'A smart dashboard for using LinkTap as a burst pipe auto-shutoff system for boats and RVs.',
      start_url: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#42b883',
      lang: 'en',
      scope: './',
    });
    // Icon paths are resolved against the manifest's own address, as a browser does, so a relative
    // src is tested where it would really be fetched. The type is searched within the header since
    // that may carry parameters.
    for (const icon of manifest['icons'] as { src: string; type: string }[]) {
      const res = await page.request.get(new URL(icon.src, `${mv.appUrl}${href}`).href);
      expect(res.ok()).toBe(true);
      expect(res.headers()['content-type']).toContain(icon.type);
    }
  });
});

test.describe('diagnostics capture', () => {
  test('on a real page it keeps warnings, uncaught errors, rejections and failed requests, redacted', async ({ page, mv }) => {
    const shell = new ShellPage(page, mv);
    await shell.open();
    await shell.installDiagnostics();
    await page.evaluate(async (cloudUrl) => {
      console.warn('[hub] no key for', 'skipper@example.com');
      // Thrown from a timer so that it escapes the evaluate call and reaches the page as an
      // uncaught error. Thrown directly, it would only reject the evaluate and fail the test.
      setTimeout(() => {
        throw new Error('timer failed');
      });
      void Promise.reject(new Error('late refresh_token=abc'));
      const ok = await fetch(`${cloudUrl}/__test/health`);
      const missing = await fetch(`${cloudUrl}/api/unknown-family/skipper@example.com?token=t`, { method: 'PATCH' });
      // The refused connection is caught so that it adds no further unhandled rejection; it should
      // appear only among the requests, with a null status.
      await fetch('http://127.0.0.1:9/api/x').catch(() => null);
      if (!ok.ok || missing.status !== 404) throw new Error('the simulator answered unexpectedly');
    }, mv.cloudUrl);
    // Three entries are due: the warning, the timer error and the rejection. The last two arrive
    // after the evaluated code has moved on, so the count is polled.
    await expect.poll(async () => (await shell.diagnostics()).console.length).toBeGreaterThanOrEqual(3);
    const d = await shell.diagnostics();
    const messages = d.console.map((e) => e.msg);
    expect(messages).toContain('[hub] no key for [email]');
    expect(messages.some((m) => m.startsWith('Error: timer failed'))).toBe(true);
    expect(messages.some((m) => m.startsWith('Unhandled rejection: Error: late refresh_token=[redacted]'))).toBe(true);
    // An exact list: the successful health request must not appear. The PATCH address must have
    // lost its query and had the email in its path replaced.
    expect(d.requests.map((r) => [r.method, r.url, r.status])).toEqual([
      ['PATCH', `${mv.cloudUrl}/api/unknown-family/[redacted]`, 404],
      ['GET', 'http://127.0.0.1:9/api/x', null],
    ]);
  });
});
