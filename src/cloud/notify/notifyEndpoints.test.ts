/*
 * Pins down the rules of the destination list: what each channel accepts as an address, how stored
 * text is read back, and what adding, removing and editing do. Each helper takes a list and hands
 * back a new one, so the cases build a list with added() and compare results by value. Reading is
 * tested as forgiving, with bad elements dropped, while adding is tested as strict, with an error
 * text and an unchanged list. The expected ids, in the form channel:address, tie the groups
 * together, because edits and lookups go by them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ALL_ALERT_CATEGORY_KEYS, CRITICAL_ALERT_CATEGORY_KEYS, alertCategoryLabel } from './alertCategories';
import {
  addNotifyEndpoint,
  channelUnavailableReason,
  countContactEndpoints,
  defaultCategoriesFor,
  markEndpointVerified,
  normalizeCallDelay,
  normalizeEndpointAddress,
  normalizeWebhookTemplate,
  parseNotifyEndpoints,
  removeNotifyEndpoint,
  serializeNotifyEndpoints,
  setEndpointCallDelay,
  setEndpointCategories,
  sharedEndpoints,
  findMemberEndpoint,
  toggleEndpointCategory,
  type NotifyEndpoint,
} from './notifyEndpoints';

/**
 * Checks that the add succeeded before handing on the list, so a broken fixture fails here and not
 * in a later, less obvious assertion. Returning the bare list lets calls nest.
 */
function added(list: NotifyEndpoint[], c: Parameters<typeof addNotifyEndpoint>[1]): NotifyEndpoint[] {
  const r = addNotifyEndpoint(list, c);
  expect(r.error).toBeNull();
  return r.endpoints;
}

describe('normalizeEndpointAddress', () => {
  // The phone rows sit on both edges of the allowed length: 6 digits fail and 7 pass, 15 pass and
  // 16 fail, with the plus sign not counted. The e-mail rows each break one rule, such as a domain
  // with no dot, or a dot at its start or end.
  it.each([
    ['sms', ' +1 (555) 010-0199 ', '+15550100199'],
    ['whatsapp', '555 010 0199', '5550100199'],
    ['voice', '+44 20 7946 0958', '+442079460958'],
    ['sms', '123456', null],
    ['sms', '1234567', '1234567'],
    ['sms', '+123456789012345', '+123456789012345'],
    ['sms', '1234567890123456', null],
    ['email', '  Skipper@Example.COM ', 'skipper@example.com'],
    ['email', 'a@b', null],
    ['email', 'a@b.', null],
    ['email', 'a@.b', null],
    ['email', 'a@@b.c', null],
    ['email', 'a b@c.d', null],
    ['email', '@c.d', null],
    ['push', '  uid123 ', 'uid123'],
    ['push', '   ', null],
    ['webhook', 'http://example.com/x', null],
    ['fax', '1234567', null],
  ])('%s %j → %j', (channel, address, out) => {
    expect(normalizeEndpointAddress(channel, address)).toBe(out);
  });
});

describe('tables', () => {
  it('lists categories in table order and push gets every one', () => {
    // toEqual compares arrays by position, so reordering the category table fails here as well as
    // adding or dropping a key.
    expect(ALL_ALERT_CATEGORY_KEYS).toEqual([
      'flood', 'shore_power', 'battery', 'water', 'climate', 'security', 'anchor', 'security_zone', 'presence', 'location', 'health',
    ]);
    expect(CRITICAL_ALERT_CATEGORY_KEYS).toEqual(['flood', 'shore_power', 'battery', 'security', 'anchor', 'security_zone', 'presence']);
    expect(defaultCategoriesFor('push')).toEqual(ALL_ALERT_CATEGORY_KEYS);
    expect(defaultCategoriesFor('email')).toEqual(CRITICAL_ALERT_CATEGORY_KEYS);
    expect(alertCategoryLabel('security_zone')).toBe('Away Mode: vessel moved');
    expect(alertCategoryLabel('nope')).toBe('nope');
  });

  it.each([
    [' Discord ', 'discord'],
    ['HOME_ASSISTANT', 'home_assistant'],
    ['zapier', 'generic'],
    [undefined, 'generic'],
  ])('webhook template %j → %s', (t, out) => expect(normalizeWebhookTemplate(t)).toBe(out));

  // The row 3 → 2 is the default stepping in for a value that is not offered, not rounding to a
  // neighbour. The text '15' counts as the number 15.
  it.each([
    [5, 5],
    ['15', 15],
    [3, 2],
    ['x', 2],
    [undefined, 2],
  ])('call delay %j → %i', (v, out) => expect(normalizeCallDelay(v)).toBe(out));

  it('has no channel switched off yet', () => {
    expect(channelUnavailableReason('sms')).toBeNull();
  });
});

