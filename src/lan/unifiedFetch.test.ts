/*
 * Checks how `unifiedFetch` picks a road for a request and turns each road's answer into one
 * response shape. The desktop and phone roads are faked by stubbing the global bridge objects and
 * recording what reaches them, while the platform's fetch is run against a real local server or a
 * stub. The build target is set through the environment before each call, because it decides
 * whether plain http to the LAN is allowed at all.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { unifiedFetch } from './unifiedFetch';
import { LAN_UNAVAILABLE_MESSAGE, canReachLocalNetwork } from './lanReach';
import { extractJsonFromMaybeHtml } from './gatewayText';
import { startLanTestServer, type LanTestServer } from '../testing/lanTestServer';

/**
 * Installs a fake shell bridge and returns its live call log, so a test can compare the log after
 * the request. Whatever `answer` returns becomes the command's result, and a rejected promise
 * makes the command fail.
 */
function desktop(answer: (command: string, args: unknown) => unknown) {
  const calls: { command: string; args: unknown }[] = [];
  vi.stubGlobal('__MV_DESKTOP__', {
    invoke: async (command: string, args: unknown) => {
      calls.push({ command, args });
      return answer(command, args);
    },
    listen: () => () => {},
  });
  return calls;
}

/**
 * The phone counterpart of `desktop`: it offers just the `Http` plugin and logs the arguments, not
 * the plugin or method name.
 */
function phone(answer: (args: unknown) => unknown) {
  const calls: unknown[] = [];
  vi.stubGlobal('__MV_PHONE__', {
    platform: 'ios',
    plugins: ['Http'],
    call: async (_plugin: string, _method: string, args: unknown) => {
      calls.push(args);
      return answer(args);
    },
  });
  return calls;
}

const GATEWAY = 'http://192.168.1.40/api.shtml';
const PAYLOAD = '{"cmd":3,"gw_id":"G1","dev_id":"D1"}';

describe('which builds reach the LAN', () => {
  it.each([
    ['native', true],
    ['web', false],
    ['hub', false],
    ['', false],
  ])('build target %j reaches the LAN: %s', (target, reach) => {
    vi.stubEnv('VITE_BUILD_TARGET', target);
    expect(canReachLocalNetwork()).toBe(reach);
  });

  // A working bridge is present on purpose, so the empty call log shows that the build target
  // alone stops the request.
  it('a browser build refuses plain http before any request', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const calls = desktop(() => 'should not be called');
    await expect(unifiedFetch(GATEWAY, { method: 'POST', body: PAYLOAD })).rejects.toThrow(LAN_UNAVAILABLE_MESSAGE);
    expect(calls).toEqual([]);
  });
});

describe('unifiedFetch in the desktop shell', () => {
  // The command takes the bare host and the payload, not the URL. A `ret` of 5 is the gateway's
  // own refusal inside a delivered reply, so the transport still reports 200 and leaves the body
  // for the caller to judge.
  it('posts raw to the gateway and reports a reply without a status as 200 with its body', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    const calls = desktop(() => '<html><body>{"ret":5,"msg":"gateway busy"}</body></html>');
    const r = await unifiedFetch(GATEWAY, { method: 'POST', body: PAYLOAD });
    expect(calls).toEqual([{ command: 'raw_linktap_post', args: { ip: '192.168.1.40', payload: PAYLOAD } }]);
    expect(r.status).toBe(200);
    expect(r.ok).toBe(true);
    // The gateway's own verdict stays readable for the valve code.
    expect(JSON.parse(extractJsonFromMaybeHtml(await r.text()))).toEqual({ ret: 5, msg: 'gateway busy' });
  });

  // The shell may answer with a record, bare text or a whole raw HTTP reply, even one nested in a
  // record's `body`. A status line in the text wins over the default 200, and the headers are
  // stripped: the 403 row yields just '{"ret":1}'.
  it.each([
    ['a status the shell reports', { status: 500, body: 'oops' }, 500, false, 'oops'],
    ['a record without status', { body: '{"ret":0}' }, 200, true, '{"ret":0}'],
    ['a raw HTTP reply', 'HTTP/1.1 403 Forbidden\r\nContent-Type: text/plain\r\n\r\n{"ret":1}', 403, false, '{"ret":1}'],
    ['a raw HTTP reply with plain newlines', 'HTTP/1.0 200 OK\nServer: lt\n\n{"ret":0}', 200, true, '{"ret":0}'],
    ['a raw HTTP reply inside a record', { body: 'HTTP/1.1 502 Bad Gateway\r\n\r\n' }, 502, false, ''],
  ])('%s is reported as the shell gave it', async (_name, answer, status, ok, body) => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    desktop(() => answer);
    const r = await unifiedFetch(GATEWAY, { method: 'POST', body: PAYLOAD });
    expect({ status: r.status, ok: r.ok, body: await r.text() }).toEqual({ status, ok, body });
  });

  // A valve command must not look delivered when nothing usable came back, so an empty string and
  // a bare number are rejected along with outright failures.
  it.each([
    ['an empty reply', '', /sent an empty answer/],
    ['a shell that says it failed', { ok: false, error: 'Connection reset by gateway' }, /Connection reset by gateway/],
    ['a shell that failed without words', { ok: false }, /did not answer/],
    ['a failing command', new Error('connect ECONNREFUSED'), /ECONNREFUSED/],
    ['an unreadable answer', 42, /could not read/],
  ])('%s is an error, never a success', async (_name, answer, message) => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    // An Error in the table stands for a command that rejects; any other value is what the command
    // resolves to.
    desktop(() => (answer instanceof Error ? Promise.reject(answer) : answer));
    await expect(unifiedFetch(GATEWAY, { method: 'POST', body: PAYLOAD })).rejects.toThrow(message);
  });

  // The lower-case method and the address without a path still take the raw gateway command, and
  // the payload is an empty string rather than undefined.
  it('sends an absent body as an empty payload', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    const calls = desktop(() => '{"ret":0}');
    await unifiedFetch('http://192.168.1.40', { method: 'post' });
    expect(calls[0]?.args).toEqual({ ip: '192.168.1.40', payload: '' });
  });
});

