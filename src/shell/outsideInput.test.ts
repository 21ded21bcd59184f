/*
 * Feeds altered or malformed text to the readers of tokens, stored settings and the update
 * manifest, and requires that none throws. Each row wraps its reader as a function of one text, so
 * a single helper can drive them all.
 */
import { afterEach, describe, it } from 'vitest';
import { MemoryStorage, parseJson, setStoragesForTests } from '../platform';
import { assertReadsWithoutThrowing } from '../testing/outsideInput';
import { uidFromCustomToken } from './signin/hubHandoffWire';
import { idTokenClaims } from './signin/idTokenClaims';
import { wantsLocalPolling } from './startup/localPollingMigration';
import { DASH_LAYOUT_KEY, readDashLayout } from './systems/dashboard/dashLayout';
import { readSystemsTabs, SYSTEMS_TABS_KEY } from './systems/systemsTabs';
import { parseUpdateManifest } from './updates/updateManifest';

/**
 * Encodes to UTF-8 first because btoa throws on characters above U+00FF. The replacements give the
 * unpadded URL form: "{}" becomes "e30=" and then "e30".
 */
const base64Url = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * Builds a reader that first puts the text under the key in a new storage, so nothing from an
 * earlier text remains.
 */
const stored = (key: string, read: () => unknown) => (text: string) => {
  const storage = new MemoryStorage();
  storage.setItem(key, text);
  setStoragesForTests(storage);
  return read();
};

afterEach(() => setStoragesForTests(null));

describe('the shell reads outside input without throwing', () => {
  // Each row holds the test name, the reader and field names that belong to its input.
  it.each<[string, (text: string) => unknown, string[]]>([
    ['ID token claims as text', idTokenClaims, ['email', 'nonce', 'sub']],
    ['ID token claims in a token', (t) => idTokenClaims(`h.${base64Url(t)}.s`), ['email', 'nonce', 'sub']],
    ['a custom token', (t) => uidFromCustomToken(`h.${base64Url(t)}.s`), ['uid']],
    ['the stored device list for local polling', (t) => wantsLocalPolling(t, '192.168.1.5'), ['type', 'linktap_valve', 'enabled', 'id']],
    ['an update manifest', (t) => parseUpdateManifest(parseJson(t)), ['version', 'minSupportedVersion', 'criticalNote']],
    ['the stored Systems tabs', stored(SYSTEMS_TABS_KEY, () => readSystemsTabs('v1')), ['v1', 'shown', 'hidden']],
    ['the stored dashboard layout', stored(DASH_LAYOUT_KEY, () => readDashLayout('v1')), ['v1', 'order', 'hidden', 'wide']],
  ])('%s', (_name, read, fields) => {
    assertReadsWithoutThrowing(read, fields, 1306);
  });
});
