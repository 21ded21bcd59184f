/*
 * Sends 200 invitations in turn through a simulated cloud that fails at random, then compares the
 * store with what the callers were told. attempt() wraps each call, planting one-shot faults,
 * retrying and judging the error text, while the loop picks a role and an action and finishes with
 * an accept that may have to be refused. Breaches are counted in tally and asserted after the last
 * run, so one breach does not hide the others. The seeded generator makes the choices repeatable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudWriteError } from '../../cloud';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import type { Fault } from '../../../sim/cloud/faults';
import { seededRandom } from '../../testing/seededRandom';
import { acceptInvite, cancelInvite, createInvite, declineInvite, type CrewCallOptions, type CrewInvite } from './crewInvites';

// 200 invitations through create, then accept, decline or cancel, each call
// facing a random fault of the cloud and tried again as a user would: no
// invitation is accepted twice, nobody comes aboard with a role other than the
// one offered, and every failure reaches the caller as a sentence.
let sim: CloudSim;
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_reliable01';
const DOC = `vehicles/${VID}`;
const OWNER = { uid: 'u_rel_owner', email: 'owner@rel.test' };
const ROLES = ['monitor_quiet', 'monitor', 'control', 'admin', 'coowner'] as const;
const as = (u: { uid: string; email: string }): CrewCallOptions => ({ user: u, workerBase: sim.url, getIdToken: () => mintEmulatorIdToken({ uid: u.uid, email: u.email }) });

/**
 * The variants differ in what the client has to build a sentence from: a JSON error, a bare
 * status, no answer at all, or HTML where JSON was expected.
 */
const FAULTS: ((path: string) => Fault)[] = [
  (path) => ({ method: 'POST', path, status: 503, body: { code: 'unavailable', error: 'The cloud is busy.' }, times: 1 }),
  (path) => ({ method: 'POST', path, status: 500, times: 1 }),
  (path) => ({ method: 'POST', path, drop: true, times: 1 }),
  (path) => ({ method: 'POST', path, status: 502, raw: '<html>bad gateway</html>', times: 1 }),
];

describe('invitations under random faults', () => {
  it('200 runs: none accepted twice, every role as offered, every failure shown', async () => {
    // Faults, roles and actions all draw from this one sequence, so an added or removed draw
    // shifts every later choice.
    const rnd = seededRandom(6507);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
    sim.store.clear();
    sim.store.set(DOC, { owner: OWNER.uid, allowedUsers: [OWNER.uid], members: { [OWNER.uid]: { role: 'coowner', email: OWNER.email } }, lt_vessel_name: 'Petrel' });
    const tally = { runs: 0, created: 0, accepted: 0, declined: 0, cancelled: 0, failuresSeen: 0, failuresSilent: 0, idInText: 0, acceptedTwice: 0, wrongRole: 0, aboardUnaccepted: 0 };

    /** Runs a call, faulted one time in two, retrying up to three times; each failure must carry a sentence. */
    async function attempt<T>(path: string, call: () => Promise<T>, id?: string): Promise<T | null> {
      for (let i = 0; i < 3; i++) {
        if (rnd() < 0.5) sim.faults.add(pick(FAULTS)(path));
        try {
          const r = await call();
          // Cleared after success as well, or a fault that was not used up could strike a later
          // call.
          sim.faults.clear();
          return r;
        } catch (e) {
          sim.faults.clear();
          tally.failuresSeen += 1;
          const text = e instanceof Error ? e.message : '';
          if (!(e instanceof CloudWriteError) || text.trim() === '') tally.failuresSilent += 1;
          if (id && text.includes(id)) tally.idInText += 1;
        }
      }
      // Null stands for three failures in a row, whether from faults or from a proper refusal.
      // That is why calls without a useful result are mapped to true.
      return null;
    }

    for (let n = 0; n < 200; n++) {
      tally.runs += 1;
      const mate = { uid: `u_rel_${n}`, email: `mate${n}@rel.test` };
      const role = pick(ROLES);
      const invite: CrewInvite | null = await attempt('/api/invites', () => createInvite(VID, 'Petrel', mate.email, role, as(OWNER)));
      if (!invite) continue;
      tally.created += 1;
      const path = (what: string) => `/api/invites/${invite.id}/${what}`;
      const action = pick(['accept', 'decline', 'cancel'] as const);
      let acceptedOk = 0;
      if (action === 'accept') {
        if ((await attempt(path('accept'), () => acceptInvite(invite, as(mate)).then(() => true), invite.id)) !== null) acceptedOk += 1;
        // Tapped again, as an impatient user would: the second must be refused.
        if ((await attempt(path('accept'), () => acceptInvite(invite, as(mate)).then(() => true), invite.id)) !== null) acceptedOk += 1;
      } else if (action === 'decline') {
        // A decline whose three tries all fail can leave the invitation open, and the accept after
        // it may then rightly succeed. For this reason one success is tolerated after any action,
        // and two are a breach.
        if ((await attempt(path('decline'), () => declineInvite(invite.id, as(mate)).then(() => true), invite.id)) !== null) tally.declined += 1;
        if ((await attempt(path('accept'), () => acceptInvite(invite, as(mate)).then(() => true), invite.id)) !== null) acceptedOk += 1;
      } else {
        if ((await attempt(path('cancel'), () => cancelInvite(invite.id, as(OWNER)).then(() => true), invite.id)) !== null) tally.cancelled += 1;
        if ((await attempt(path('accept'), () => acceptInvite(invite, as(mate)).then(() => true), invite.id)) !== null) acceptedOk += 1;
      }
      if (acceptedOk > 1) tally.acceptedTwice += 1;
      if (acceptedOk === 1) tally.accepted += 1;
      const doc = sim.store.get(DOC);
      const members = (doc?.['members'] ?? {}) as Record<string, { role?: string }>;
      const aboard = ((doc?.['allowedUsers'] ?? []) as string[]).includes(mate.uid);
      const status = sim.store.get(`invites/${invite.id}`)?.['status'];
      if (aboard && members[mate.uid]?.role !== role) tally.wrongRole += 1;
      // Catches both directions: a mate aboard with a pending invitation, and an accepted
      // invitation whose mate is not aboard.
      if (aboard !== (status === 'accepted')) tally.aboardUnaccepted += 1;
    }
    console.log(Object.entries(tally).map(([k, v]) => `${k}: ${v}`).join(' | '));
    // These minimums keep the zeros below from passing on too few cases. About one create in eight
    // meets a fault on all three tries, which leaves roughly 175 of 200.
    expect(tally.created).toBeGreaterThan(150);
    expect(tally.accepted).toBeGreaterThan(20);
    expect(tally.failuresSeen).toBeGreaterThan(100);
    expect({ acceptedTwice: tally.acceptedTwice, wrongRole: tally.wrongRole, aboardUnaccepted: tally.aboardUnaccepted, failuresSilent: tally.failuresSilent, idInText: tally.idInText }).toEqual({
      acceptedTwice: 0,
      wrongRole: 0,
      aboardUnaccepted: 0,
      failuresSilent: 0,
      idInText: 0,
    });
  });
});
