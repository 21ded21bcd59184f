/*
 * Checks how links to the product and account sites are built, and how the desktop architecture is
 * read. Phone and desktop shells are imitated by stubbing globals, which are removed after each
 * test so the next one starts as a plain page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { desktopArch, supportUrl, termsAccepted, withFromAppParam } from './siteLinks';

afterEach(() => vi.unstubAllGlobals());

describe('site links', () => {
  // An existing query is kept and the marker appended; text that URL cannot parse comes back
  // unchanged.
  it.each([
    ['https://marivane.app/terms', true, 'https://marivane.app/terms?from=app'],
    ['https://marivane.app/terms?lang=en', true, 'https://marivane.app/terms?lang=en&from=app'],
    ['https://marivane.app/terms', false, 'https://marivane.app/terms'],
    ['not an address', true, 'not an address'],
  ])('withFromAppParam(%s, %s)', (address, add, out) => {
    expect(withFromAppParam(address, add)).toBe(out);
  });

  it('off the phone apps nothing is added by default', () => {
    expect(withFromAppParam('https://marivane.app/privacy')).toBe('https://marivane.app/privacy');
    // The default is worked out on each call, so the stub changes the result midway through the
    // test.
    vi.stubGlobal('__MV_PHONE__', { platform: 'ios', call: async () => null });
    expect(withFromAppParam('https://marivane.app/privacy')).toBe('https://marivane.app/privacy?from=app');
  });

  // Blank and null values leave their parameter out entirely, and the order follows the order in
  // which they are set.
  it.each([
    [{ appVersion: ' 1.4.2 ', arch: ' aarch64 ', base: 'https://acct.example/', fromStoreApp: true }, 'https://acct.example/?tab=support&src=app&v=1.4.2&arch=aarch64&from=app'],
    [{ appVersion: '  ', arch: null, base: 'https://acct.example/', fromStoreApp: false }, 'https://acct.example/?tab=support&src=app'],
  ])('supportUrl %#', (options, url) => {
    expect(supportUrl(options)).toBe(url);
  });

  // 'true' and 1 are truthy, yet only the boolean itself passes.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('termsAccepted(%j) → %s', (v, ok) => {
    expect(termsAccepted(v)).toBe(ok);
  });
});

describe('desktopArch', () => {
  // Any other command name rejects, so an answer proves that 'shell:arch' was asked for.
  const shell = (arch: () => unknown) => ({
    invoke: async (name: string) => {
      if (name !== 'shell:arch') throw new Error('unknown');
      return arch();
    },
    listen: () => () => {},
  });

  // Each row passes a function, so the failing one throws inside the async invoke and reaches the
  // caller as a rejection.
  it.each([
    ['the shell’s answer, trimmed', () => ' x86_64 ', 'x86_64'],
    ['an empty answer', () => '  ', null],
    ['an answer that is no text', () => 64, null],
    [
      'a failing shell',
      () => {
        throw new Error('no');
      },
      null,
    ],
  ])('%s', async (_n, arch, expected) => {
    vi.stubGlobal('__MV_DESKTOP__', shell(arch));
    expect(await desktopArch()).toBe(expected);
  });

  it('is null off the desktop shell', async () => {
    expect(await desktopArch()).toBeNull();
  });
});
