/*
 * Pins down which `localApp` addresses in a cloud answer become a link to the hub's local copy. An
 * accepted one must be plain http to a private IPv4 address with an explicit port and nothing
 * after the final slash, and it comes back unchanged beside the hub's web version. Everything else
 * must give null.
 */
import { describe, expect, it } from 'vitest';
import { hubLocalAppLink } from './routerStatus';

/**
 * `localApp` is `unknown` so that the refusal table can also pass a value that is not text.
 */
const answer = (localApp: unknown) => ({ sameNetwork: true, localApp, hub: { webVersion: '1.4.0' } });

describe('the local-copy offer from a cloud answer', () => {
  it.each([
    ['the boat’s 192.168 network', 'http://192.168.50.12:8722/'],
    ['a 10 network', 'http://10.0.0.5:80/'],
    ['a 172.16–31 network', 'http://172.20.1.1:65535/'],
    ['port 1', 'http://192.168.1.2:1/'],
  ])('offers %s', (_name, url) => {
    expect(hubLocalAppLink(answer(url))).toEqual({ url, webVersion: '1.4.0' });
  });

  it.each([
    ['a public address', 'http://8.8.8.8:80/'],
    ['an address out of range', 'http://999.999.999.999:8722/'],
    ['a port past 65535', 'http://192.168.1.2:99999/'],
    ['port 0', 'http://192.168.1.2:0/'],
    ['a port with a leading zero', 'http://192.168.1.2:08722/'],
    ['loopback', 'http://127.0.0.1:8722/'],
    ['172.32, outside the private block', 'http://172.32.0.1:8722/'],
    ['a leading-zero part, read as octal', 'http://192.168.010.5:8722/'],
    ['https', 'https://192.168.1.2:8722/'],
    ['no port', 'http://192.168.1.2/'],
    ['a path', 'http://192.168.1.2:8722/x/'],
    ['a host name', 'http://hub.local:8722/'],
    ['not text', 42],
  ])('offers nothing for %s', (_name, url) => {
    expect(hubLocalAppLink(answer(url))).toBeNull();
  });

  // The address is one accepted above, so `sameNetwork: false` alone must be enough to refuse it.
  it('offers nothing off the boat’s network', () => {
    expect(hubLocalAppLink({ sameNetwork: false, localApp: 'http://192.168.50.12:8722/' })).toBeNull();
  });
});
