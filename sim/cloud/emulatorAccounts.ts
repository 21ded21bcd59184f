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
  return `${tag}-${Date.now().toString(36)}-${counter}@example.com`;
}