describe('parseNotifyEndpoints', () => {
  // The last two texts are valid JSON, so they reach the check for a list; the first two have
  // nothing usable to parse.
  it.each([[''], ['not json'], ['{"a":1}'], ['null']])('reads %j as no destinations', (text) => {
    expect(parseNotifyEndpoints(text)).toEqual([]);
  });

  it('keeps the first of a repeated destination and drops unknown categories and bad elements', () => {
    // Seven elements go in and three come out. The second has the first one's id once lower-cased,
    // 'fax' is no known channel, 'text' is no record, and the webhook to a private address does
    // not normalise.
    const text = JSON.stringify([
      { channel: 'email', address: 'A@Example.com', label: '  Me ', categories: ['flood', 'nope', 'flood', 'water'], verified: 'yes' },
      { channel: 'email', address: 'a@example.com', label: 'second' },
      { channel: 'fax', address: '123' },
      'text',
      { channel: 'webhook', address: 'https://hooks.example.com/x#f', template: 'Slack', locked: true, memberUid: 7 },
      { channel: 'webhook', address: 'https://10.0.0.1/x' },
      { channel: 'voice', address: '+1 555 010 0199', callDelayMin: '30', categories: 'flood' },
    ]);
    // Odd field values are converted or replaced without losing the element: verified 'yes'
    // becomes false because only true counts, memberUid 7 becomes '7', the delay '30' becomes 30,
    // and categories given as plain text become an empty list.
    expect(parseNotifyEndpoints(text)).toEqual([
      { id: 'email:a@example.com', channel: 'email', address: 'a@example.com', label: 'Me', categories: ['flood', 'water'], verified: false },
      {
        id: 'webhook:https://hooks.example.com/x',
        channel: 'webhook',
        address: 'https://hooks.example.com/x',
        label: '',
        categories: [],
        verified: false,
        memberUid: '7',
        locked: true,
        template: 'slack',
      },
      { id: 'voice:+15550100199', channel: 'voice', address: '+15550100199', label: '', categories: [], verified: false, callDelayMin: 30 },
    ]);
  });

  it('round-trips through serializeNotifyEndpoints', () => {
    // Equality holds because added records are already in normal form and leave out the optional
    // fields that have no value, so JSON has nothing to lose.
    const list = added(added([], { channel: 'email', address: 'x@example.com' }), { channel: 'push', address: 'u1', memberUid: 'u1' });
    expect(parseNotifyEndpoints(serializeNotifyEndpoints(list))).toEqual(list);
  });

  it('never throws on any JSON', () => {
    // The fixed seed makes each run try the same 300 inputs, so a failure can be repeated. Beyond
    // not throwing, the result must hold no id twice.
    fc.assert(
      fc.property(fc.json(), (text) => {
        const list = parseNotifyEndpoints(text);
        expect(new Set(list.map((e) => e.id)).size).toBe(list.length);
      }),
      { seed: 1104, numRuns: 300 },
    );
  });
});

