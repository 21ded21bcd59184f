// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock';
import type { BoardPost } from '../records/boardPost';
import type { MarinaEvent } from '../records/marinaEvent';
import type { PlaceRef } from '../records/place';
import { PlaceBoard } from './PlaceBoard';

const H = 3_600_000;
const T = 1_800_000_000_000;

let postsCb: ((p: BoardPost[]) => void) | null = null;
let eventsCb: ((e: MarinaEvent[]) => void) | null = null;
const eventCbs = new Map<string, (e: MarinaEvent | null) => void>();
let rsvpCb: ((n: number) => void) | null = null;
let blocked = { uids: new Set<string>(), vids: new Set<string>() };
const sent: unknown[][] = [];
let answer: Record<string, unknown> = { ok: true };

vi.mock('../live/placeListeners', async (importActual) => ({
  ...(await importActual<typeof import('../live/placeListeners')>()),
  subscribeBoardPosts: (_k: string, _id: string, cb: (p: BoardPost[]) => void) => {
    postsCb = cb;
    return () => (postsCb = null);
  },
  subscribeMarinaEvents: (_m: string, _now: number, cb: (e: MarinaEvent[]) => void) => {
    eventsCb = cb;
    return () => (eventsCb = null);
  },
  subscribeMarinaEvent: (_m: string, id: string, cb: (e: MarinaEvent | null) => void) => {
    eventCbs.set(id, cb);
    return () => eventCbs.delete(id);
  },
  subscribeEventRsvp: (_m: string, _e: string, _v: string, cb: (n: number) => void) => {
    rsvpCb = cb;
    return () => (rsvpCb = null);
  },
}));
vi.mock('../docks/docksOps', async (importActual) => ({
  ...(await importActual<typeof import('../docks/docksOps')>()),
  postToBoard: async (...args: unknown[]) => (sent.push(['post', ...args]), answer),
  removeBoardPost: async (...args: unknown[]) => (sent.push(['remove', ...args]), answer),
  sendEventRsvp: async (...args: unknown[]) => (sent.push(['rsvp', ...args]), answer),
}));
vi.mock('../../common', async (importActual) => ({
  ...(await importActual<typeof import('../../common')>()),
  useBlocks: () => blocked,
}));
vi.mock('../../cloud', async (importActual) => ({
  ...(await importActual<typeof import('../../cloud')>()),
  useSignedInUid: () => 'uB',
}));

const marina: PlaceRef = { kind: 'marina', id: 'm1', label: 'Harbour Bay' };
const dock: PlaceRef = { kind: 'dock', id: 'd1', label: 'Harbour Bay · Dock A' };

const post = (id: string, over: Partial<BoardPost> = {}): BoardPost => ({
  id,
  kind: 'post',
  body: `body ${id}`,
  authorVehicleId: 'vA',
  authorUid: 'uA',
  vesselName: 'Aurora',
  userName: 'Ann',
  createdAt: T - H,
  ...over,
});

const ev = (over: Partial<MarinaEvent> = {}): MarinaEvent => ({
  id: 'e1',
  title: 'Barbecue',
  body: 'Bring plates',
  kind: 'social',
  startAt: T + 24 * H,
  endAt: T + 26 * H,
  allDay: false,
  location: 'Clubhouse',
  rsvp: true,
  capacity: 10,
  rsvpVessels: 1,
  rsvpHeadcount: 3,
  cancelledAt: 0,
  postId: 'pe',
  ...over,
});

function open(place: PlaceRef = marina, admin = false, clock = new ManualClock(T)) {
  render(<PlaceBoard placeRef={place} vid="vB" admin={admin} clock={clock} />);
  return clock;
}
const deliver = (list: BoardPost[]) => act(() => postsCb?.(list));
const texts = (el: HTMLElement) => Array.from(el.querySelectorAll('p')).map((p) => p.textContent);

beforeEach(() => {
  localStorage.clear();
  blocked = { uids: new Set(), vids: new Set() };
  sent.length = 0;
  answer = { ok: true };
  eventCbs.clear();
});

