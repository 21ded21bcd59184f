/*
 * Checks the pure logic behind the sharing card without rendering it or calling a server. The
 * state tests follow the card's own cycle: derive a state from grant and edit, make the next edit
 * from that state, then derive again. Because an edit builds on the state it is given, each step
 * has to use the state of the step before. The remaining tests cover the change calculation, who
 * may manage sharing, and the wording.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../platform';
import type { MarinaWatchGrant } from '../records/watchGrant';
import { canManageVesselSharing } from './canManageVesselSharing';
import { DEVICE_HEALTH_SHARE_TEXT, deviceHealthShareChange, MARINA_WATCH_CATEGORY_OPTIONS, marinaWatchChange, sharingCardState, sharingEdits } from './staffSharing';

/**
 * The ids and times are filler; the card's state depends on the categories and the health flag
 * alone.
 */
const grant = (categories: MarinaWatchGrant['categories'], shareDeviceHealth = false): MarinaWatchGrant => ({
  marinaId: 'm1',
  marinaName: 'Bay',
  categories,
  grantedBy: 'u1',
  grantedAt: 1,
  updatedAt: 1,
  shareDeviceHealth,
});

describe('marinaWatchChange', () => {
  // Columns are granted, wanted, added, removed and action. Both lists are normalized first, so
  // order, repeats and unknown keys make no difference. In the mixed row, flood and battery become
  // battery and anchor: anchor is added, flood removed, and the action is still "grant" because
  // something remains wanted.
  it.each([
    ['nothing to nothing', [], [], [], [], 'none'],
    ['a first category', [], ['flood'], ['flood'], [], 'grant'],
    ['the same in another order, with a repeat and an unknown key', ['battery', 'flood'], ['flood', 'water', 'battery', 'flood'], [], [], 'none'],
    ['one more, one less', ['flood', 'battery'], ['battery', 'anchor'], ['anchor'], ['flood'], 'grant'],
    ['all taken away', ['flood'], [], [], ['flood'], 'revoke'],
    ['only keys that cannot be shared', ['flood'], ['water'], [], ['flood'], 'revoke'],
    ['not lists at all', 'flood', { flood: true }, [], [], 'none'],
  ])('%s', (_name, granted, wanted, added, removed, action) => {
    expect(marinaWatchChange(granted, wanted)).toEqual({ added, removed, action });
  });
});

describe('deviceHealthShareChange', () => {
  // Undefined means there is nothing to send. That holds when no choice was made, when the choice
  // equals the grant, and when no category is chosen, as in the last row with a count of 0.
  it.each([
    [false, undefined, 2, undefined],
    [false, true, 2, true],
    [true, false, 1, false],
    [true, true, 1, undefined],
    [false, true, 0, undefined],
  ])('granted %s, chosen %s with %i categories gives %s', (granted, chosen, count, result) => {
    expect(deviceHealthShareChange(granted, chosen, count)).toBe(result);
  });
});

