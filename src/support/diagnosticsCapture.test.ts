import { describe, expect, inject, it, vi } from 'vitest';
import { createDiagnosticsCapture, type CaptureTarget } from './diagnosticsCapture';

/**
 * Supplied by the test run's setup through Vitest's provide and inject, so the second group needs
 * that server to be running.
 */
const cloudUrl = inject('cloudUrl');

/** A window-like target: its own console functions, event target and the real web-request function. */
function fakeWindow() {
  const events = new EventTarget();
  // Holds what reaches the underlying console, so a test can compare it with what the capture
  // recorded.
  const logged: [string, unknown[]][] = [];
  const target: CaptureTarget & { dispatch(type: string, fields: Record<string, unknown>): void } = {
    console: {
      error: (...args: unknown[]) => void logged.push(['error', args]),
      warn: (...args: unknown[]) => void logged.push(['warn', args]),
    },
    // Forwarding through an arrow function gives the capture a property of its own to replace and
    // leaves the global fetch untouched.
    fetch: (input, init) => globalThis.fetch(input, init),
    addEventListener: (type, listener) => events.addEventListener(type, listener as EventListener),
    removeEventListener: (type, listener) => events.removeEventListener(type, listener as EventListener),
    dispatch(type, fields) {
      // A plain Event has no error, message, filename or reason, so these can simply be assigned
      // to it; a real ErrorEvent exposes them as read-only.
      events.dispatchEvent(Object.assign(new Event(type), fields));
    },
  };
  return { target, logged };
}

/**
 * Time stands still unless advance is called, which makes recorded times and durations exact.
 */
function clock(start = 1000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

describe('the diagnostics capture', () => {
  it('records warnings and errors redacted, and still writes them to the console', () => {
    const { target, logged } = fakeWindow();
    const c = createDiagnosticsCapture(clock(5).now);
    c.install(target);
    target.console.warn('[hub] key for', 'ann@example.com', { lat: 47.61 });
    target.console.error(new Error('boom'));
    expect(logged.map(([l]) => l)).toEqual(['warn', 'error']);
    // The console must receive the arguments as they were passed; redaction applies to the
    // recorded copy alone.
    expect(logged[0]?.[1]).toEqual(['[hub] key for', 'ann@example.com', { lat: 47.61 }]);
    const [w, e] = c.consoleEntries();
    // The three arguments become one text joined by spaces, with the object written as JSON before
    // its latitude is masked.
    expect(w).toEqual({ t: 5, level: 'warn', msg: '[hub] key for [email] {"lat":[location]}' });
    expect(e?.level).toBe('error');
    expect(e?.msg).toMatch(/^Error: boom @ /);
  });

  it('joins a text and an error by one space, with the error’s first three frames', () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    const e = new RangeError('out of range');
    // A hand-written stack makes the frames the same on every engine. It has four, so the missing
    // f4 proves the limit of three.
    e.stack = 'RangeError: out of range\n at f1\n at f2\n at f3\n at f4';
    target.console.error('Saving failed:', e);
    expect(c.consoleEntries()[0]?.msg).toBe('Saving failed: RangeError: out of range @ at f1 | at f2 | at f3');
  });

  it('redacts before cutting a message at 600 characters', () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    // The input is 1,600 characters and shrinks to 800 once each address becomes "[email]", so a
    // cut at 600 still fills the limit. Cutting first would leave 37 whole addresses and a
    // fragment "ann@exam", giving roughly 300 characters after redaction and perhaps a stray @.
    const long = `${'ann@example.com '.repeat(100)}`;
    target.console.warn(long);
    const msg = c.consoleEntries()[0]?.msg ?? '';
    expect(msg).toHaveLength(600);
    expect(msg).not.toContain('@');
    expect(msg.startsWith('[email] [email]')).toBe(true);
  });

  it('reads at most 10,000 characters of a huge message and still redacts what it keeps', () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    // The quoted value is 400 characters long, so its closing quote lies well within the first
    // 10,000 and the redactor can see where it ends. The million characters after it show that the
    // rest is not needed for that.
    target.console.error(`password: "${'x '.repeat(200)}" then ${'y '.repeat(500_000)}`);
    const msg = c.consoleEntries()[0]?.msg ?? '';
    expect(msg.startsWith('password: "[redacted]" then ')).toBe(true);
    expect(msg).toHaveLength(600);
  });

  it('keeps the last 100 console entries', () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    // One more than the capacity, so exactly the oldest entry, w0, has to go.
    for (let i = 0; i < 101; i++) target.console.warn(`w${i}`);
    const entries = c.consoleEntries();
    expect(entries).toHaveLength(100);
    expect(entries[0]?.msg).toBe('w1');
    expect(entries[99]?.msg).toBe('w100');
  });

  it('does not record other console levels', () => {
    const { target } = fakeWindow();
    // The target type has no log function, so it is added here before install, when a capture that
    // wrapped it would have the chance.
    const con = target.console as CaptureTarget['console'] & { log?: (...a: unknown[]) => void };
    con.log = () => {};
    const c = createDiagnosticsCapture();
    c.install(target);
    con.log('hello');
    expect(c.consoleEntries()).toEqual([]);
  });

  it('records uncaught errors and unhandled rejections', () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    const err = new Error('render loop');
    // With the header line alone there are no frames, and the recorded message then has no " @ "
    // part.
    err.stack = 'Error: render loop';
    target.dispatch('error', { error: err });
    // There is no error object here, so the entry is put together from message, file and line. The
    // file's query string is dropped, and the address in it goes too.
    target.dispatch('error', { message: 'Script error.', filename: 'https://app.example/assets/x.js?v=ann@example.com', lineno: 12 });
    target.dispatch('unhandledrejection', { reason: 'refresh_token=abc' });
    expect(c.consoleEntries().map((e) => e.msg)).toEqual([
      'Error: render loop',
      'Script error. @ https://app.example/assets/x.js:12',
      'Unhandled rejection: refresh_token=[redacted]',
    ]);
  });

  it('is installed once: a second install returns the same function and one warning gives one entry', () => {
    const { target, logged } = fakeWindow();
    const c = createDiagnosticsCapture();
    const first = c.install(target);
    const second = c.install(target);
    // Wrapping the wrappers a second time would record and count one warning twice; returning the
    // same function also lets either caller undo the installation.
    expect(second).toBe(first);
    target.console.warn('once');
    expect(c.consoleEntries()).toHaveLength(1);
    expect(logged).toHaveLength(1);
  });

  it('uninstalling restores everything, and a later install wraps again', async () => {
    const { target } = fakeWindow();
    // The originals are taken before install so that the checks after undo can compare identity,
    // not just behaviour.
    const { error, warn } = target.console;
    const fetchFn = target.fetch;
    const c = createDiagnosticsCapture();
    const undo = c.install(target);
    undo();
    expect(target.console.error).toBe(error);
    expect(target.console.warn).toBe(warn);
    expect(target.fetch).toBe(fetchFn);
    target.console.warn('after');
    // Shows that the event listeners are removed too, not only the console functions and fetch.
    target.dispatch('error', { message: 'x' });
    expect(c.consoleEntries()).toEqual([]);
    c.install(target);
    target.console.warn('again');
    expect(c.consoleEntries().map((e) => e.msg)).toEqual(['again']);
  });

  it('never disturbs the caller when recording fails', () => {
    const { target, logged } = fakeWindow();
    // The clock is read while an entry is being recorded, so a throwing clock makes the recording
    // itself fail; the message must still reach the console.
    const c = createDiagnosticsCapture(() => {
      throw new Error('clock broke');
    });
    c.install(target);
    expect(() => target.console.error('still logged')).not.toThrow();
    expect(logged).toHaveLength(1);
  });
});