describe('addNotifyEndpoint', () => {
  // Shared by the cases below, which works only as long as addNotifyEndpoint leaves its input list
  // alone.
  const base = added([], { channel: 'email', address: 'crew@example.com', categories: ['flood'] });

  it.each([
    ['an address that does not normalise', { channel: 'sms', address: '12' }, 'Enter a valid destination.'],
    ['an unknown channel', { channel: 'pager', address: '1234567' }, 'Enter a valid destination.'],
    ['a destination already listed', { channel: 'email', address: ' CREW@example.com' }, 'That destination is already on the list.'],
  ])('refuses %s and leaves the list unchanged', (_n, c, error) => {
    const r = addNotifyEndpoint(base, c);
    expect(r.error).toBe(error);
    expect(r.endpoints).toEqual(base);
  });

  it('refuses a second webhook and a second voice destination', () => {
    // The second address differs from the first, so the duplicate check lets it through and the
    // limit of one per channel is what refuses it.
    const withHook = added(base, { channel: 'webhook', address: 'https://hooks.example.com/a' });
    expect(addNotifyEndpoint(withHook, { channel: 'webhook', address: 'https://hooks.example.com/b' }).error).toBe(
      'This vessel already has an integration. Remove it before adding another.',
    );
    const withVoice = added(base, { channel: 'voice', address: '+15550100199' });
    expect(addNotifyEndpoint(withVoice, { channel: 'voice', address: '+15550100100' }).error).toBe(
      'This boat already has a voice call destination.',
    );
  });

  it('gives a push destination without categories the critical ones only, verified', () => {
    // The fallback in addNotifyEndpoint is the critical set even for push, unlike
    // defaultCategoriesFor('push'), which gives every category. A caller that wants them all has
    // to pass them.
    const [ep] = added([], { channel: 'push', address: 'u1' });
    expect(ep).toMatchObject({ id: 'push:u1', categories: CRITICAL_ALERT_CATEGORY_KEYS, verified: true });
  });

  it('fills webhook and voice fields and leaves the input alone', () => {
    // A separate copy of base, so that an add that changed its argument in place would show up as
    // a difference between the two.
    const input = [...base];
    const list = added(input, { channel: 'webhook', address: 'https://hooks.example.com/a', label: ' HA ', verified: true });
    expect(input).toEqual(base);
    expect(list[1]).toEqual({
      id: 'webhook:https://hooks.example.com/a',
      channel: 'webhook',
      address: 'https://hooks.example.com/a',
      label: 'HA',
      categories: CRITICAL_ALERT_CATEGORY_KEYS,
      verified: true,
      template: 'generic',
    });
    // The unknown 'x' and the repeated 'flood' are removed, and the missing delay becomes the
    // default of 2 minutes.
    const voice = added([], { channel: 'voice', address: '+15550100199', categories: ['flood', 'x', 'flood'] });
    expect(voice[0]).toMatchObject({ categories: ['flood'], verified: false, callDelayMin: 2 });
  });

  it('never puts an address into an error text', () => {
    const secret = 'https://discord.com/api/webhooks/123/s3cr3t-token';
    const withHook = added([], { channel: 'webhook', address: secret });
    // The three candidates take three different refusals in turn: duplicate, second webhook, and
    // an address that is invalid because it is not https.
    for (const c of [
      { channel: 'webhook', address: secret },
      { channel: 'webhook', address: `${secret}x` },
      { channel: 'webhook', address: 'http://discord.com/api/webhooks/123/s3cr3t-token' },
    ]) {
      expect(addNotifyEndpoint(withHook, c).error ?? '').not.toContain('s3cr3t');
    }
  });
});

describe('list edits', () => {
  // The order is e-mail, voice, push, and edits keep positions, so the cases below can look at
  // index 0 or 1 directly. The e-mail entry has no memberUid; the other two belong to u1.
  const list = added(
    added(added([], { channel: 'email', address: 'a@example.com', categories: ['flood'] }), {
      channel: 'voice',
      address: '+15550100199',
      memberUid: 'u1',
    }),
    { channel: 'push', address: 'u1', memberUid: 'u1' },
  );
  const locked: NotifyEndpoint[] = [{ ...list[0]!, locked: true }, ...list.slice(1)];

  it('removes a destination, but never a locked one', () => {
    expect(removeNotifyEndpoint(list, 'email:a@example.com').map((e) => e.id)).toEqual(['voice:+15550100199', 'push:u1']);
    // Removing a locked entry gives no error, just an equal list, so a caller has to look at the
    // flag itself to explain the refusal.
    expect(removeNotifyEndpoint(locked, 'email:a@example.com')).toEqual(locked);
    expect(removeNotifyEndpoint(list, 'nope')).toEqual(list);
  });

  it('sets, toggles and verifies', () => {
    expect(setEndpointCategories(list, 'email:a@example.com', ['water', 'bad', 'water'])[0]!.categories).toEqual(['water']);
    // A category switched on goes to the end of the entry's list, hence flood before water.
    expect(toggleEndpointCategory(list, 'email:a@example.com', 'water', true)[0]!.categories).toEqual(['flood', 'water']);
    expect(toggleEndpointCategory(list, 'email:a@example.com', 'flood', false)[0]!.categories).toEqual([]);
    expect(toggleEndpointCategory(list, 'email:a@example.com', 'flood', true)).toEqual(list);
    expect(markEndpointVerified(list, 'email:a@example.com', 'u9')[0]).toMatchObject({ verified: true, memberUid: 'u9' });
  });

  it('changes the call delay of a voice destination only', () => {
    expect(setEndpointCallDelay(list, 'voice:+15550100199', 10)[1]!.callDelayMin).toBe(10);
    expect(setEndpointCallDelay(list, 'email:a@example.com', 10)[0]).not.toHaveProperty('callDelayMin');
  });

  it('finds a member’s own destination and what they share', () => {
    expect(findMemberEndpoint(list, 'u1', 'push')?.id).toBe('push:u1');
    // The e-mail entry has no owner, and an empty uid must not be taken as matching such entries.
    expect(findMemberEndpoint(list, '', 'push')).toBeUndefined();
    // The voice entry is listed although it belongs to u1, since voice counts as shared; u1's push
    // entry is left out.
    expect(sharedEndpoints(list, 'u1').map((e) => e.id)).toEqual(['email:a@example.com', 'voice:+15550100199']);
    expect(sharedEndpoints(list, null)).toEqual(list);
    expect(countContactEndpoints(list)).toBe(2);
  });
});
