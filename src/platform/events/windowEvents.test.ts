/*
 * Checks the event name table and the emit and listen pair on a real round trip: follow an event,
 * raise it, stop, then compare what the listener collected.
 */
import { describe, expect, it } from 'vitest';
import { emitWindowEvent, onWindowEvent } from './index';
import { WINDOW_EVENTS } from './windowEvents';

describe('window events', () => {
  it('names each event once', () => {
    const names = Object.values(WINDOW_EVENTS);
    expect(new Set(names).size).toBe(names.length);
  });

  it('hands the detail to the listener until it stops following', () => {
    const seen: string[] = [];
    const stop = onWindowEvent(WINDOW_EVENTS.navigateView, (alias) => seen.push(alias));
    emitWindowEvent(WINDOW_EVENTS.navigateView, 'alerts');
    stop();
    // Raised after `stop()`, so 'friends' would join `seen` if the listener were still attached.
    emitWindowEvent(WINDOW_EVENTS.navigateView, 'friends');
    expect(seen).toEqual(['alerts']);
  });

  it('raises an event without a detail as a plain event', () => {
    const seen: unknown[] = [];
    // Both values go in with one push, so the expected pair also shows the listener ran once.
    const stop = onWindowEvent(WINDOW_EVENTS.settingsUpdated, (detail, event) => seen.push(detail, event instanceof CustomEvent));
    emitWindowEvent(WINDOW_EVENTS.settingsUpdated);
    stop();
    expect(seen).toEqual([undefined, false]);
  });
});