describe('failed web requests, against the simulated cloud', () => {
  it('records a non-2xx answer with method, redacted address, status and time, and returns the answer unchanged', async () => {
    const { target } = fakeWindow();
    const t = clock(100);
    const c = createDiagnosticsCapture(t.now);
    c.install(target);
    // The lower-case method must be recorded as POST, and the path segment holding an e-mail
    // address is replaced whole while the query disappears.
    const res = await target.fetch!(`${cloudUrl}/api/no-such-family/ann@example.com?token=abc`, { method: 'post' });
    expect(res.status).toBe(404);
    // A response body can be read once, so reading the JSON here proves that the capture did not
    // consume it.
    expect(((await res.json()) as { code: string }).code).toBe('not_found');
    // ms is 0 because the test clock does not move during the request.
    expect(c.networkEntries()).toEqual([{ t: 100, method: 'POST', url: `${cloudUrl}/api/no-such-family/[redacted]`, status: 404, ms: 0 }]);
  });

  it('records nothing for a 2xx answer', async () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    const res = await target.fetch!(`${cloudUrl}/__test/health`);
    expect(res.ok).toBe(true);
    expect(c.networkEntries()).toEqual([]);
  });

  it('takes the method and address from a request object', async () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    // No second argument is passed, so the method and address can come from nowhere but the
    // Request.
    await target.fetch?.(new Request(`${cloudUrl}/api/nothing-here`, { method: 'DELETE' }));
    expect(c.networkEntries()[0]).toMatchObject({ method: 'DELETE', url: `${cloudUrl}/api/nothing-here`, status: 404 });
  });

  it('records a request that got no answer, and throws its failure on', async () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    await expect(target.fetch?.('http://127.0.0.1:9/api/x')).rejects.toThrow();
    const [entry] = c.networkEntries();
    // A null status sets a request without any answer apart from one the server refused.
    expect(entry).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:9/api/x', status: null });
    // "fetch failed" is the wording of Node's own fetch, so this pattern depends on the tests
    // running there.
    expect(entry?.error).toMatch(/^TypeError: fetch failed/);
    expect(entry?.error?.length).toBeLessThanOrEqual(200);
  });

  it('does not record an aborted request, but still throws it', async () => {
    const { target } = fakeWindow();
    const c = createDiagnosticsCapture();
    c.install(target);
    const ctl = new AbortController();
    // Aborting before the call makes the rejection certain, with no race against the server's
    // answer.
    ctl.abort();
    await expect(target.fetch?.(`${cloudUrl}/__test/health`, { signal: ctl.signal })).rejects.toMatchObject({ name: 'AbortError' });
    expect(c.networkEntries()).toEqual([]);
  });

  it('keeps the last 50 failed requests', async () => {
    const { target } = fakeWindow();
    let i = 0;
    // Set before install so that the capture wraps this fake. It alternates between 500 and 501,
    // so every call is a failure worth recording.
    target.fetch = vi.fn(async () => new Response(null, { status: 500 + (i++ % 2) }));
    const c = createDiagnosticsCapture();
    c.install(target);
    // Requests 0 to 50 make 51 failures for 50 places, so the first one is dropped and entry 0 is
    // request 1.
    for (let n = 0; n < 51; n++) await target.fetch(`https://api.example/r/${n}`);
    const entries = c.networkEntries();
    expect(entries).toHaveLength(50);
    expect(entries[0]?.url).toBe('https://api.example/r/1');
    expect(entries[49]?.url).toBe('https://api.example/r/50');
  });
});
