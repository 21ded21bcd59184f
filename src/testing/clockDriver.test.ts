/*
 * Runs the clock driver against a real HTTP server on the loopback address. Each test installs a
 * fresh driver, which the server's handlers and the tracked requests share. One path answers when
 * the test releases it, one when a wait on the driver's clock ends, and others at once, so the
 * time in each answer shows whether the clock moved too early or too late.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerClosed, parkedWait } from '../../sim/simTime';
import { ClockDriver } from './clockDriver';

let server: Server;
let base = '';
let driver: ClockDriver;
/** Answers held back by the test: the server answers "/held" when the test says so. */
const held: (() => void)[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://peer.invalid');
    // Reads the clock when the answer is sent, not when the request came in.
    const reply = () => res.end(`done at ${driver.clock.now()}`);
    if (url.pathname === '/held') return void held.push(reply);
    if (url.pathname === '/parked') return void parkedWait(driver.peers, Number(url.searchParams.get('ms')), { signal: answerClosed(res) }).then(reply);
    reply();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing a server waits for its open connections, so these are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The body is read inside the tracked promise, so a request counts as under way until its whole
 * text is in.
 */
const get = (path: string, signal?: AbortSignal) => driver.track(fetch(`${base}${path}`, signal ? { signal } : {}).then((r) => r.text()));

describe('ClockDriver', () => {
  it('keeps time still while a request is under way, and moves it once the answer is in', async () => {
    driver = new ClockDriver(1_000);
    const order: string[] = [];
    driver.clock.startTimer(() => order.push(`timer at ${driver.clock.now()}`), 500);
    void get('/held').then((text) => order.push(text));
    const done = driver.until(() => order.length === 2, 10_000);
    // Real event-loop turns let the request reach the server, so the check below runs while it is
    // truly unanswered.
    while (held.length === 0) await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
    held.shift()?.();
    expect(await done).toBe(true);
    expect(order).toEqual(['done at 1000', 'timer at 1500']);
  });

  it('moves time on while every request waits at its peer, so the peer answers when its wait is over', async () => {
    driver = new ClockDriver(0);
    let text = '';
    void get('/parked?ms=5000').then((t) => (text = t));
    expect(await driver.until(() => text !== '', 60_000)).toBe(true);
    expect(text).toBe('done at 5000');
  });

  it('lets a request give up on its own deadline, and the peer stop waiting for it', async () => {
    driver = new ClockDriver(0);
    const controller = new AbortController();
    driver.clock.startTimer(() => controller.abort(), 2_000);
    let outcome = '';
    // Infinity never falls due, so only the abort at 2000 can end this request.
    void get('/parked?ms=Infinity', controller.signal).then(
      (t) => (outcome = t),
      () => (outcome = `gave up at ${driver.clock.now()}`),
    );
    expect(await driver.until(() => outcome !== '', 60_000)).toBe(true);
    expect(outcome).toBe('gave up at 2000');
    await driver.settle();
  });

  it('gives up when nothing is due within the time allowed', async () => {
    driver = new ClockDriver(0);
    driver.clock.startTimer(() => undefined, 90_000);
    expect(await driver.until(() => false, 60_000)).toBe(false);
    // The timer is due at 90,000, past the end at 60,000, so it is not fired and time stays put.
    expect(driver.clock.now()).toBe(0);
  });
});
