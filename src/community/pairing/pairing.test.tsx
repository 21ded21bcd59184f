// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isPairToken, pairTokenFromQuery } from '../../common';
import { pairTokenFromUrl } from '../../sensors';
import { capturePairLink, PENDING_PAIR_TOKEN_KEY, queuePairToken, readPendingPairToken, takePendingPairToken, urlWithoutPairParam } from '../pairingLink';
import { pairingQrContent, sharePairingCode } from './pairingApi';
import { PAIRING_QR_TEXTS, PairingQr } from './PairingQr';

/**
 * Exactly 22 characters, with "-" and "_" among them, so the cases below can break one rule at a
 * time: slice(1) leaves 21, and adding one character makes 23.
 */
const TOKEN = 'Ab-_0123456789abcdefgh';

// A pending token lives in session storage, so one left by an earlier test would be read back as
// if the next test had stored it.
beforeEach(() => sessionStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  history.replaceState(null, '', '/');
  localStorage.clear();
});

describe('pairing tokens and links', () => {
  // The "+", "/" and inner-blank rows keep the length at 22, so only the character itself can
  // cause the refusal; the last one is 10 characters, a blank and 11 more. Blanks around a token
  // are allowed because callers trim it before use. The number 22 shows that a value must be a
  // string, whatever it equals.
  it.each([
    ['22 characters', TOKEN, true],
    ['22 characters with blanks around', `  ${TOKEN}\n`, true],
    ['21 characters', TOKEN.slice(1), false],
    ['23 characters', `${TOKEN}x`, false],
    ['a "+"', `${TOKEN.slice(1)}+`, false],
    ['a "/"', `${TOKEN.slice(1)}/`, false],
    ['a blank inside', `${TOKEN.slice(0, 10)} ${TOKEN.slice(11)}`, false],
    ['blanks only', '                      ', false],
    ['no text', 22, false],
  ])('isPairToken: %s → %s', (_name, v, ok) => {
    expect(isPairToken(v)).toBe(ok);
  });

  // A query is accepted with or without its "?". The %20 is decoded to a blank and then trimmed
  // off, while slice(2) leaves 20 characters, which reads the same as having no pair at all.
  it.each([
    ['a token', `?pair=${TOKEN}`, TOKEN],
    ['without "?"', `view=friends&pair=${TOKEN}`, TOKEN],
    ['an encoded blank around it', `?pair=%20${TOKEN}%20`, TOKEN],
    ['an invalid token', `?pair=${TOKEN.slice(2)}`, ''],
    ['no pair', '?view=friends', ''],
    ['nothing', '', ''],
    ['no text', null, ''],
  ])('pairTokenFromQuery: %s', (_name, q, want) => {
    expect(pairTokenFromQuery(q)).toBe(want);
  });

  // A scanned text counts only as an https link: the bare token is valid in itself and still gives
  // empty text.
  it.each([
    ['an https link', `https://marivane.app/?pair=${TOKEN}`, TOKEN],
    ['an http link', `http://marivane.app/?pair=${TOKEN}`, ''],
    ['a bare token', TOKEN, ''],
    ['a Wi-Fi code', 'WIFI:S:boat;;', ''],
  ])('pairTokenFromUrl: %s', (_name, text, want) => {
    expect(pairTokenFromUrl(text)).toBe(want);
  });

  // With pair as the sole parameter no lone "?" may remain, and the fragment must survive whether
  // or not a query is left.
  it.each([
    ['pair alone', { pathname: '/app/', search: `?pair=${TOKEN}`, hash: '' }, '/app/'],
    ['pair among others with a fragment', { pathname: '/', search: `?pair=${TOKEN}&view=friends`, hash: '#x' }, '/?view=friends#x'],
    ['no query', { pathname: '/a', search: '', hash: '#h' }, '/a#h'],
  ])('urlWithoutPairParam: %s', (_name, loc, want) => {
    expect(urlWithoutPairParam(loc)).toBe(want);
  });

  it('captures a link into session storage only and leaves view and the fragment in the address', () => {
    history.replaceState(null, '', `/?pair=${TOKEN}&view=friends#x`);
    // capturePairLink answers with the token only after reading the same value back from storage,
    // so this also proves that it was kept.
    expect(capturePairLink()).toBe(TOKEN);
    expect(sessionStorage.getItem(PENDING_PAIR_TOKEN_KEY)).toBe(TOKEN);
    // The spread copies the stored entries into a plain object, so the token is searched for under
    // every key and not just the pending one.
    expect(JSON.stringify({ ...localStorage })).not.toContain(TOKEN);
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?view=friends#x');
    // Taking removes the token as it returns it, so the read that follows finds nothing and a link
    // is acted on once.
    expect(takePendingPairToken()).toBe(TOKEN);
    expect(readPendingPairToken()).toBe('');
  });

  it('queues a scanned token with the window event, and refuses one that is no token or cannot be kept', () => {
    const heard = vi.fn();
    addEventListener('mv-pair-token', heard);
    expect(queuePairToken('nope')).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    // The blanks pass the validity check and are trimmed when stored, so the next line reads the
    // bare token.
    expect(queuePairToken(` ${TOKEN} `)).toBe(true);
    expect(readPendingPairToken()).toBe(TOKEN);
    expect(heard).toHaveBeenCalledOnce();
    // queuePairToken judges success by reading the token back. Without this clear it would find
    // the token from the call above and report true although the write failed.
    sessionStorage.clear();
    // The storage methods live on the prototype, so the spy goes there. The error is swallowed
    // while storing, and the failed read-back is what turns the answer to false.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(queuePairToken(TOKEN)).toBe(false);
    // Still one call in total: no event is sent for a token that was not kept, so a listener can
    // rely on finding one.
    expect(heard).toHaveBeenCalledOnce();
    removeEventListener('mv-pair-token', heard);
  });
});

