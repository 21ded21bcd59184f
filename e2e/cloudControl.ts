import { expect, type BrowserContext } from '@playwright/test';
import { setEmulatorEmailVerified, signUpEmulatorUser, uniqueEmail, type EmulatorAccount } from '../sim/cloud/emulatorAccounts';
import type { Fault } from '../sim/cloud/faults';

export const PROJECT = 'demo-marivane';
export const PASSWORD = 'harbour-pass-1';

/**
 * A vessel the account owns as its only co-owner; the vessel id is short and the account's own, and `tag` tells
 * apart the vessels one account owns in different tests.
 */
export async function seedOwnedVessel(mv: { cloudUrl: string }, account: EmulatorAccount, name = 'Tern', tag = 's'): Promise<string> {
  const vid = `v_${account.uid.slice(0, 7).toLowerCase().replace(/[^a-z0-9]/g, 'x')}${tag}`;
  await putDoc(mv.cloudUrl, `vehicles/${vid}`, {
    owner: account.uid,
    allowedUsers: [account.uid],
    members: { [account.uid]: { role: 'coowner', email: account.email } },
    configRev: 1,
    lt_vessel_name: name,
  });
  return vid;
}

/** A confirmed password account, as if it had signed up and confirmed earlier. */
export async function confirmedAccount(authHost: string, tag: string): Promise<EmulatorAccount> {
  const account = await signUpEmulatorUser(authHost, uniqueEmail(tag), PASSWORD);
  await setEmulatorEmailVerified(authHost, PROJECT, account.uid, true);
  return account;
}

/**
 * The built app on 127.0.0.1 is the online app; the same build on localhost is
 * flagged as the hub's copy, and the simulated cloud knows that origin as the
 * hub of the named vessel.
 */
export async function serveHubCopy(
  context: BrowserContext,
  env: { appUrl: string; cloudUrl: string },
  names: { hubName: string; vesselName: string },
): Promise<{ online: string; hub: string }> {
  const online = new URL(env.appUrl);
  const hub = new URL(env.appUrl);
  hub.hostname = 'localhost';
  await context.addInitScript(
    ([onlineUrl, hubHost]) => {
      const w = window as unknown as { __MV_SETTINGS__?: Record<string, string>; __MV_HUB_SERVED__?: boolean };
      w.__MV_SETTINGS__ = { ...(w.__MV_SETTINGS__ ?? {}), onlineAppUrl: onlineUrl };
      if (location.hostname === hubHost) w.__MV_HUB_SERVED__ = true;
    },
    [online.origin, hub.hostname] as const,
  );
  const r = await fetch(`${env.cloudUrl}/__test/hub-origins`, {
    method: 'PUT',
    body: JSON.stringify({ origin: hub.origin, ...names, sameNetwork: true }),
  });
  expect(r.status).toBe(204);
  return { online: online.origin, hub: hub.origin };
}

/** Adds a fault to the simulated cloud's fault table. */
export async function addFault(cloudUrl: string, fault: Fault): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/faults`, { method: 'POST', body: JSON.stringify(fault) });
  if (r.status !== 204) throw new Error(`adding a fault failed: ${r.status}`);
}

/** The fault-table address of one user's feed subscription to a topic. */
export function topicSubscription(topic: string, uid: string): string {
  return `/api/feed/topics/${topic}/${uid}`;
}

export async function putDoc(cloudUrl: string, path: string, data: Record<string, unknown>): Promise<void> {
  const r = await fetch(`${cloudUrl}/__test/docs`, { method: 'PUT', body: JSON.stringify({ path, data }) });
  if (r.status !== 204) throw new Error(`seeding ${path} failed: ${r.status}`);
}

export async function getDoc(cloudUrl: string, path: string): Promise<Record<string, unknown> | null> {
  const r = await fetch(`${cloudUrl}/__test/docs?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { doc?: Record<string, unknown> | null }).doc ?? null;
}

/** The confirmation code the simulated cloud would have mailed to an address, once it has. */
export async function verificationCode(cloudUrl: string, address: string): Promise<string> {
  const url = `${cloudUrl}/__test/verify-codes?address=${encodeURIComponent(address)}`;
  const codes = async () => ((await (await fetch(url)).json()) as { codes: { code: string }[] }).codes;
  await expect.poll(async () => (await codes()).length).toBeGreaterThan(0);
  return (await codes())[0]!.code;
}

/** The documents of a collection, as the simulated cloud holds them. */
export async function getCollection(cloudUrl: string, path: string): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const r = await fetch(`${cloudUrl}/__test/collection?path=${encodeURIComponent(path)}`);
  return ((await r.json()) as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
}
