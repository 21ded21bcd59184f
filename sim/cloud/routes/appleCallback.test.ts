import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../server';

let sim: CloudSim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why requests are built from sim.url.
  sim = await startCloudSim({ port: 0, quiet: true });
});
afterAll(async () => {
  await sim.close();
});

async function post(form: Record<string, string>) {
  const r = await fetch(`${sim.url}/api/auth/apple/callback`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
  return { status: r.status, location: r.headers.get('location'), text: await r.text() };
}

describe('the Apple callback', () => {
  it('sends the browser to the loopback port that begins the state, with the token, error and state', async () => {
    const r = await post({ state: '14205.abc_DEF-1', id_token: 'tok', code: 'c', user: '{"name":{}}' });
    expect(r.status).toBe(303);
    const to = new URL(r.location!);
    expect(to.origin).toBe('http://127.0.0.1:14205');
    expect(to.pathname).toBe('/');
    // toEqual is exact, so the posted code and user fields must not be passed on.
    expect(Object.fromEntries(to.searchParams)).toEqual({ id_token: 'tok', state: '14205.abc_DEF-1' });
  });

  it('passes Apple’s error on, and answers a GET the same way', async () => {
    const r = await fetch(`${sim.url}/api/auth/apple/callback?state=5000.x&error=user_cancelled_authorize`, { redirect: 'manual' });
    expect(r.headers.get('location')).toBe('http://127.0.0.1:5000/?error=user_cancelled_authorize&state=5000.x');
  });

  // 70000 and 0 fit the state's pattern and fail on the port range; the other cases fail the
  // pattern itself.
  it.each([
    ['no state', {}],
    ['a state without a port', { state: 'abc' }],
    ['a host in the state', { state: 'evil.example.com:80.abc' }],
    ['a port out of range', { state: '70000.abc' }],
    ['port 0', { state: '0.abc' }],
    ['a path in the state', { state: '14205./../x' }],
  ])('%s goes nowhere', async (_n, form) => {
    const r = await post(form as Record<string, string>);
    expect(r.status).toBe(400);
    expect(r.location).toBeNull();
    expect(r.text).toBe('This sign-in did not come from the Marivane app.');
  });
});
