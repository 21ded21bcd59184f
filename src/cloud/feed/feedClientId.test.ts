/*
 * Checks that the client id is created once and then reused, and that failing storage still yields
 * an id.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import { FEED_CLIENT_ID_KEY, feedClientId } from './feedClientId';

describe('feedClientId', () => {
  it('makes an id once and keeps it', () => {
    const storage = new MemoryStorage();
    const id = feedClientId(storage);
    // The shape of a UUID, so this expects the test environment to provide `crypto.randomUUID`.
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(feedClientId(storage)).toBe(id);
    expect(storage.getItem(FEED_CLIENT_ID_KEY)).toBe(id);
  });

  it('falls back to a short id for this call when storage fails', () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new Error('full');
    };
    const id = feedClientId(storage);
    expect(id).toMatch(/^c[0-9a-z]{8}$/);
    // The fallback id is not stored.
    expect(storage.getItem(FEED_CLIENT_ID_KEY)).toBeNull();
  });
});
