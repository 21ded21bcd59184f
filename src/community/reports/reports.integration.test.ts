/*
 * Runs sendReport against a simulated cloud with two accounts from the auth emulator, one
 * reporting and one reported. The setup seeds a vessel, a conversation and two messages, then
 * points the client at that cloud. Each test picks who is signed in by replacing the default token
 * provider, so it must do that before its first call. The cloud is shared, and stored reports
 * carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../../../sim/cloud/emulatorAccounts';
import type { CloudSim } from '../../../sim/cloud/server';
import { readCloudDoc, setDefaultIdTokenProvider } from '../../cloud';
import { pointCloudAt, startTestCloud } from '../../testing/hubTestRig';
import { sendReport } from './reports';

// Reports against the simulated cloud: stored with the reporter for the moderators only.
const authHost = inject('authEmulatorHost');
const projectId = inject('projectId');
let cloud: CloudSim;
let reporter: EmulatorAccount;
let reported: EmulatorAccount;

beforeAll(async () => {
  // The accounts come before the seeding, because the documents below need their uids.
  cloud = await startTestCloud(authHost, projectId);
  reporter = await signUpEmulatorUser(authHost, uniqueEmail('rep-a'), 'rep-pass-1');
  reported = await signUpEmulatorUser(authHost, uniqueEmail('rep-b'), 'rep-pass-1');
  // Puts the reporter aboard v_rep_a only. The refusal test further down relies on v_rep_b not
  // being theirs.
  cloud.store.set('vehicles/v_rep_a', { owner: reporter.uid, allowedUsers: [reporter.uid] });
  cloud.store.set('messageThreads/t_rep', { kind: 'vessel', participants: [reporter.uid, reported.uid], vehicleIds: ['v_rep_a', 'v_rep_b'] });
  cloud.store.set('messageThreads/t_rep/messages/m1', { authorUid: reported.uid, text: 'rude', sentAt: Date.now() - 1000 });
  // Three days old, 3 × 86,400,000 = 259,200,000 ms, and so outside the last day. The other
  // message is one second old and falls inside it.
  cloud.store.set('messageThreads/t_rep/messages/m0', { authorUid: reporter.uid, text: 'old', sentAt: Date.now() - 3 * 86_400_000 });
  pointCloudAt(cloud);
});
afterAll(async () => {
  // The optional call covers a setup that failed before the cloud was assigned.
  await cloud?.close();
});

describe('reports', () => {
  it('stores a report with its reporter, the last day of the conversation, a trimmed note, and answers a repeat as already sent', async () => {
    setDefaultIdTokenProvider(async () => reporter.idToken);
    const target = { type: 'message', threadId: 't_rep', messageId: 'm1' } as const;
    expect(await sendReport(target, 'harassment', '  said rude things  ', 'v_rep_a')).toEqual({ ok: true, already: false });
    // The repeat gives another reason on purpose. The checks below find one report, still with
    // "harassment", so the first one stands.
    expect(await sendReport(target, 'spam', '', 'v_rep_a')).toEqual({ ok: true, already: true });
    const reports = ((await (await fetch(`${cloud.url}/__test/reports`)).json()) as { reports: Record<string, unknown>[] }).reports;
    // Holds because this test runs first; the last test stores a report of its own in the same
    // cloud.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ reporterUid: reporter.uid, reason: 'harassment', note: 'said rude things', vid: 'v_rep_a', target });
    // Only "rude" is kept, as the message "old" lies beyond the one-day window.
    expect((reports[0]!['context'] as { text: string }[]).map((m) => m.text)).toEqual(['rude']);

    // Nobody reported learns who reported them: no document they can read names the reporter.
    setDefaultIdTokenProvider(async () => reported.idToken);
    await expect(readCloudDoc(`reports/${String(reports[0]!['id'])}`)).rejects.toMatchObject({ status: 403 });
  });

  // sendReport does not check the target or reason, so these reach the cloud. The expected
  // sentences are the cloud's own, since the client's fallback would carry the status number.
  it.each([
    ['a bad reason', { type: 'vesselProfile', vid: 'v_x' }, 'rude', undefined, 'Choose a reason first.'],
    ['a vessel the reporter is not aboard', { type: 'vesselProfile', vid: 'v_x' }, 'spam', 'v_rep_b', 'You are not aboard that vessel.'],
    ['a target of no known type', { type: 'nothing' }, 'spam', undefined, 'Say what you are reporting.'],
  ])('refuses %s with its sentence', async (_name, target, reason, vid, error) => {
    // Needed because the test before this one ended signed in as the reported account.
    setDefaultIdTokenProvider(async () => reporter.idToken);
    expect(await sendReport(target as never, reason as never, '', vid)).toEqual({ ok: false, error });
  });

  it('leaves the demo vessel out and answers "Sign in first." without a user', async () => {
    setDefaultIdTokenProvider(async () => reporter.idToken);
    expect(await sendReport({ type: 'personProfile', uid: reported.uid }, 'other', '', 'demo-vehicle')).toEqual({ ok: true, already: false });
    // Without a token the exchange gives null, which sendReport turns into this sentence.
    setDefaultIdTokenProvider(async () => null);
    expect(await sendReport({ type: 'personProfile', uid: reported.uid }, 'other', '', null)).toEqual({ ok: false, error: 'Sign in first.' });
  });
});
