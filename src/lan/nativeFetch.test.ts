/*
 * Runs `nativeFetch` over each road it can take: the phone's Http plugin, the desktop shell's
 * commands, and the platform's own request function. The first two are played by stubbed globals
 * that record every call and answer through a callback, the last by a real local server. The tests
 * check both sides of each road, the exact request handed over and the uniform response that comes
 * back. An HTTP error status is a normal response, while a failed connection is thrown as a
 * readable sentence.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nativeFetch } from './nativeFetch';
import { startLanTestServer, type LanTestServer } from '../testing/lanTestServer';

/**
 * Phone calls fill `plugin` and `method`, desktop calls fill `command`; both bridges share the one
 * record type.
 */
type Call = { plugin?: string; method?: string; command?: string; args: unknown };

/**
 * Installs a phone bridge and returns the live list of its calls, which fills as requests are
 * made. Because `call` is async, an `answer` that throws becomes a rejected promise. `plugins` is
 * what the phone claims to have; leaving out "Http" forces the other road.
 */
function phone(answer: (args: unknown) => unknown, plugins: string[] = ['Http']) {
  const calls: Call[] = [];
  vi.stubGlobal('__MV_PHONE__', {
    platform: 'android',
    plugins,
    call: async (plugin: string, method: string, args: unknown) => {
      calls.push({ plugin, method, args });
      return answer(args);
    },
  });
  return calls;
}

/**
 * Works like `phone`, but `answer` also gets the command name. It may return a promise, which the
 * async `invoke` passes on, so one that never settles plays a shell that never answers.
 */
function desktop(answer: (command: string, args: unknown) => unknown) {
  const calls: Call[] = [];
  vi.stubGlobal('__MV_DESKTOP__', {
    invoke: async (command: string, args: unknown) => {
      calls.push({ command, args });
      return answer(command, args);
    },
    listen: () => () => {},
  });
  return calls;
}

