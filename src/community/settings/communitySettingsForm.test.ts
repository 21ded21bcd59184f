/*
 * Checks the pure functions behind the settings form: which messaging controls a switch disables,
 * what a save sends, how empty names are filled in and how distances read. The cases start from
 * the default profile with both names empty and override just the fields under test, so no cloud
 * or rendered screen is needed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VESSEL_PROFILE } from '../vessel/vesselSocial';
import { messagingControls, milesLabel, prefilledForm, profileSaveBody, visibilitySavedText, type ProfileForm } from './communitySettingsForm';

const base = prefilledForm(DEFAULT_VESSEL_PROFILE, '', '');
const form = (fields: Partial<ProfileForm>): ProfileForm => ({ ...base, ...fields });

describe('the messaging controls a stronger switch overrules', () => {
  // The switches form a ladder: external-off dims the sender choice, crew-only also the external
  // switch and direct messages, all-off everything below it. The last row shows that 'nobody' is a
  // choice and not a switch, so it dims nothing.
  it.each([
    ['nothing on', {}, { choiceDimmed: false, externalDimmed: false, crewOnlyDimmed: false, dmDisabled: false }],
    ['external vessels off', { disableExternalVessel: true }, { choiceDimmed: true, externalDimmed: false, crewOnlyDimmed: false, dmDisabled: false }],
    ['crew only', { messagingCrewOnly: true }, { choiceDimmed: true, externalDimmed: true, crewOnlyDimmed: false, dmDisabled: true }],
    ['all off', { messagingAllOff: true }, { choiceDimmed: true, externalDimmed: true, crewOnlyDimmed: true, dmDisabled: true }],
    ['all off over crew only and external', { messagingAllOff: true, messagingCrewOnly: true, disableExternalVessel: true }, { choiceDimmed: true, externalDimmed: true, crewOnlyDimmed: true, dmDisabled: true }],
    ['nobody may start a vessel conversation', { allowMessagesFrom: 'nobody' as const }, { choiceDimmed: false, externalDimmed: false, crewOnlyDimmed: false, dmDisabled: false }],
  ])('%s', (_n, fields, want) => {
    expect(messagingControls(form(fields))).toEqual(want);
  });
});

describe('what a profile save sends', () => {
  // `allowDm` is true here yet appears in no expected body, because it is saved through its own
  // call; `toEqual` would fail if it slipped in.
  const typed = form({ publicName: 'Serenity', homePort: 'Newport, RI', vesselType: 'sloop', loa: '34 ft', messagingName: 'Jamie', allowMessagesFrom: 'radius', messagingRadiusMiles: 5, messagingAllOff: true, allowDm: true });

  it.each([
    ['appear, name untouched', false, 'appear' as const, { publicName: 'Serenity', homePort: 'Newport, RI', vesselType: 'sloop', loa: '34 ft' }],
    ['appear, name edited', true, 'appear' as const, { publicName: 'Serenity', homePort: 'Newport, RI', vesselType: 'sloop', loa: '34 ft', messagingName: 'Jamie' }],
    [
      'messaging, name untouched',
      false,
      'messaging' as const,
      { publicName: 'Serenity', homePort: 'Newport, RI', vesselType: 'sloop', loa: '34 ft', allowMessagesFrom: 'radius', messagingRadiusMiles: 5, disableExternalVessel: false, messagingCrewOnly: false, messagingAllOff: true },
    ],
    [
      'messaging, name edited',
      true,
      'messaging' as const,
      { publicName: 'Serenity', homePort: 'Newport, RI', vesselType: 'sloop', loa: '34 ft', messagingName: 'Jamie', allowMessagesFrom: 'radius', messagingRadiusMiles: 5, disableExternalVessel: false, messagingCrewOnly: false, messagingAllOff: true },
    ],
  ])('%s', (_n, edited, card, want) => {
    expect(profileSaveBody(typed, edited, card)).toEqual(want);
  });
});

describe('the form as it starts', () => {
  it('fills an empty public name from the vessel and an empty messaging name from the account, trimmed', () => {
    // '  Tern ' becoming 'Tern' shows that the suggested names are trimmed.
    expect(prefilledForm(DEFAULT_VESSEL_PROFILE, '  Tern ', ' Sam Lee ')).toMatchObject({ publicName: 'Tern', messagingName: 'Sam Lee' });
    // Names already stored win over both suggestions.
    expect(prefilledForm({ ...DEFAULT_VESSEL_PROFILE, publicName: 'Stored', messagingName: 'Kept' }, 'Tern', 'Sam')).toMatchObject({ publicName: 'Stored', messagingName: 'Kept' });
    // Tested with `in`, because `toMatchObject` above would let an extra key pass.
    expect('hasPhoto' in prefilledForm(DEFAULT_VESSEL_PROFILE, '', '')).toBe(false);
  });

  // The private and public rows pass 5 miles to show that the distance is ignored there; the
  // 1-mile row covers the singular.
  it.each([
    ['private', 5, 'Your vessel is private.'],
    ['public', 5, 'Your vessel is public.'],
    ['radius', 1, 'Visible to boats within 1 mile.'],
    ['radius', 25, 'Visible to boats within 25 miles.'],
  ] as const)('visibility %s at %s miles reads "%s"', (v, miles, want) => {
    expect(visibilitySavedText(v, miles)).toBe(want);
  });

  it('labels distances', () => {
    // `map` also passes an index, which `milesLabel` ignores because it takes one parameter.
    expect([1, 2, 50].map(milesLabel)).toEqual(['1 mile', '2 miles', '50 miles']);
  });
});
