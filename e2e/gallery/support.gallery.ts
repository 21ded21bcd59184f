/*
 * Walks through the support desk as a signed-in vessel owner and photographs each stage. The first
 * test carries one ticket from form to conversation to list, with a reply written from the
 * operator's side in between, and ends on the bug form. The second stores a request for access to
 * the vessel's hub before the owner signs in, then approves it in the dialog. Each picture is
 * taken of the state that the previous steps left behind.
 */
import { confirmedAccount, PASSWORD } from '../cloudControl';
import { expect, test } from '../fixtures';
import { seedOwnedVessel } from '../cloudControl';
import { SupportPage } from '../pages/supportPage';
import { screenList, shoot } from './shoot';

/** The support desk: a ticket with diagnostics, a conversation, and the bug form. */
const S = screenList([
  ['support-ticket-form', 'Support', 'Help & Support: a new ticket with the diagnostics shown'],
  ['support-conversation', 'Support', 'Help & Support: a ticket’s conversation with support'],
  ['support-list', 'Support', 'Help & Support: the ticket list'],
  ['support-bug-form', 'Support', 'Help & Support: the bug form'],
  ['support-access-requested', 'Support', 'Support access requested'],
  ['support-access-opened', 'Support', 'Support access opened until a time'],
] as const);

test('Help & Support: tickets and the bug form', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-support');
  await seedOwnedVessel(mv, account);
  const support = new SupportPage(page, mv);
  await support.signIn(account);
  await support.open();
  await support.button('✉️ New ticket').click();
  await support.card().getByLabel('Ticket subject').fill('Galley valve hums');
  await support.card().getByLabel('Describe the problem').fill('It hums for a minute after closing.');
  await support.button("See what's attached").click();
  // The picture promises visible diagnostics, so the panel must be open before the form is
  // photographed; the ticket is sent only afterwards.
  await expect(support.card().getByLabel('Attached diagnostics')).toBeVisible();
  await shoot(page, S['support-ticket-form']);
  await support.button('Open ticket').click();
  await expect(support.ticket('Galley valve hums')).toBeVisible();
  // The ticket was created through the page, so its id is read back from the desk by the account's
  // uid; the operator's reply needs that id.
  const [stored] = await support.deskTickets(account.uid);
  await support.operatorReply(stored!.id, 'Thanks — which firmware does the gateway show?');
  await support.ticket('Galley valve hums').click();
  // The reply is written outside the page, so its text is awaited before the conversation is
  // photographed.
  await expect(support.card().getByText('Thanks — which firmware does the gateway show?')).toBeVisible();
  await shoot(page, S['support-conversation']);
  await support.button('← Back').click();
  await expect(support.ticket('Galley valve hums')).toBeVisible();
  await shoot(page, S['support-list']);
  await support.button('🐞 Report a bug').click();
  await support.card().getByLabel('Describe the bug').fill('The map froze while zooming out.');
  await expect(support.button('Send report')).toBeEnabled();
  await shoot(page, S['support-bug-form']);
});

test('the support-access dialog', async ({ page, mv }) => {
  const account = await confirmedAccount(mv.authHost, 'gallery-support-access');
  const vid = await seedOwnedVessel(mv, account);
  // `deviceId` carries the id of the seeded vessel, and the 120 minutes sent here return in the
  // dialog as "Requested for 120 minutes".
  await fetch(`${mv.cloudUrl}/__test/support/requests`, {
    method: 'POST',
    body: JSON.stringify({ deviceKind: 'hub', deviceId: vid, minutes: 120, reason: 'The hub stopped reporting its valves.', stationName: 'Saloon hub' }),
  });
  const support = new SupportPage(page, mv);
  await support.settings.app.open();
  await support.settings.app.login.signIn(account.email, PASSWORD);
  const dialog = page.getByRole('dialog', { name: 'Support access requested' });
  await expect(dialog.getByText('Requested for 120 minutes')).toBeVisible();
  // The dialog is photographed as the window shows it; a full-page picture would take in the
  // scrolled page behind it.
  await shoot(page, S['support-access-requested'], { fullPage: false });
  await dialog.getByRole('button', { name: 'Approve' }).click();
  // Approving brings up a second dialog under another name, and the word "until" shows that the
  // end time has been filled in.
  await expect(page.getByRole('dialog', { name: 'Support access opened' }).getByText(/until/)).toBeVisible();
  await shoot(page, S['support-access-opened'], { fullPage: false });
});