describe('the board’s order', () => {
  it('fresh urgent, pinned and fresh notices on top; old notices in the rest as expired with a report; text only', () => {
    open();
    expect(screen.getByText('Nothing on the board yet.')).toBeTruthy();
    deliver([
      post('x', { body: '<img src=x onerror=alert(1)><b>bold</b>', createdAt: T - 2 * H }),
      post('n71', { kind: 'notice', createdAt: T - 71 * H }),
      post('n73', { kind: 'notice', createdAt: T - 73 * H }),
      post('u80', { kind: 'notice', urgent: true, createdAt: T - 80 * H }),
      post('upin', { kind: 'notice', urgent: true, pinned: true, createdAt: T - 90 * H }),
    ]);
    const bodies = texts(document.body).filter((t) => t?.startsWith('body') || t?.startsWith('<'));
    expect(bodies).toEqual(['body upin', 'body n71', '<img src=x onerror=alert(1)><b>bold</b>', 'body n73', 'body u80']);
    expect(document.querySelector('img')).toBeNull();
    // The pinned urgent one is an urgent frame; the 80-hour one a plain note, without a report button.
    expect(screen.getAllByText(/🚨 Urgent from Harbour Bay/).map((e) => e.textContent)).toEqual(['🚨 Urgent from Harbour Bay · 📌 Pinned', '🚨 Urgent from Harbour Bay']);
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    // Reports: the plain post and the expired notice only.
    expect(screen.getAllByRole('button', { name: 'Report' })).toHaveLength(2);
  });

  it('moves a notice into the rest when its 72 hours run out while the board is open', () => {
    const clock = open();
    deliver([post('p', { createdAt: T - 2 * H }), post('n', { kind: 'notice', createdAt: T - 71 * H })]);
    expect(screen.queryAllByRole('button', { name: 'Report' })).toHaveLength(1);
    expect(texts(document.body).filter((t) => t?.startsWith('body'))).toEqual(['body n', 'body p']);
    act(() => clock.advance(H));
    expect(texts(document.body).filter((t) => t?.startsWith('body'))).toEqual(['body p', 'body n']);
    expect(screen.getAllByRole('button', { name: 'Report' })).toHaveLength(2);
  });

  it('shows no divider on the first visit and one before the first older post on the next', () => {
    const clock = open();
    deliver([post('a', { createdAt: T - 2 * H })]);
    expect(screen.queryByRole('separator')).toBeNull();
    document.body.innerHTML = '';
    clock.advance(H);
    open(marina, false, clock);
    deliver([post('new2', { createdAt: T + 0.5 * H }), post('new1', { createdAt: T + 0.2 * H }), post('a', { createdAt: T - 2 * H })]);
    const sep = screen.getByRole('separator');
    expect(sep.textContent).toBe('new since you looked');
    expect(sep.nextElementSibling?.textContent ?? '').not.toContain('body new');
  });

  it.each([
    ['UTC', 1],
    ['Pacific/Auckland', 2],
  ])('files the rest under days of the app’s zone (%s)', (zone, days) => {
    localStorage.setItem('lt_tz', zone);
    // 10:30 and 11:30 UTC on 14 January are both that day in UTC, either side of midnight in Auckland.
    const late = Date.parse('2027-01-14T11:30:00Z');
    const early = Date.parse('2027-01-14T10:30:00Z');
    open(marina, false, new ManualClock(late + H));
    deliver([post('late', { createdAt: late }), post('early', { createdAt: early })]);
    const headings = screen.getAllByRole('heading', { level: 4 }).map((h) => h.textContent);
    const day = (at: number) => new Date(at).toLocaleDateString(undefined, { timeZone: zone });
    expect(headings).toEqual([...new Set([day(late), day(early)])]);
    expect(headings).toHaveLength(days);
  });

  it('hides a blocked author’s posts but never an urgent notice', () => {
    blocked = { uids: new Set(['uS']), vids: new Set() };
    open();
    deliver([post('plain', { authorUid: 'uS' }), post('urgent', { kind: 'notice', urgent: true, authorUid: 'uS' }), post('other')]);
    expect(screen.queryByText('body plain')).toBeNull();
    expect(screen.getByText('body urgent')).toBeTruthy();
    expect(screen.getByText('body other')).toBeTruthy();
  });

  it('draws arrivals, departures and marine warnings; an event post not on a dock board', () => {
    open(dock);
    deliver([
      post('arr', { kind: 'arrival', body: 'Aurora arrived', authorUid: '' }),
      post('dep', { kind: 'departure', body: 'Breeze left', authorUid: '' }),
      post('w', { kind: 'weather', body: 'Gale force 8\nexpected', authorUid: '' }),
      post('ev', { kind: 'event', body: 'Barbecue', event: { eventId: 'e1', eventStartAt: T, eventEndAt: 0, eventAllDay: false, eventRsvp: true, eventCancelled: false } }),
    ]);
    expect(screen.getByText(/^⚓ Aurora arrived · /)).toBeTruthy();
    expect(screen.getByText(/^↗ Breeze left · /)).toBeTruthy();
    expect(screen.getByRole('note').textContent).toContain('⚠️ Marine warning · ');
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Remove' })).toHaveLength(0);
  });
});

