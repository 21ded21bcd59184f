/*
 * Runs alarms against a simulated cloud to show which webhooks receive them and where delivery is
 * refused. Each case writes a vessel record with its destinations straight into the simulator's
 * store, raises a flood alarm over HTTP and looks at the deliveries that alarm added. One
 * simulator serves all the cases, so its delivery log carries over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudSim, type CloudSim } from '../../../sim/cloud/server';
import type { WebhookDelivery } from '../../../sim/cloud/webhookDelivery';
import { normalizeWebhookUrl } from './webhookUrl';

// A name that resolves to an inside address reads as a public one: the app's
// check of the text lets it through, and the cloud refuses it where it
// delivers, after resolving it.
let sim: CloudSim;
const VID = 'v_webhookdelivery';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to use sim.url.
  sim = await startCloudSim({ port: 0, quiet: true });
});

afterAll(async () => {
  await sim.close();
});

async function raiseAlarm(): Promise<WebhookDelivery[]> {
  // The log still holds earlier cases' deliveries. Its length before the alarm marks where the new
  // ones start: with 2 before and 3 after, the slice returns just the third.
  const before = await deliveries();
  const r = await fetch(`${sim.url}/__test/alarm-episodes`, { method: 'POST', body: JSON.stringify({ vid: VID, fields: { category: 'flood' } }) });
  expect(r.status).toBe(200);
  // Read straight after the response with no waiting, so the deliveries must be recorded by the
  // time the request is answered.
  return (await deliveries()).slice(before.length);
}

async function deliveries(): Promise<WebhookDelivery[]> {
  return ((await (await fetch(`${sim.url}/__test/webhook-deliveries`)).json()) as { deliveries: WebhookDelivery[] }).deliveries;
}

describe('webhook delivery', () => {
  it.each([
    ['a nip.io name of loopback', 'https://127.0.0.1.nip.io/hook', 'refused', '127.0.0.1'],
    ['a nip.io name of the boat’s network', 'https://hub.192.168.1.20.nip.io/hook', 'refused', '192.168.1.20'],
    ['an sslip.io name of a private address', 'https://10-0-0-5.sslip.io/hook', 'refused', '10.0.0.5'],
    ['an sslip.io name of link-local', 'https://169-254-169-254.sslip.io/latest', 'refused', '169.254.169.254'],
    ['a nip.io name of a public address', 'https://8.8.8.8.nip.io/hook', 'delivered', '8.8.8.8'],
    ['a public name', 'https://hooks.example.com/hook', 'delivered', null],
  ])('%s passes the app’s check and is %s at delivery', async (_name, address, outcome, resolvedTo) => {
    const normal = normalizeWebhookUrl(address);
    // Guards the point of the case: if the text check refused the address, the outcome below would
    // say nothing about the check at delivery.
    expect(normal).not.toBeNull();
    sim.store.set(`vehicles/${VID}`, {
      owner: 'u_owner',
      allowedUsers: ['u_owner'],
      members: {},
      configRev: 1,
      sh_notify_endpoints: JSON.stringify([{ id: 'w1', channel: 'webhook', address: normal, label: 'Webhook', categories: ['flood'], verified: true }]),
    });
    const made = await raiseAlarm();
    // The array must hold exactly one element, so a refused delivery is logged once too, along
    // with the address its name led to.
    expect(made).toEqual([expect.objectContaining({ address: normal, outcome, resolvedTo })]);
  });

  it('delivers nothing to a webhook that does not take the alarm’s category, or is not verified', async () => {
    sim.store.set(`vehicles/${VID}`, {
      owner: 'u_owner',
      allowedUsers: ['u_owner'],
      members: {},
      configRev: 1,
      sh_notify_endpoints: JSON.stringify([
        { id: 'w1', channel: 'webhook', address: 'https://hooks.example.com/a', label: 'W', categories: ['security'], verified: true },
        { id: 'w2', channel: 'webhook', address: 'https://hooks.example.com/b', label: 'W', categories: ['flood'], verified: false },
      ]),
    });
    // Each webhook fails one condition and meets the other: the first is verified but takes only
    // security, the second takes flood but is not verified. Neither leaves even a refused entry in
    // the log.
    expect(await raiseAlarm()).toEqual([]);
  });
});