describe('the card’s state', () => {
  it('switching on without a grant: nothing picked, no save, then one category grants it', () => {
    const off = sharingCardState(null, null);
    expect(off).toMatchObject({ on: false, chosen: [], action: 'none', nothingPicked: false });
    const edit = sharingEdits.sharing(off, null, true);
    // Switching on picks no category by itself. The empty choice equals the missing grant, so the
    // action is "none" while `nothingPicked` asks for a category.
    const on = sharingCardState(null, edit);
    expect(on).toMatchObject({ on: true, chosen: [], action: 'none', nothingPicked: true, healthTicked: false });
    const picked = sharingCardState(null, sharingEdits.category(on, edit, 'flood', true));
    expect(picked).toMatchObject({ chosen: ['flood'], action: 'grant', nothingPicked: false, healthToSend: undefined });
  });

  it('unticking every category leaves a revoke that nothing picked holds back; switching off revokes', () => {
    const g = grant(['flood', 'battery']);
    const s0 = sharingCardState(g, null);
    const e1 = sharingEdits.category(s0, null, 'flood', false);
    // The second untick starts from the state after the first, where battery alone is left;
    // starting from `s0` would bring flood back.
    const s1 = sharingCardState(g, sharingEdits.category(sharingCardState(g, e1), e1, 'battery', false));
    expect(s1).toMatchObject({ on: true, chosen: [], action: 'revoke', nothingPicked: true });
    // An empty choice counts as `nothingPicked` just while the card is on, so switching off gives
    // the same "revoke" without holding it back.
    const off = sharingCardState(g, sharingEdits.sharing(s0, null, false));
    expect(off).toMatchObject({ on: false, action: 'revoke', nothingPicked: false });
  });

  it('switching off and on again starts from an empty choice, keeping the health choice made', () => {
    const g = grant(['flood']);
    const s0 = sharingCardState(g, null);
    const h = sharingEdits.health(s0, true);
    // Switching off empties the categories in the edit, so switching on again has nothing to
    // restore; the health choice is carried along separately.
    const off = sharingEdits.sharing(sharingCardState(g, h), h, false);
    const on = sharingEdits.sharing(sharingCardState(g, off), off, true);
    expect(on).toEqual({ on: true, categories: [], health: true });
    // The health choice is still true in the edit, but with no category chosen it is neither drawn
    // nor sent. Picking a category would bring it back.
    expect(sharingCardState(g, on)).toMatchObject({ healthTicked: false, healthToSend: undefined, nothingPicked: true });
  });

  it('health alone saves the same categories; back to the granted value leaves nothing to save', () => {
    const g = grant(['flood', 'anchor']);
    const s0 = sharingCardState(g, null);
    const on = sharingCardState(g, sharingEdits.health(s0, true));
    // The categories match the grant, so the health change alone turns "none" into "grant", and
    // the same list is sent again with it.
    expect(on).toMatchObject({ chosen: ['flood', 'anchor'], action: 'grant', healthToSend: true, healthTicked: true });
    // The edit now holds an explicit false, equal to the granted value. It still exists as an
    // edit, which is why the card goes on offering Cancel.
    const back = sharingCardState(g, sharingEdits.health(on, false));
    expect(back).toMatchObject({ action: 'none', healthToSend: undefined, healthTicked: false });
  });

  it('draws the granted health unticked while no category is chosen, and sends nothing while off', () => {
    const g = grant(['flood'], true);
    expect(sharingCardState(g, null).healthTicked).toBe(true);
    expect(sharingCardState(g, { on: true, categories: [], health: true }).healthTicked).toBe(false);
    // The chosen false differs from the granted true, yet nothing is sent, since a revoke takes no
    // health flag.
    expect(sharingCardState(g, { on: false, categories: [], health: false }).healthToSend).toBeUndefined();
  });
});

describe('canManageVesselSharing', () => {
  const storage = (items: Record<string, string>) => {
    const s = new MemoryStorage();
    for (const [k, v] of Object.entries(items)) s.setItem(k, v);
    return s;
  };
  // Either the owner flag or the co-owner role is enough. Other roles, an unrecognized one and
  // empty storage all give false.
  it.each([
    [{ lt_is_owner: '1' }, true],
    [{ lt_my_role: 'coowner' }, true],
    [{ lt_my_role: 'admin' }, false],
    [{ lt_my_role: 'monitor', lt_is_owner: '0' }, false],
    [{ lt_my_role: 'captain' }, false],
    [{}, false],
  ])('%j gives %s', (items, allowed) => {
    expect(canManageVesselSharing(storage(items))).toBe(allowed);
  });

  it('is false when storage cannot be read', () => {
    const broken = new MemoryStorage();
    // Replaces the method on this one instance, so the read itself throws and the function's catch
    // decides the result.
    broken.getItem = () => {
      throw new Error('denied');
    };
    expect(canManageVesselSharing(broken)).toBe(false);
  });
});

describe('texts', () => {
  it('pairs each shareable key with its alert label and description, in table order', () => {
    // The order matters because the card lists its boxes in it; anchor sits at index 5, counted
    // from zero.
    expect(MARINA_WATCH_CATEGORY_OPTIONS.map((o) => o.key)).toEqual(['flood', 'shore_power', 'battery', 'security', 'security_zone', 'anchor', 'health', 'presence']);
    expect(MARINA_WATCH_CATEGORY_OPTIONS[5]).toEqual({ key: 'anchor', label: 'Anchor watch', description: 'Anchor drag alarm and the inner warning ring' });
  });

  it('names the marina in the device-health wording', () => {
    expect(DEVICE_HEALTH_SHARE_TEXT.label('Bay')).toBe('Share device health with Bay');
    // The helper sentence opens with the name, so the card passes it the capitalized fallback and
    // gives the label the lower-case one.
    expect(DEVICE_HEALTH_SHARE_TEXT.helper('Bay')).toBe(
      "Bay staff will see each device's name and type, whether it's online and when it was last seen, its battery level and its signal strength. They won't see any readings or your house battery voltage.",
    );
  });
});
