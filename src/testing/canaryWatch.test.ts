/*
 * Checks that planted secrets are reported from console lines and storage with the place they were
 * found, and that stopping the watch restores the console.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform';
import { watchForCanaries, type CanaryWatch } from './canaryWatch';

let watch: CanaryWatch | null = null;
// Runs after a failed expectation too, so a patched console never reaches the next test.
afterEach(() => watch?.stop());

describe('the canary watch', () => {
  it('finds a canary in any console line, as written, and in a storage key or value', () => {
    watch = watchForCanaries(['cnry-1', 'cnry-2']);
    // The secret sits inside an object, so finding it depends on arguments being written out as
    // JSON.
    console.debug('step', { token: 'cnry-1' });
    const storage = new MemoryStorage();
    storage.setItem('lt_event_log_x', JSON.stringify([{ message: 'armed with cnry-2' }]));
    expect(watch.findings({ local: storage })).toEqual(['console: cnry-1', 'local lt_event_log_x: cnry-2']);
  });

  it('finds nothing where nothing leaked, and puts the console back when stopped', () => {
    const before = console.warn;
    watch = watchForCanaries(['cnry-3']);
    console.warn('[sensors] hub did not answer');
    expect(watch.findings()).toEqual([]);
    watch.stop();
    watch = null;
    expect(console.warn).toBe(before);
  });
});
