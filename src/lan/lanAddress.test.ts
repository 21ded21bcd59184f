/*
 * Checks that address texts from outside become a host and port, or are refused, before any URL is
 * built from them. Tables pin the known forms, and two property tests compare the results with the
 * platform's own `URL` parser, since a text that passes here but is read differently there would
 * reach another host. Both use fixed seeds, so a failing run can be repeated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LanAddressError, isDottedIpv4, lanAddressRefusedText, lanUrl, parseLanAddress, requireLanAddress } from './lanAddress';

describe('parseLanAddress', () => {
  // Blanks around the text are trimmed and the host is lowercased. A missing port stays null,
  // leaving the default to `lanUrl`.
  it.each([
    ['192.168.1.20', { host: '192.168.1.20', port: null }],
    [' 192.168.1.20:8080 ', { host: '192.168.1.20', port: 8080 }],
    ['127.0.0.1:65535', { host: '127.0.0.1', port: 65535 }],
    ['localhost', { host: 'localhost', port: null }],
    ['Hub-1.Boat.lan:8722', { host: 'hub-1.boat.lan', port: 8722 }],
    ['router', { host: 'router', port: null }],
  ])('takes %j', (text, want) => {
    expect(parseLanAddress(text)).toEqual(want);
  });

  it.each([
    ['a path and a fragment', '127.0.0.1:8722/x#'],
    ['a path', '127.0.0.1/api'],
    ['a user part', '127.0.0.1@evil.example'],
    ['a user part with a port', 'user@127.0.0.1:8722'],
    ['a fragment', '127.0.0.1#x'],
    ['a query', '127.0.0.1?x=1'],
    ['a scheme', 'http://127.0.0.1'],
    ['a blank inside', '127.0.0 .1'],
    ['a line break', '127.0.0.1\r\nHost: evil'],
    ['an IPv6 literal', '[::1]:8722'],
    ['a bare IPv6 address', '::1'],
    ['port 0', '127.0.0.1:0'],
    ['port 65536', '127.0.0.1:65536'],
    ['a port with a sign', '127.0.0.1:+80'],
    ['an empty port', '127.0.0.1:'],
    ['two ports', '127.0.0.1:80:81'],
    ['a part above 255', '192.168.1.300'],
    ['a short numeric address', '127.1'],
    ['a name ending in digits', 'hub.123'],
    ['a leading zero', '010.0.0.1'],
    ['a trailing dot', 'hub.local.'],
    ['an empty label', 'hub..local'],
    ['a hyphen at the start', '-hub.local'],
    ['an underscore', 'my_hub'],
    ['nothing', '   '],
  ])('refuses %s', (_name, text) => {
    expect(parseLanAddress(text)).toBeNull();
    expect(() => requireLanAddress(text)).toThrow(LanAddressError);
  });

  it('never throws, and what it takes builds a URL on that very host and port', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        const a = parseLanAddress(text);
        // A refused text passes without further checks; the property concerns accepted ones only.
        if (a === null) return;
        const u = new URL(lanUrl(a, 8722, '/api/hub/status'));
        expect(u.hostname).toBe(a.host);
        // `URL` drops port 80 from an http address, so an empty port here stands for 80.
        expect(u.port === '' ? 80 : Number(u.port)).toBe(a.port ?? 8722);
        expect(u.username + u.password + u.hash).toBe('');
        expect(u.pathname).toBe('/api/hub/status');
      }),
      { seed: 14, numRuns: 2000 },
    );
  });
});

describe('isDottedIpv4', () => {
  // Unlike `parseLanAddress`, this check trims nothing and takes no port. A trailing dot fails
  // because the split then gives five parts.
  it.each([
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1.20', true],
    ['192.168.010.5', false],
    ['00.0.0.0', false],
    ['0x10.0.0.1', false],
    ['192.168.1.256', false],
    [' 192.168.1.20', false],
    ['192.168.1.20:80', false],
    ['192.168.1.20.', false],
    ['192.168.1', false],
    ['hub.local', false],
  ])('%j: %s', (text, want) => {
    expect(isDottedIpv4(text)).toBe(want);
  });

  it('an address it takes is the very address a URL reaches', () => {
    // Mixes plain numbers, some above 255, with spellings a URL parser may rewrite: "0x1f" is read
    // as hexadecimal 31, and a leading zero means octal.
    const part = fc.oneof(fc.integer({ min: 0, max: 300 }).map(String), fc.stringMatching(/^0\d{1,2}$/), fc.constantFrom('0x1f', '1e2', '+1', ''));
    fc.assert(
      fc.property(fc.tuple(part, part, part, part), (parts) => {
        const text = parts.join('.');
        if (!isDottedIpv4(text)) return;
        // `URL` normalises numeric hosts, so an unchanged hostname shows that the text was already
        // in its final form.
        expect(new URL(`http://${text}/`).hostname).toBe(text);
      }),
      { seed: 7, numRuns: 2000 },
    );
  });
});

describe('lanUrl', () => {
  it('puts the path and query on the device and refuses a path that would leave it', () => {
    expect(lanUrl({ host: '10.0.0.1', port: null }, 8181, '/cgi-bin/mgmt?action=status')).toBe('http://10.0.0.1:8181/cgi-bin/mgmt?action=status');
    expect(lanUrl({ host: '10.0.0.1', port: 9000 }, 8181, '/x')).toBe('http://10.0.0.1:9000/x');
    // Two leading slashes would name another host if the path were resolved as a URL reference,
    // and "api" has no leading slash; both throw before a URL is built.
    expect(() => lanUrl({ host: '10.0.0.1', port: null }, 80, '//evil.example/x')).toThrow();
    expect(() => lanUrl({ host: '10.0.0.1', port: null }, 80, 'api')).toThrow();
  });

  it('names a long refused text only by its start', () => {
    // The text has 62 characters; the first 40 are shown, followed by an ellipsis.
    expect(lanAddressRefusedText(`${'a'.repeat(60)}/x`)).toMatch(/^“a{40}…” is not a device address/);
  });
});
