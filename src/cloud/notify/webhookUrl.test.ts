/*
 * Checks the webhook address filter from two sides: fixed tables of accepted and refused input,
 * and a property run over generated text. The tables go through normalizeWebhookUrl, which trims,
 * parses, strips trailing dots from the host and then applies the host rules; isReservedIpv4 is
 * also tested directly, because the range edges are easier to pin down without a URL around them.
 * The tests share no state, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isReservedIpv4, normalizeWebhookUrl } from './webhookUrl';

describe('normalizeWebhookUrl', () => {
  // Each row gives the input and the exact href expected back. The last two rows guard the suffix
  // match: "lan.example.com" merely starts with a blocked label, and "hooks.homes" ends in
  // ".homes", not ".home", so neither may be refused.
  it.each([
    ['a plain https address', 'https://hooks.example.com/abc', 'https://hooks.example.com/abc'],
    ['surrounding blanks', '  https://hooks.example.com/abc  ', 'https://hooks.example.com/abc'],
    ['a fragment, which is dropped', 'https://hooks.example.com/abc?x=1#frag', 'https://hooks.example.com/abc?x=1'],
    ['an upper-case host, which is lowered', 'https://Hooks.Example.COM/A', 'https://hooks.example.com/A'],
    ['a public IPv4 address', 'https://8.8.8.8/hook', 'https://8.8.8.8/hook'],
    ['a port', 'https://hooks.example.com:8443/x', 'https://hooks.example.com:8443/x'],
    ['a name that only contains a blocked word', 'https://lan.example.com/x', 'https://lan.example.com/x'],
    ['a name ending in a longer label', 'https://hooks.homes/x', 'https://hooks.homes/x'],
  ])('accepts %s', (_n, input, out) => {
    expect(normalizeWebhookUrl(input)).toBe(out);
  });

  it.each([
    ['the empty text', ''],
    ['blanks only', '   '],
    ['a relative address', '/api/hook'],
    ['plain http', 'http://hooks.example.com/abc'],
    ['another scheme', 'ftp://hooks.example.com/abc'],
    ['a user name', 'https://user@hooks.example.com/abc'],
    ['a user name and password', 'https://user:pw@hooks.example.com/abc'],
    ['localhost', 'https://localhost/hook'],
    ['localhost with a trailing dot', 'https://localhost./hook'],
    ['localhost with several trailing dots', 'https://localhost../x'],
    ['a .local name with several trailing dots', 'https://printer.local.../hook'],
    ['a loopback address with trailing dots', 'https://127.0.0.1../hook'],
    ['a private address with trailing dots', 'https://10.0.0.1.../hook'],
    ['a .localhost name', 'https://a.localhost/hook'],
    ['a .local name', 'https://printer.local/hook'],
    ['a .internal name', 'https://svc.internal/hook'],
    ['a .home.arpa name', 'https://nas.home.arpa/hook'],
    ['10.0.0.0/8', 'https://10.1.2.3/hook'],
    ['192.0.0.0/16', 'https://192.0.2.1/hook'],
    ['192.168.0.0/16', 'https://192.168.1.1/hook'],
    ['127.0.0.0/8', 'https://127.0.0.1/hook'],
    ['loopback written as one number', 'https://2130706433/hook'],
    ['loopback written in hex', 'https://0x7f.0.0.1/hook'],
    ['an IPv6 literal', 'https://[2001:db8::1]/hook'],
    ['an IPv6 loopback', 'https://[::1]/hook'],
    ['a host without a dot', 'https://intranet/hook'],
    ['a router on .lan', 'https://router.lan/hook'],
    ['a NAS on .home', 'https://nas.home/hook'],
    ['a .intranet name', 'https://wiki.intranet/hook'],
    ['a .corp name', 'https://hooks.corp/hook'],
    ['a cluster service', 'https://kubernetes.default.svc/hook'],
    ['a .svc name with a trailing dot', 'https://api.default.svc./hook'],
    ['a .localdomain name', 'https://box.localdomain/hook'],
    ['an upper-case .LAN name', 'https://ROUTER.LAN/hook'],
    ['an address over 2048 characters', `https://hooks.example.com/${'a'.repeat(2048)}`],
    ['no text at all', 42],
  ])('refuses %s', (_n, input) => {
    expect(normalizeWebhookUrl(input)).toBeNull();
  });

  it('never throws and only ever returns https addresses without credentials or fragment', () => {
    // The fixed seed makes all 500 runs repeat the same inputs, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withFragments: true, withQueryParameters: true })), (text) => {
        const out = normalizeWebhookUrl(text);
        // Null is a valid answer for any text; the rules below bind only an address that was
        // accepted.
        if (out === null) return;
        const u = new URL(out);
        expect(u.protocol).toBe('https:');
        expect(u.username + u.password).toBe('');
        expect(u.hash).toBe('');
      }),
      { seed: 104, numRuns: 500 },
    );
  });
});

describe('isReservedIpv4', () => {
  // Rows sit on both sides of the range edges: 100.63 and 100.128 are free while 100.64 to 100.127
  // are reserved, and likewise 172.15 and 172.32 around 172.16 to 172.31. A part above 255 counts
  // as reserved, but text that is not four decimal parts gives false, since it is no IPv4 address
  // at all.
  it.each([
    ['0.1.2.3', true],
    ['10.0.0.1', true],
    ['127.0.0.1', true],
    ['100.64.0.1', true],
    ['100.127.255.255', true],
    ['100.128.0.1', false],
    ['100.63.255.255', false],
    ['169.254.1.1', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.168.0.1', true],
    ['192.0.0.1', true],
    ['192.1.0.1', false],
    ['198.18.0.1', true],
    ['198.19.255.255', true],
    ['198.20.0.1', false],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['1.2.3.256', true],
    ['8.8.8.8', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['a.b.c.d', false],
  ])('%s → %s', (host, reserved) => {
    expect(isReservedIpv4(host)).toBe(reserved);
  });
});
