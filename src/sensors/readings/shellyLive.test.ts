/*
 * Checks the shared poll loop by joining fake views to a device and advancing a manual clock. Each
 * view logs its name when its reader runs and keeps what it is handed, which separates who read
 * from who received. Loops live in a module-level map, so each test uses its own device id and has
 * all its views leave at the end.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import { joinShellyPoll, type ShellyPollMember, type ShellyRead } from './shellyLive';

const settle = async () => {
  // A read passes through several chained promise steps before its views are called and the next
  // timer is set.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A view of one device that counts its reads and keeps what it is handed. */
function view(name: string, everyMs: number | null, rank: number, reads: string[]) {
  const got: ShellyRead[] = [];
  const member: ShellyPollMember = {
    everyMs,
    rank,
    read: async () => {
      reads.push(name);
      return { status: { by: name }, source: 'local' };
    },
    onRead: (r) => got.push(r),
  };
  return { member, got };
}

describe('one poll loop per device', () => {
  it('reads once for all views, by the richest reader, at the fastest interval any view asks for', async () => {
    const clock = new ManualClock(1_000);
    const reads: string[] = [];
    const tile = view('tile', 12_000, 0, reads);
    const card = view('card', 8_000, 1, reads);
    const a = joinShellyPoll('dev-1', clock, tile.member);
    await settle();
    const b = joinShellyPoll('dev-1', clock, card.member);
    await settle();
    // Each join reads at once. The card outranks the tile (1 against 0), so its reader leads from
    // then on.
    expect(reads).toEqual(['tile', 'card']);
    expect(tile.got.at(-1)).toEqual({ status: { by: 'card' }, source: 'local' });
    expect(clock.timerCount).toBe(1);

    clock.advance(8_000);
    await settle();
    expect(reads).toEqual(['tile', 'card', 'card']);
    // The tile got its own first read, the card's read on joining and the one after 8 s; the card
    // missed the first.
    expect(tile.got).toHaveLength(3);
    expect(card.got).toHaveLength(2);

    // The card leaves: the tile's own interval and reader take over.
    b.leave();
    // Leaving restarts the timer at the tile's 12 s, so 8 s brings no read and the further 4 s
    // does.
    clock.advance(8_000);
    await settle();
    expect(reads).toHaveLength(3);
    clock.advance(4_000);
    await settle();
    expect(reads.at(-1)).toBe('tile');
    a.leave();
    expect(clock.timerCount).toBe(0);
  });

  it('drops a read that finishes after a view joined, and reads again for it', async () => {
    const clock = new ManualClock(1_000);
    const reads: string[] = [];
    let release: (() => void) | null = null;
    const slow: ShellyPollMember = {
      everyMs: null,
      rank: 0,
      read: () =>
        new Promise<ShellyRead>((resolve) => {
          reads.push('slow');
          release = () => resolve({ status: { old: true }, source: 'local' });
        }),
      onRead: () => undefined,
    };
    const late = view('late', null, 1, reads);
    const a = joinShellyPoll('dev-2', clock, slow);
    const b = joinShellyPoll('dev-2', clock, late.member);
    // The second join changed the members while this read was running, so its result reaches
    // nobody and the loop reads again, now led by the higher rank.
    (release as (() => void) | null)?.();
    await settle();
    expect(reads).toEqual(['slow', 'late']);
    expect(late.got).toEqual([{ status: { by: 'late' }, source: 'local' }]);
    // Views that read only once start no timer.
    expect(clock.timerCount).toBe(0);
    a.leave();
    b.leave();
  });

  it('a read asked for by one view runs its own reader and reaches every view; a reader that throws is a read that found nothing', async () => {
    const clock = new ManualClock(1_000);
    const reads: string[] = [];
    const tile = view('tile', 12_000, 1, reads);
    const sleepy = view('sleepy', null, 0, reads);
    const broken: ShellyPollMember = { everyMs: null, rank: 0, read: () => Promise.reject(new Error('down')), onRead: () => undefined };
    const a = joinShellyPoll('dev-3', clock, tile.member);
    const b = joinShellyPoll('dev-3', clock, sleepy.member);
    await settle();
    // A forced read uses the asking view's reader even though the tile has the higher rank.
    await b.readNow();
    expect(reads.at(-1)).toBe('sleepy');
    expect(tile.got.at(-1)).toEqual({ status: { by: 'sleepy' }, source: 'local' });
    const c = joinShellyPoll('dev-3', clock, broken);
    await settle();
    // The rejection counts as nothing found: no view is called, but the next poll is still
    // scheduled, which the timer count shows.
    await c.readNow();
    expect(clock.timerCount).toBe(1);
    for (const p of [a, b, c]) p.leave();
    expect(clock.timerCount).toBe(0);
  });
});