describe('who may remove what', () => {
  it.each([
    ['a member: own plain post only', false, ['own']],
    ['an admin: every plain post and notice', true, ['own', 'theirs', 'notice']],
  ])('%s', (_, admin, removable) => {
    open(marina, admin);
    deliver([
      post('own', { authorVehicleId: 'vB', authorUid: 'uB', createdAt: T - 80 * H }),
      post('theirs', { createdAt: T - 81 * H }),
      post('notice', { kind: 'notice', createdAt: T - 82 * H }),
      post('arr', { kind: 'arrival', authorVehicleId: 'vB', createdAt: T - 83 * H }),
      post('w', { kind: 'weather', createdAt: T - 84 * H }),
    ]);
    const withRemove = screen.getAllByRole('button', { name: 'Remove' }).map((b) => b.closest('div')?.parentElement?.querySelector('p')?.textContent);
    expect(withRemove).toEqual(removable.map((id) => `body ${id}`));
  });

  it('asks "Remove for everyone?" first; a failure says so in the composer', async () => {
    answer = { ok: false, error: '' };
    open(marina, true);
    deliver([post('p')]);
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(sent).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Remove for everyone?' }));
    expect(sent[0]).toEqual(['remove', 'vB', marina, 'p']);
    expect((await screen.findByRole('alert')).textContent).toBe('Could not remove.');
  });
});

describe('the composer', () => {
  it('counts the trimmed text, refuses blanks, keeps the text on failure, posts a notice for an admin', async () => {
    open(marina, true);
    const box = screen.getByRole('textbox', { name: 'Post to Harbour Bay' });
    await userEvent.type(box, '   ');
    expect(screen.getByText('0/1000')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Post' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(box, ' Hello  ');
    expect(screen.getByText('5/1000')).toBeTruthy();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Post as a notice' }));
    expect(screen.getByText('A notice is shown as coming from Harbour Bay, not from your vessel.')).toBeTruthy();
    answer = { ok: false, error: 'Only admins may post notices.' };
    await userEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect(sent[0]).toEqual(['post', 'vB', marina, 'Hello', 'notice']);
    expect((await screen.findByRole('alert')).textContent).toBe('Only admins may post notices.');
    expect((box as HTMLTextAreaElement).value).toBe('    Hello  ');
    answer = { ok: true };
    await userEvent.click(screen.getByRole('button', { name: 'Post' }));
    expect((box as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByRole('checkbox', { name: 'Post as a notice' }) as HTMLInputElement).checked).toBe(false);
  });
});

describe('events', () => {
  const eventPost = post('pe', { kind: 'event', body: 'Barbecue', event: { eventId: 'e1', eventStartAt: T + 24 * H, eventEndAt: T + 26 * H, eventAllDay: false, eventRsvp: true, eventCancelled: false } });

  it('after saving 5 of a party of 3, the stepper stops at the places left before the event counts it', async () => {
    open();
    deliver([eventPost]);
    act(() => eventCbs.get('e1')?.(ev()));
    act(() => rsvpCb?.(3));
    const card = screen.getByRole('article', { name: 'Event: Barbecue' });
    expect(within(card).getByText('1 boat · 3 people going · 3 of 10 places taken')).toBeTruthy();
    expect(within(card).getByText('✅ You’re going · 3 people')).toBeTruthy();
    await userEvent.click(within(card).getByRole('button', { name: 'Change' }));
    for (let i = 0; i < 2; i++) await userEvent.click(within(card).getByRole('button', { name: 'One more' }));
    answer = { ok: true, headcount: 5 };
    await userEvent.click(within(card).getByRole('button', { name: 'Save' }));
    expect(sent.at(-1)).toEqual(['rsvp', 'vB', 'm1', 'e1', 5]);
    expect(within(card).getByText('✅ You’re going · 5 people')).toBeTruthy();
    await userEvent.click(within(card).getByRole('button', { name: 'Change' }));
    const more = within(card).getByRole('button', { name: 'One more' }) as HTMLButtonElement;
    for (let i = 0; i < 5; i++) await userEvent.click(more);
    expect(within(card).getByText('10 people')).toBeTruthy();
    expect(more.disabled).toBe(true);
  });

  it('full, failure, cancelled and closed', async () => {
    const clock = open();
    deliver([eventPost]);
    act(() => eventCbs.get('e1')?.(ev({ rsvpHeadcount: 10, rsvpVessels: 3 })));
    act(() => rsvpCb?.(0));
    expect(screen.getByText('This event is full.')).toBeTruthy();
    act(() => eventCbs.get('e1')?.(ev({ rsvpHeadcount: 2 })));
    answer = { ok: false, status: 409, error: 'This event is full.' };
    await userEvent.click(screen.getByRole('button', { name: 'Going' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This event is full.');
    act(() => eventCbs.get('e1')?.(ev({ cancelledAt: T })));
    expect(screen.getByText('Cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Going' })).toBeNull();
    expect(screen.queryByText(/places taken/)).toBeNull();
    act(() => eventCbs.get('e1')?.(ev()));
    clock.advance(30 * H);
    act(() => rsvpCb?.(2));
    expect(screen.getByText('You went · 2 people. RSVPs are closed.')).toBeTruthy();
  });

  it('shows the upcoming strip on a marina', () => {
    open();
    act(() => eventsCb?.([ev(), ev({ id: 'gone', title: 'Old', startAt: T - 10 * H, endAt: T - 9 * H })]));
    const strip = screen.getByRole('region', { name: 'Upcoming at Harbour Bay' });
    expect(within(strip).getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Event: Barbecue']);
  });
});
