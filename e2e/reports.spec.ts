/*
 * Browser tests for reporting and blocking from a list of received messages, run in a small
 * harness page rather than the full app. Each test creates confirmed accounts, mounts the harness
 * with a token and a set of lines, and works the report dialog by its accessible roles. The first
 * test also seeds vessels and a thread in the cloud, then reads the stored block and report back.
 * The second has no vessel and reloads the page to show that the block outlasts it.
 */
import { expectAccessible } from './a11y';
import { confirmedAccount, getDoc, putDoc } from './cloudControl';
import { expect, test } from './fixtures';
import type { E2EEnv } from './fixtures';
import type { Page } from '@playwright/test';

type Harness = typeof import('./harness/reportHarness');

async function openHarness(page: Page, mv: E2EEnv, opts: Parameters<Harness['mountReportHarness']>[0]): Promise<void> {
  await page.goto(`${mv.devUrl}/e2e/harness/blank.html`);
  // This callback runs in the browser, so it sees nothing of this module and gets the options as
  // its serialised argument. The cast to string keeps TypeScript from resolving the path as a
  // module, and the Harness cast gives the types back.
  await page.evaluate(async (o) => {
    const m = (await import('/e2e/harness/reportHarness.tsx' as string)) as Harness;
    m.mountReportHarness(o);
  }, opts);
}

test('reporting a message, then reporting and blocking its vessel, hides what that vessel wrote at once', async ({ page, mv }) => {
  const [a, b] = await Promise.all([confirmedAccount(mv.authHost, 'e2e-report-a'), confirmedAccount(mv.authHost, 'e2e-report-b')]);
  // Vessel ids are derived from the uid. A uid starting "AbC-12xY" is lower-cased to "abc-12xy",
  // the dash becomes "x", and the id is "v_ra_abcx12xy".
  const vA = `v_ra_${a.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  const vB = `v_rb_${b.uid.slice(0, 8).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
  await putDoc(mv.cloudUrl, `vehicles/${vA}`, { owner: a.uid, allowedUsers: [a.uid], lt_vessel_name: 'Alpha' });
  await putDoc(mv.cloudUrl, `vehicles/${vB}`, { owner: b.uid, allowedUsers: [b.uid], lt_vessel_name: 'Bravo' });
  // The last eight characters of vA are its uid part, so the thread id differs per account as
  // well.
  const threadId = `t_rep_${vA.slice(-8)}`;
  await putDoc(mv.cloudUrl, `messageThreads/${threadId}`, { kind: 'vessel', vehicleIds: [vA, vB], participants: [a.uid, b.uid], lastMessageAt: Date.now() });
  await putDoc(mv.cloudUrl, `messageThreads/${threadId}/messages/m1`, { authorUid: b.uid, authorVehicleId: vB, text: 'Buy cheap fenders <img src=x onerror=alert(1)>', sentAt: Date.now() - 5000 });
  await openHarness(page, mv, {
    idToken: a.idToken,
    myVid: vA,
    threadId,
    lines: [
      { id: 'm1', text: 'Buy cheap fenders <img src=x onerror=alert(1)>', uid: b.uid, vid: vB, name: 'Bravo' },
      { id: 'm2', text: 'Anchor dragging, all hands!', uid: b.uid, vid: vB, name: 'Bravo', urgent: true },
      { id: 'm3', text: 'See you at the fuel dock', uid: 'u_someone', vid: 'v_someone', name: 'Tern' },
    ],
  });
  const list = page.getByRole('list', { name: 'What others wrote' });
  await expect(list.getByRole('listitem')).toHaveCount(3);
  await expect(list.getByText('Buy cheap fenders <img src=x onerror=alert(1)>')).toBeVisible();
  // The message text holds an img tag. With the text visible and no img element in the list, the
  // markup was shown as characters and not parsed.
  await expect(list.locator('img')).toHaveCount(0);

  await list.getByRole('listitem').first().getByRole('button', { name: 'Report' }).click();
  const sheet = page.getByRole('dialog', { name: 'Report message' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the report sheet');
  // No reason is chosen yet, so this press must be refused. Names match by substring unless exact
  // is set, and "Report" would also match "Report and block Bravo".
  await sheet.getByRole('button', { name: 'Report', exact: true }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Choose a reason first.');
  await sheet.getByRole('radio', { name: 'Spam' }).check();
  // The padding is deliberate: the stored note is expected as "keeps selling", without the outer
  // spaces.
  await sheet.getByLabel('Add a note (optional)').fill('  keeps selling  ');
  await sheet.getByRole('button', { name: 'Report and block Bravo' }).click();
  await expect(sheet.getByText('Thanks — your report was sent to the Marivane team. Bravo is blocked.')).toBeVisible();
  await expectAccessible(page, 'the report sheet once sent');
  await sheet.getByRole('button', { name: 'Close' }).click();

  // Bravo's ordinary message goes at once; its urgent one and another vessel's stay.
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByText('Anchor dragging, all hands!')).toBeVisible();
  await expect(list.getByText('See you at the fuel dock')).toBeVisible();
  expect(await getDoc(mv.cloudUrl, `vehicles/${vA}/messagingBlocks/${vB}`)).toMatchObject({ reported: false });
  const reports = ((await (await fetch(`${mv.cloudUrl}/__test/reports`)).json()) as { reports: Record<string, unknown>[] }).reports;
  // The report is looked up by reporter, not by position, so entries from other accounts don't
  // matter. If none is found, the match runs on undefined and fails.
  expect(reports.find((r) => r['reporterUid'] === a.uid)).toMatchObject({ reason: 'spam', note: 'keeps selling', vid: vA, target: { type: 'message', threadId, messageId: 'm1' } });
});

test('a person without a vessel blocks for the account, and the blocked list offers Unblock', async ({ page, mv }) => {
  const c = await confirmedAccount(mv.authHost, 'e2e-report-c');
  // Both the reader's and the writer's vessel ids are empty here, which leaves the uid as the one
  // thing to block by.
  await openHarness(page, mv, { idToken: c.idToken, myVid: '', threadId: 't_none', lines: [{ id: 'm1', text: 'Hello there', uid: 'u_pest', vid: '', name: 'Pest' }] });
  const list = page.getByRole('list', { name: 'What others wrote' });
  await list.getByRole('button', { name: 'Report' }).click();
  const sheet = page.getByRole('dialog', { name: 'Report message' });
  await expect(sheet.getByText('Blocking stops direct messages and friend requests between you, and hides what they say to you.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Block Pest', exact: true }).click();
  await expect(sheet.getByText('Pest is blocked. You can unblock in Community settings.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(0);
  await page.reload();
  // No lines are passed this time, so the card below has to come from the stored block and not
  // from what the page held before the reload.
  await openHarness(page, mv, { idToken: c.idToken, myVid: '', threadId: 't_none', lines: [] });
  const card = page.getByRole('region', { name: 'People and vessels you blocked' });
  await expect(card.getByText('A person · person')).toBeVisible();
  await expectAccessible(page, 'the blocked accounts');
  await card.getByRole('button', { name: 'Unblock' }).click();
  // Unblocking the last entry takes the whole region away, not just its row.
  await expect(card).toHaveCount(0);
});
