import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isCloudWriteError, type CloudCallOptions } from '../../cloud';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { ticketDesk } from '../../../sim/cloud/tickets';
import { attachBugReport, buildBugReport } from '../bugReport/bugReport';
import { freshDevice } from '../../testing/freshDevice';
import { createTicket, listMyTickets, listTicketMessages, replyToTicket, resolveTicket } from './tickets';

// Tickets against the simulated cloud: each customer action, the desk's answers, and who may read what.
let sim: CloudSim;
const as = (uid: string, email = `${uid}@example.com`): CloudCallOptions => ({ getIdToken: () => mintEmulatorIdToken({ uid, email }), workerBase: sim.url });

beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});
beforeEach(() => {
  freshDevice();
  sim.faults.clear();
  sim.state.clear();
  sim.store.clear();
  sim.store.set('vehicles/v_a', { owner: 'ann', allowedUsers: ['ann'], members: {} });
});

async function rejection(p: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await p;
  } catch (e) {
    if (isCloudWriteError(e)) return { status: e.status, message: e.message };
    throw e;
  }
  throw new Error('expected a refusal');
}

const operatorReply = (id: string, body: string) => fetch(`${sim.url}/__test/tickets/${id}/operator-reply`, { method: 'POST', body: JSON.stringify({ body }) });

describe('tickets', () => {
  it('open, an operator answers, reply reopens, resolve; notices for created and reply only', async () => {
    const id = await createTicket({ subject: ` ${'S'.repeat(250)} `, body: 'The valve hums', vehicleId: 'v_a', diagnostics: 'bundle text' }, as('ann'));
    expect(id).not.toBe('');
    const stored = sim.store.get(`tickets/${id}`);
    expect(stored).toMatchObject({ subject: 'S'.repeat(200), status: 'new', vehicleId: 'v_a', reporterUid: 'ann' });
    await operatorReply(id, 'Which valve?');
    const [t] = await listMyTickets('ann', as('ann'));
    expect(t).toMatchObject({ id, status: 'waiting_on_customer' });
    await replyToTicket(id, '  The galley one  ', as('ann'));
    const msgs = await listTicketMessages(id, as('ann'));
    expect(msgs.map((m) => [m.authorRole, m.body.split('\n')[0]])).toEqual([
      ['customer', 'The valve hums'],
      ['operator', 'Which valve?'],
      ['customer', 'The galley one'],
    ]);
    expect(msgs[0]?.body).toContain('--- diagnostics (attached from the app) ---\nbundle text');
    await resolveTicket(id, as('ann'));
    expect((await listMyTickets('ann', as('ann')))[0]?.status).toBe('resolved');
    await replyToTicket(id, 'Back again', as('ann'));
    expect((await listMyTickets('ann', as('ann')))[0]?.status).toBe('waiting_on_support');
    expect(ticketDesk(sim).notices.map((n) => [n.uid, n.ticketId, n.as, n.event])).toEqual([
      ['ann', id, 'customer', 'created'],
      ['ann', id, 'customer', 'reply'],
      ['ann', id, 'customer', 'reply'],
    ]);
  });

  it('keeps the vessel only when the reporter is aboard, and shows the tickets to the reporter only', async () => {
    const id = await createTicket({ subject: 'Hi', body: 'x', vehicleId: 'v_a' }, as('bob'));
    expect(sim.store.get(`tickets/${id}`)?.['vehicleId']).toBeNull();
    expect(await listMyTickets('bob', as('ann'))).toEqual([]);
    expect(await rejection(listTicketMessages(id, as('ann')))).toMatchObject({ status: 403 });
    expect(await rejection(replyToTicket(id, 'mine now', as('ann')))).toMatchObject({ status: 404 });
    expect(await rejection(resolveTicket(id, as('ann')))).toMatchObject({ status: 404 });
  });

  it.each([
    ['a subject that trims to nothing', { subject: '   ', body: 'x' }, 'Enter a subject.'],
    ['a body that trims to nothing', { subject: 'x', body: '  ' }, 'Describe the problem.'],
  ])('refuses %s before sending', async (_name, t, sentence) => {
    await expect(createTicket(t, as('ann'))).rejects.toThrow(sentence);
    expect(sim.store.childPaths('tickets')).toEqual([]);
  });

  it('refuses a reply that trims to nothing, and a server that refuses keeps its sentence', async () => {
    const id = await createTicket({ subject: 'a', body: 'b' }, as('ann'));
    await expect(replyToTicket(id, '   ', as('ann'))).rejects.toThrow('Write a reply first.');
    sim.faults.add({ method: 'POST', path: `/api/tickets/${id}/reply`, status: 503, body: { error: 'Support is down for a moment.' } });
    expect(await rejection(replyToTicket(id, 'hello', as('ann')))).toEqual({ status: 503, message: 'Support is down for a moment.' });
  });

  it('the demo login may neither file nor read tickets', async () => {
    const demo = as('demo_uid', 'demo@marivane.app');
    expect(await rejection(createTicket({ subject: 'a', body: 'b' }, demo))).toMatchObject({ status: 403 });
    expect(await rejection(listMyTickets('demo_uid', demo))).toMatchObject({ status: 403 });
  });
});

describe('bug reports', () => {
  const jpeg = (bytes: number) => `data:image/jpeg;base64,${Buffer.alloc(bytes, 7).toString('base64')}`;

  it.each([
    ['without a screenshot (no key sent)', null, null],
    ['with a screenshot of exactly 3 MiB', jpeg(3 * 1024 * 1024), 'kept'],
  ])('%s', async (_name, shot, kept) => {
    const id = await createTicket({ subject: 'Bug report: x', body: 'x' }, as('ann'));
    const report = buildBugReport({ app: false, errors: false, vessel: true }, { arch: null, feedStatus: 'idle' });
    const reportId = await attachBugReport(id, report, shot, as('ann'));
    expect(reportId).not.toBe('');
    const stored = ticketDesk(sim).reports.get(reportId);
    expect(stored?.report).toEqual(report);
    expect(stored?.screenshot === null ? null : 'kept').toBe(kept);
  });

  it('refuses a screenshot above 3 MiB with 413, and anyone but the reporter', async () => {
    const id = await createTicket({ subject: 'Bug', body: 'x' }, as('ann'));
    const report = buildBugReport({ app: false, errors: false, vessel: false }, { arch: null, feedStatus: 'idle' });
    expect(await rejection(attachBugReport(id, report, jpeg(3 * 1024 * 1024 + 1), as('ann')))).toMatchObject({ status: 413 });
    expect(await rejection(attachBugReport(id, report, null, as('bob')))).toMatchObject({ status: 404 });
    expect(ticketDesk(sim).reports.size).toBe(0);
  });
});
