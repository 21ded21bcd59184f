/*
 * Drives mutePatch through writeVesselConfig against a simulated cloud, so the role check and the
 * revision conflict come from the server side and not from mocks. Each test seeds one vessel
 * document straight into the simulator's store, writes as the monitor, then reads the stored list
 * back from that store. The simulator is shared by all tests and its store is emptied before each
 * one, so a test must seed before it writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseNotifyEndpoints, writeVesselConfig, type CloudCallOptions } from '../../cloud';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import { mintEmulatorIdToken } from '../../../sim/cloud/testTokens';
import { mutePatch } from './vesselMute';

// A monitor mutes and unmutes a vessel they may not configure: the cloud takes
// changes to their own destinations (and the default written out), nothing else;
// a destination written by someone else meanwhile survives the retried mute.
let sim: CloudSim;
// Port 0 asks for a free port, so calls take their address from sim.url, which exists only once
// this has finished.
beforeAll(async () => {
  sim = await startCloudSim({ port: 0, authEmulatorHost: '127.0.0.1:1', quiet: true });
});
afterAll(async () => {
  await sim.close();
});

const VID = 'v_mute0001';
const DOC = `vehicles/${VID}`;
const OWNER = { uid: 'u_mute_own', email: 'own@mute.test' };
const MON = { uid: 'u_mute_mon', email: 'mon@mute.test' };
/**
 * memberUid is what makes a destination the monitor's own: a mute empties this one and leaves
 * OWN_MAIL alone.
 */
const SMS = { id: 'sms:+15550009', channel: 'sms', address: '+15550009', label: 'Mon', categories: ['flood'], verified: true, memberUid: MON.uid };
const OWN_MAIL = { id: 'email:own@mute.test', channel: 'email', address: 'own@mute.test', label: 'Owner', categories: ['flood'], verified: true, memberUid: OWNER.uid };

/**
 * Options of a call made as the given user. extra is spread last, so a test can add to or replace
 * them, as the conflict test does with fetchFn.
 */
const as = (u: typeof OWNER, extra: Partial<CloudCallOptions> = {}) => ({ uid: u.uid, workerBase: sim.url, getIdToken: () => mintEmulatorIdToken(u), ...extra });
const endpoints = () => parseNotifyEndpoints(String(sim.store.get(DOC)?.['sh_notify_endpoints'] ?? ''));

/**
 * With null the list's key is left out altogether, which mutePatch reads as an empty list.
 * configRev starts at 1.
 */
function seed(list: unknown[] | null): void {
  sim.store.set(DOC, {
    owner: OWNER.uid,
    allowedUsers: [OWNER.uid, MON.uid],
    members: { [MON.uid]: { role: 'monitor', email: MON.email } },
    configRev: 1,
    ...(list ? { sh_notify_endpoints: JSON.stringify(list) } : {}),
  });
}

beforeEach(() => sim.store.clear());

describe('a monitor’s mute against the cloud', () => {
  it('mutes an empty list (written out per member) and its SMS destination, and unmutes it', async () => {
    seed(null);
    // With no list stored, the default is written out first: one push destination each for owner
    // and monitor with all 11 categories. Then the monitor's own is emptied, hence 11 and 0.
    await writeVesselConfig(VID, (fresh) => mutePatch(fresh, MON.uid, true), as(MON));
    expect(endpoints().map((e) => [e.id, e.categories.length])).toEqual([
      [`push:${OWNER.uid}`, 11],
      [`push:${MON.uid}`, 0],
    ]);
    // The mute also adds a push destination for the monitor, so the SMS entry is looked up by id,
    // not by position.
    seed([OWN_MAIL, SMS]);
    await writeVesselConfig(VID, (fresh) => mutePatch(fresh, MON.uid, true), as(MON));
    expect(endpoints().find((e) => e.id === SMS.id)).toMatchObject({ categories: [], mutedCategories: ['flood'] });
    await writeVesselConfig(VID, (fresh) => mutePatch(fresh, MON.uid, false), as(MON));
    expect(endpoints().find((e) => e.id === SMS.id)).toMatchObject({ categories: ['flood'] });
    expect(endpoints().find((e) => e.id === SMS.id)?.mutedCategories).toBeUndefined();
  });

  it('refuses a monitor’s change to someone else’s destination, or taking one of theirs away', async () => {
    seed([OWN_MAIL, SMS]);
    // Ready-made lists are sent here in place of a function, to get past mutePatch, which would
    // never build them. The first empties the owner's e-mail; the second drops the monitor's own
    // SMS entry.
    await expect(writeVesselConfig(VID, { sh_notify_endpoints: JSON.stringify([{ ...OWN_MAIL, categories: [] }, SMS]) }, as(MON))).rejects.toThrow(/Your role may not change/);
    await expect(writeVesselConfig(VID, { sh_notify_endpoints: JSON.stringify([OWN_MAIL]) }, as(MON))).rejects.toThrow(/Your role may not change/);
    expect(endpoints()[0]).toMatchObject({ categories: ['flood'] });
  });

  it('is computed again from the fresh document after a conflicting write, keeping the other change', async () => {
    seed([OWN_MAIL, SMS]);
    let raced = false;
    const fetchFn = async (url: string, init: RequestInit) => {
      // The other change lands after the patch was computed but before its request is sent. The
      // flag lets this happen once, so the second attempt meets an unchanged document.
      if (!raced && url.endsWith(`/api/vehicles/${VID}/config`)) {
        raced = true;
        const doc = sim.store.get(DOC)!;
        // Moves configRev from 1 to 2 along with the added destination, so the request on its way
        // was built from an outdated document.
        sim.store.merge(DOC, { sh_notify_endpoints: JSON.stringify([OWN_MAIL, SMS, { ...OWN_MAIL, id: 'email:deck@mute.test', address: 'deck@mute.test' }]), configRev: (doc['configRev'] as number) + 1 });
      }
      return fetch(url, init);
    };
    let attempts = 0;
    await writeVesselConfig(
      VID,
      (fresh) => {
        attempts += 1;
        return mutePatch(fresh, MON.uid, true);
      },
      as(MON, { fetchFn }),
    );
    expect(attempts).toBe(2);
    // The deck address written in between is still there with its one category. A patch reused
    // from the first attempt would have lost it.
    expect(endpoints().map((e) => [e.id, e.categories.length])).toEqual([
      ['email:own@mute.test', 1],
      [SMS.id, 0],
      ['email:deck@mute.test', 1],
      [`push:${MON.uid}`, 0],
    ]);
  });
});