describe('nativeFetch on the phone', () => {
  // Header names are matched without regard to case: the caller's "content-type" replaces the
  // default "Content-Type" instead of being sent beside it, while the default `Accept` stays. The
  // default limit of 8000 ms applies to connecting and to reading separately.
  it('sends one native request with the default headers overlaid by the caller’s and the default time-outs', async () => {
    const calls = phone(() => ({ status: 201, headers: { 'X-Hub-Version': '4.2' }, data: { ok: true } }));
    const r = await nativeFetch('http://192.168.1.5:8722/api/hub/valve', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-kstv-key': 'k1' },
      body: '{"a":1}',
    });
    expect(calls).toEqual([
      {
        plugin: 'Http',
        method: 'request',
        args: {
          url: 'http://192.168.1.5:8722/api/hub/valve',
          method: 'POST',
          headers: { Accept: '*/*', 'content-type': 'text/plain', 'x-kstv-key': 'k1' },
          data: '{"a":1}',
          connectTimeout: 8000,
          readTimeout: 8000,
          disableRedirects: true,
        },
      },
    ]);
    expect(r.ok).toBe(true);
    expect(r.status).toBe(201);
    // The plugin delivered `data` as an object, so `text()` has to turn it back into JSON text,
    // and `json()` must still give the same value.
    expect(await r.text()).toBe('{"ok":true}');
    expect(await r.json()).toEqual({ ok: true });
    expect(r.getHeader('x-hub-version')).toBe('4.2');
    expect(r.getHeader('X-Missing')).toBeNull();
  });

  // One `timeoutMs` sets both native limits. `toEqual` ignores undefined properties, so this
  // accepts a `data` key that is absent or undefined.
  it('takes the caller’s time-out and sends no body for a GET', async () => {
    const calls = phone(() => ({ status: 404, headers: {}, data: 'not here' }));
    const r = await nativeFetch('http://10.0.0.2/x', { timeoutMs: 1500 });
    expect(calls[0]?.args).toEqual({
      url: 'http://10.0.0.2/x',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Accept: '*/*' },
      connectTimeout: 1500,
      readTimeout: 1500,
      disableRedirects: true,
    });
    expect(r.ok).toBe(false);
    expect(r.status).toBe(404);
    expect(await r.text()).toBe('not here');
    // Reading the body as JSON fails only when asked for; the 404 itself resolved and its text was
    // readable.
    await expect(r.json()).rejects.toThrow();
  });

  // The plugin's raw message is replaced: the sentence names only the host, not the path, and
  // gives the wait as 8 seconds.
  it('turns a failed request into a readable sentence', async () => {
    phone(() => {
      throw new Error('connect timed out after 8000 ms');
    });
    await expect(nativeFetch('http://192.168.1.5/api.shtml')).rejects.toThrow('Couldn’t reach 192.168.1.5 — no answer in 8 seconds.');
  });

  // With only "Camera" on the list the request must skip the bridge, so it reaches the real server
  // and the recorded calls stay empty.
  it('a phone without the HTTP plugin takes the platform’s request function', async () => {
    const server = await startLanTestServer();
    try {
      server.answer((_r, res) => res.end('plain'));
      const calls = phone(() => ({ status: 200, headers: {}, data: '' }), ['Camera']);
      const r = await nativeFetch(`${server.url}/x`);
      expect(await r.text()).toBe('plain');
      expect(calls).toEqual([]);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});

describe('nativeFetch in the desktop shell', () => {
  // The upper-case scheme still counts as plain http, and the URL is handed over as written.
  // Values the caller left out are sent as explicit nulls, so the time-out is then left to the
  // command. Redirects are off and the body is capped at 1,048,576 bytes in either case.
  it('sends plain http through lan_http_request, with nulls for what the caller left out', async () => {
    const calls = desktop(() => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"v":2}' }));
    const r = await nativeFetch('HTTP://192.168.8.1/cgi-bin/gps');
    expect(calls).toEqual([
      { command: 'lan_http_request', args: { url: 'HTTP://192.168.8.1/cgi-bin/gps', method: 'GET', headers: null, body: null, timeoutMs: null, followRedirects: false, maxBodyBytes: 1024 * 1024 } },
    ]);
    expect(await r.json()).toEqual({ v: 2 });
    expect(r.getHeader('content-type')).toBe('application/json');
  });

  it('passes the caller’s options to lan_http_request and reports any status as a response', async () => {
    const calls = desktop(() => ({ status: 503, headers: {}, body: 'busy' }));
    const r = await nativeFetch('http://192.168.8.1/rpc', { method: 'POST', headers: { A: 'b' }, body: 'x', timeoutMs: 3000 });
    expect(calls[0]?.args).toEqual({ url: 'http://192.168.8.1/rpc', method: 'POST', headers: { A: 'b' }, body: 'x', timeoutMs: 3000, followRedirects: false, maxBodyBytes: 1024 * 1024 });
    expect(r.ok).toBe(false);
    expect(r.status).toBe(503);
    expect(await r.text()).toBe('busy');
  });

  // The first row fails inside the command, the second succeeds with something that is not a
  // response record. `toThrow` with a string matches part of the message, so the sentence may
  // continue after it.
  it.each([
    ['a failing command', () => Promise.reject(new Error('connection refused')), 'Couldn’t reach 192.168.8.1.'],
    ['an unreadable answer', () => 'not a record', 'The app’s shell sent an answer this app could not read.'],
  ])('%s throws a sentence', async (_name, answer, sentence) => {
    desktop(answer);
    await expect(nativeFetch('http://192.168.8.1/x')).rejects.toThrow(sentence);
  });

  // An https URL goes to `shell:http_fetch` instead of the LAN command. The stubbed shell never
  // answers, so the rejection can come only from a timer on the app's side.
  it('sends other URLs through the shell’s HTTP service and gives up after the time-out', async () => {
    vi.useFakeTimers();
    try {
      const calls = desktop(() => new Promise(() => {}));
      const p = nativeFetch('https://router.example/status', { timeoutMs: 2000 });
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler yet in place.
      const failed = expect(p).rejects.toThrow('router.example didn’t answer in 2 seconds.');
      await vi.advanceTimersByTimeAsync(2000);
      await failed;
      expect(calls[0]).toEqual({
        command: 'shell:http_fetch',
        args: { url: 'https://router.example/status', method: 'GET', headers: null, body: null, timeoutMs: 2000, followRedirects: false, maxBodyBytes: 1024 * 1024 },
      });
    } finally {
      // Later tests use real servers and need real timers, even when this one fails.
      vi.useRealTimers();
    }
  });

  // Callers need not know which command served them: header lookup ignores case and the body
  // parses as it does for plain http.
  it('the shell’s HTTP service answers like the LAN command', async () => {
    desktop(() => ({ status: 200, headers: { ETag: 'abc' }, body: '{"ok":1}' }));
    const r = await nativeFetch('https://router.example/status');
    expect(r.getHeader('etag')).toBe('abc');
    expect(await r.json()).toEqual({ ok: 1 });
  });
});

describe('nativeFetch in the browser', () => {
  // One server serves this group, and each test sets its own answer before sending.
  let server: LanTestServer;
  beforeAll(async () => {
    server = await startLanTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('uses the platform’s request function and adds a getHeader that ignores case', async () => {
    server.answer((_r, res) => {
      res.setHeader('X-Device-Name', 'Shelly Plus');
      res.statusCode = 401;
      res.end('{"code":401}');
    });
    const r = await nativeFetch(`${server.url}/rpc/Shelly.GetStatus`, { method: 'POST', headers: { 'X-Test': '1' }, body: '{}' });
    expect(r.ok).toBe(false);
    expect(r.status).toBe(401);
    expect(r.getHeader('x-device-name')).toBe('Shelly Plus');
    expect(await r.json()).toEqual({ code: 401 });
    // The newest request the server saw, which shows that method, headers and body really went
    // over the wire.
    const seen = server.seen.at(-1);
    expect(seen?.method).toBe('POST');
    expect(seen?.headers['x-test']).toBe('1');
    expect(seen?.body).toBe('{}');
  });

  it('a refused connection throws a sentence naming the host', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // the connection is refused without relying on a fixed port. The expected host includes that
    // port.
    const gone = await startLanTestServer();
    const url = `${gone.url}/x`;
    const host = new URL(url).host;
    await gone.close();
    await expect(nativeFetch(url)).rejects.toThrow(`Couldn’t reach ${host}.`);
  });
});