describe('what a pairing QR carries', () => {
  // The link wins over the code only when it is https after trimming; otherwise the code is
  // trimmed and capitalised, as " ab12 " becomes "AB12".
  it.each([
    ['an https link', 'ab12', ` https://marivane.app/?pair=${TOKEN} `, `https://marivane.app/?pair=${TOKEN}`],
    ['an http link gives the code in capitals', ' ab12 ', `http://marivane.app/?pair=${TOKEN}`, 'AB12'],
    ['no link', 'xy9z', '', 'XY9Z'],
    ['neither', undefined, undefined, ''],
  ])('%s', (_name, code, link, want) => {
    expect(pairingQrContent(code, link)).toBe(want);
  });

  /** The dark modules the picture draws, by row and column. */
  function drawn(): Set<string> {
    // Each path command reads "M x y", column first, so the two numbers are swapped to give
    // "row,column". The comparison needs one M command for each dark module.
    const d = screen.getByRole('img').querySelector('path')?.getAttribute('d') ?? '';
    return new Set([...d.matchAll(/M(\d+) (\d+)/g)].map((m) => `${m[2]},${m[1]}`));
  }
  // Builds the reference straight from the qrcode library. Four light modules on each side shift
  // every position by 4 and add 8 to the size: "AB12" gives 21 modules, so the view box is 29
  // wide.
  function expected(text: string): { size: number; dark: Set<string> } {
    const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    const dark = new Set<string>();
    for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) if (m.get(r, c)) dark.add(`${r + 4},${c + 4}`);
    return { size: m.size + 8, dark };
  }

  it.each([
    ['a link', `https://marivane.app/?pair=${TOKEN}`, `https://marivane.app/?pair=${TOKEN}`, PAIRING_QR_TEXTS.linkLabel, PAIRING_QR_TEXTS.linkCaption],
    ['a code without link', 'ab12', 'AB12', PAIRING_QR_TEXTS.codeLabel, PAIRING_QR_TEXTS.codeCaption],
  ])('draws the modules of %s at level M with a quiet zone of 4', (_name, input, content, label, caption) => {
    // The link row also passes the code "ab12", which must not end up in the picture.
    const link = input.startsWith('https://') ? input : '';
    render(<PairingQr code={link ? 'ab12' : input} pairUrl={link} size={160} />);
    const img = screen.getByRole('img', { name: label });
    const want = expected(content);
    expect(img.getAttribute('viewBox')).toBe(`0 0 ${want.size} ${want.size}`);
    expect(img.getAttribute('width')).toBe('160');
    expect(drawn()).toEqual(want.dark);
    expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it('draws nothing without content', () => {
    // An ftp link is refused and the code is empty, so there is no content to encode.
    const { container } = render(<PairingQr code="" pairUrl="ftp://x" />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('sharing a pairing code', () => {
  // Replaces both browser features on navigator; undefined stands for a browser without that
  // feature. They must be configurable, or the next case could not define them again.
  function platform(share: (() => Promise<void>) | undefined, clipboard: (() => Promise<void>) | undefined) {
    const shareFn = share && vi.fn(share);
    const writeText = clipboard && vi.fn(clipboard);
    Object.defineProperty(navigator, 'share', { value: shareFn, configurable: true });
    Object.defineProperty(navigator, 'clipboard', { value: writeText ? { writeText } : undefined, configurable: true });
    return { shareFn, writeText };
  }
  // A share sheet the user dismisses rejects with the name AbortError, and that name is what
  // separates a cancel from a real failure.
  const abort = () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' }));
  const broke = () => Promise.reject(new Error('sheet broke'));
  const ok = () => Promise.resolve();

  // A cancel must not touch the clipboard, since the user chose not to share. A broken sheet and a
  // missing one both fall back to it.
  it.each([
    ['completed', ok, ok, 'shared', false],
    ['cancelled', abort, ok, 'shared', false],
    ['failed, copies the code', broke, ok, 'copied', true],
    ['no sheet, copies the code alone', undefined, ok, 'copied', true],
    ['no sheet and the clipboard refused', undefined, broke, 'failed', true],
  ] as const)('a sheet %s → %s', async (_name, share, clipboard, want, copied) => {
    const { shareFn, writeText } = platform(share, clipboard);
    expect(await sharePairingCode('AB12', 'Aurora')).toBe(want);
    if (shareFn) expect(shareFn).toHaveBeenCalledWith({ text: 'Add Aurora on Marivane with pairing code AB12' });
    // The clipboard gets the bare code, ready to paste into a code field, and not the sentence
    // offered to the sheet.
    if (copied) expect(writeText).toHaveBeenCalledExactlyOnceWith('AB12');
    else expect(writeText).not.toHaveBeenCalled();
  });

  it('names "my vessel" when the name is empty', async () => {
    const { shareFn } = platform(ok, ok);
    // A single blank counts as empty because the name is trimmed before the check.
    await sharePairingCode('AB12', ' ');
    expect(shareFn).toHaveBeenCalledWith({ text: 'Add my vessel on Marivane with pairing code AB12' });
  });
});
