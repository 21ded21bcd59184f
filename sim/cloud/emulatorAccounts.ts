/**
 * Accounts in the Auth emulator over its REST API, for tests and seeding:
 * the same calls the identity client makes, without a page.
 */
export interface EmulatorAccount {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
}

function base(host: string): string {
  return `http://${host}/identitytoolkit.googleapis.com/v1`;
}

async function post(url: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const j = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`emulator ${url.split('/').pop()} failed: ${JSON.stringify(j)}`);
  return j;
}

function account(j: Record<string, unknown>, email: string): EmulatorAccount {
  return { uid: String(j['localId']), email, idToken: String(j['idToken']), refreshToken: String(j['refreshToken']) };
}

export async function signUpEmulatorUser(host: string, email: string, password: string): Promise<EmulatorAccount> {
  return account(await post(`${base(host)}/accounts:signUp?key=demo-api-key`, { email, password, returnSecureToken: true }), email);
}

export async function signInEmulatorUser(host: string, email: string, password: string): Promise<EmulatorAccount> {
  return account(
    await post(`${base(host)}/accounts:signInWithPassword?key=demo-api-key`, { email, password, returnSecureToken: true }),
    email,
  );
}

/** Signs up, or signs in when the address is taken (seeding is run more than once). */
export async function ensureEmulatorUser(host: string, email: string, password: string): Promise<EmulatorAccount> {
  try {
    return await signUpEmulatorUser(host, email, password);
  } catch {
    return signInEmulatorUser(host, email, password);
  }
}

/**
 * Confirms an account's address the way its owner would: asks for the
 * verification mail, takes the code the emulator holds for it, applies it and
 * signs in again, so the ID token carries the confirmed address.
 */
export async function confirmEmulatorEmail(host: string, projectId: string, account: EmulatorAccount, password: string): Promise<EmulatorAccount> {
  await post(`${base(host)}/accounts:sendOobCode?key=demo-api-key`, { requestType: 'VERIFY_EMAIL', idToken: account.idToken });
  const code = (await listEmulatorOobCodes(host, projectId, account.email)).filter((c) => c.requestType === 'VERIFY_EMAIL').pop();
  if (!code) throw new Error(`the emulator holds no verification code for ${account.email}`);
  await post(`${base(host)}/accounts:update?key=demo-api-key`, { oobCode: code.oobCode });
  return signInEmulatorUser(host, account.email, password);
}

/** A new password account whose address is already confirmed. */
export async function signUpConfirmedEmulatorUser(host: string, projectId: string, email: string, password: string): Promise<EmulatorAccount> {
  return confirmEmulatorEmail(host, projectId, await signUpEmulatorUser(host, email, password), password);
}

/** Marks an address verified (the emulator's admin update, as the real cloud's verify step does). */
export async function setEmulatorEmailVerified(host: string, projectId: string, uid: string, verified: boolean): Promise<void> {
  const r = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: uid, emailVerified: verified }),
  });
  if (!r.ok) throw new Error(`emulator accounts:update failed: ${r.status} ${await r.text()}`);
}

let counter = 0;
/** A fresh address for one test. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  // Test workers are separate processes, so the process id keeps two of them apart within one millisecond.
  return `${tag}-${Date.now().toString(36)}-${process.pid.toString(36)}-${counter}@example.com`;
}

function adminBase(host: string, projectId: string): string {
  return `http://${host}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
}

const ADMIN_HEADERS = { 'Content-Type': 'application/json', Authorization: 'Bearer owner' };

export interface EmulatorOobCode {
  oobCode: string;
  email: string;
  requestType: string;
}

/**
 * Asks the emulator for an e-mail action code as the cloud's admin does (the
 * link is then the cloud's to mail). An unknown address gives null.
 */
export async function createEmulatorOobCode(
  host: string,
  projectId: string,
  requestType: 'PASSWORD_RESET' | 'VERIFY_EMAIL',
  email: string,
): Promise<EmulatorOobCode | null> {
  const r = await fetch(`${adminBase(host, projectId)}/accounts:sendOobCode`, {
    method: 'POST',
    headers: ADMIN_HEADERS,
    body: JSON.stringify({ requestType, email, returnOobLink: true }),
  });
  const j = (await r.json()) as Record<string, unknown>;
  if (!r.ok) {
    const message = JSON.stringify(j);
    if (/EMAIL_NOT_FOUND|USER_NOT_FOUND/.test(message)) return null;
    throw new Error(`emulator sendOobCode failed: ${r.status} ${message}`);
  }
  if (typeof j['oobCode'] !== 'string') return null;
  return { oobCode: j['oobCode'], email: String(j['email'] ?? email), requestType };
}

/** Every action code the emulator holds for an address (newest last). */
export async function listEmulatorOobCodes(host: string, projectId: string, email?: string): Promise<EmulatorOobCode[]> {
  const r = await fetch(`http://${host}/emulator/v1/projects/${projectId}/oobCodes`);
  const j = (await r.json()) as { oobCodes?: { oobCode: string; email: string; requestType: string }[] };
  const all = (j.oobCodes ?? []).map((c) => ({ oobCode: c.oobCode, email: c.email, requestType: c.requestType }));
  return email ? all.filter((c) => c.email === email.toLowerCase()) : all;
}

export interface EmulatorUserRecord {
  localId: string;
  email?: string;
  emailVerified?: boolean;
  providerUserInfo?: { providerId: string; email?: string }[];
}

/** The emulator's record of the account with this address, or null. */
export async function lookupEmulatorUserByEmail(host: string, projectId: string, email: string): Promise<EmulatorUserRecord | null> {
  const r = await fetch(`${adminBase(host, projectId)}/accounts:lookup`, {
    method: 'POST',
    headers: ADMIN_HEADERS,
    body: JSON.stringify({ email: [email] }),
  });
  const j = (await r.json()) as { users?: EmulatorUserRecord[] };
  return j.users?.[0] ?? null;
}

/** The emulator's record of an account by uid, or null. */
export async function lookupEmulatorUser(host: string, projectId: string, uid: string): Promise<EmulatorUserRecord | null> {
  const r = await fetch(`${adminBase(host, projectId)}/accounts:lookup`, {
    method: 'POST',
    headers: ADMIN_HEADERS,
    body: JSON.stringify({ localId: [uid] }),
  });
  const j = (await r.json()) as { users?: EmulatorUserRecord[] };
  return j.users?.[0] ?? null;
}

/** Changes an account's address as its owner does (the emulator then holds a recovery code for the old one). */
export async function changeEmulatorUserEmail(host: string, idToken: string, newEmail: string): Promise<void> {
  const r = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo-api-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ idToken, email: newEmail, returnSecureToken: true }),
  });
  if (!r.ok) throw new Error(`emulator accounts:update failed: ${r.status} ${await r.text()}`);
}

/** Gives an account a password sign-in for an address, as the cloud's admin does. */
export async function setEmulatorPassword(host: string, projectId: string, uid: string, email: string, password: string): Promise<void> {
  const r = await fetch(`${adminBase(host, projectId)}/accounts:update`, {
    method: 'POST',
    headers: ADMIN_HEADERS,
    body: JSON.stringify({ localId: uid, email, password, emailVerified: true }),
  });
  // The emulator's answer may echo the request; only the status is reported.
  if (!r.ok) throw new Error(`emulator accounts:update failed: ${r.status}`);
}