describe('unifiedFetch on the phone', () => {
  // `toEqual` on the whole log checks that exactly one request went out, so a silent retry would
  // fail here too. The parsed `data` object comes back through `json()` as it is.
  it('sends one native request with fixed 5 s time-outs', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    const calls = phone(() => ({ status: 200, headers: {}, data: { ret: 0 } }));
    const r = await unifiedFetch(GATEWAY, { method: 'POST', body: PAYLOAD });
    expect(calls).toEqual([
      {
        url: GATEWAY,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: '*/*' },
        data: PAYLOAD,
        connectTimeout: 5000,
        readTimeout: 5000,
        disableRedirects: true,
      },
    ]);
    expect(await r.json()).toEqual({ ret: 0 });
  });

  // A rejection that carries no message is shown as its JSON, so the error code still reaches the
  // reader.
  it.each([
    ['with a message', new Error('Read timed out'), `Native HTTP Error (${GATEWAY}): Read timed out`],
    ['without a message', { code: 'EHOST' }, `Native HTTP Error (${GATEWAY}): {"code":"EHOST"}`],
  ])('a failure %s names the URL', async (_name, failure, message) => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    phone(() => Promise.reject(failure));
    await expect(unifiedFetch(GATEWAY)).rejects.toThrow(message);
  });
});

describe('unifiedFetch through the platform’s request function', () => {
  let server: LanTestServer;
  beforeAll(async () => {
    server = await startLanTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('sends the request and reports the answer', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    server.answer((_r, res) => {
      res.statusCode = 200;
      res.end('{"ret":0}');
    });
    const r = await unifiedFetch(`${server.url}/api.shtml`, { method: 'POST', body: PAYLOAD, headers: { 'Content-Type': 'application/json' } });
    expect(r.ok).toBe(true);
    expect(await r.json()).toEqual({ ret: 0 });
    // `seen` gathers requests across the tests sharing this server, so the newest is taken from
    // the end.
    expect(server.seen.at(-1)?.body).toBe(PAYLOAD);
  });

  it('an https address is allowed in a browser build', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'web');
    const fetchSpy = vi.fn(async () => new Response('{"ret":0}', { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    const r = await unifiedFetch('https://gw.example/api.shtml');
    expect(await r.json()).toEqual({ ret: 0 });
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('gives up after 5 s, also when the body stalls', async () => {
    vi.stubEnv('VITE_BUILD_TARGET', 'native');
    // Faking just these two timers leaves the rest of the event loop real, which the server's
    // socket traffic depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Headers and half a JSON body are sent and the response is never ended, so a deadline that
      // stopped at the headers would leave this request hanging.
      server.answer((_r, res) => {
        res.writeHead(200);
        res.flushHeaders();
        res.write('{"ret":');
      });
      const host = new URL(server.url).host;
      const p = unifiedFetch(`${server.url}/api.shtml`);
      const failed = expect(p).rejects.toThrow(`${host} didn’t answer in 5 seconds.`);
      // The first test here already left one request in `seen`, so a count above 1 means this one
      // has arrived. Running this test alone would leave the count at 1 and the wait would fail.
      await vi.waitFor(() => expect(server.seen.length).toBeGreaterThan(1));
      await vi.advanceTimersByTimeAsync(5000);
      await failed;
    } finally {
      // Restored even when an expectation fails, so fake timers don't leak into the server's
      // shutdown.
      vi.useRealTimers();
    }
  });
});
