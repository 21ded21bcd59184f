/*
 * Checks the browser credential store by importing its module inside a real page and comparing
 * what it returns with what local storage holds. Each test writes, flushes, reloads and loads
 * again, so the final value has to come from storage that outlives the page's memory.
 */
import { test, expect } from './fixtures';

import type * as CredentialsModule from '../src/platform/credentials';

type Credentials = typeof CredentialsModule;


// The browser build's credential store, in a real page: the secret must never
// sit in local storage, and must come back after a reload.
test('a stored credential is sealed at rest and survives a reload', async ({ page, mv }) => {
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  await page.evaluate(async () => {
    // The callback runs in the page, so the module is fetched there from the dev server. The cast
    // to `string` keeps TypeScript from resolving the path itself.
    const m = (await import('/src/platform/credentials/index.ts' as string)) as Credentials;
    await m.loadCredentials();
    m.setCredential('sh_local_password', 'Xy7kPq2m');
    // Awaited before the reload, since `setCredential` returns nothing here to wait on.
    await m.flushCredentials();
  });

  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(local).not.toContain('Xy7kPq2m');

  await page.reload();
  const back = await page.evaluate(async () => {
    const m = (await import('/src/platform/credentials/index.ts' as string)) as Credentials;
    await m.loadCredentials();
    return { value: m.getCredential('sh_local_password'), local: JSON.stringify({ ...localStorage }) };
  });
  expect(back.value).toBe('Xy7kPq2m');
  expect(back.local).not.toContain('Xy7kPq2m');
});

test('a plain copy left in local storage is moved into the sealed store', async ({ page, mv }) => {
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  await page.evaluate(() => localStorage.setItem('mv_test_secret', 'plain-secret'));
  const moved = await page.evaluate(async () => {
    const m = (await import('/src/platform/credentials/index.ts' as string)) as Credentials;
    m.registerCredentialKeys(['mv_test_secret']);
    await m.loadCredentials();
    await m.flushCredentials();
    return { value: m.getCredential('mv_test_secret'), inLocal: localStorage.getItem('mv_test_secret') };
  });
  expect(moved).toEqual({ value: 'plain-secret', inLocal: null });
  await page.reload();
  // The key is not registered again after the reload, yet its value must still be found.
  const after = await page.evaluate(async () => {
    const m = (await import('/src/platform/credentials/index.ts' as string)) as Credentials;
    await m.loadCredentials();
    return m.getCredential('mv_test_secret');
  });
  expect(after).toBe('plain-secret');
});
