/*
 * Tests the wizard's step function as a plain table of state, event and expected fields, without
 * rendering or a hub. A second, smaller table covers the rule for keeping a source after the
 * hand-over. Both take the hand-over result and the desktop flag, so together they pin down that a
 * refused source is kept exactly where the completion step is shown.
 */
import { describe, expect, it } from 'vitest';
import type { DiscoveredFeed } from './nmeaSourceRecord';
import { GPS_WIZARD_TEXTS, INITIAL_GPS_WIZARD, gpsWizardStep, keepsSource, type GpsWizardEvent, type GpsWizardState } from './gpsSourceWizardState';

/**
 * The double cast lets a short literal pass as a full fix; the rows only need a recognisable value
 * that is not null.
 */
const FIX = { lat: 43.7, lon: 7.42, ts: 1 } as unknown as NonNullable<GpsWizardState['fix']>;
/**
 * Uses UDP while the starting form is on TCP, so a row can tell whether the protocol was copied
 * from the feed or left alone.
 */
const feed = (host: string, withFix: boolean): DiscoveredFeed => ({ host, port: 10110, protocol: 'udp', sentences: ['GGA'], fix: withFix ? FIX : null });
/**
 * A form in use that still carries an old error and an old fix, so that rows about clearing have
 * something to clear.
 */
const configuring: GpsWizardState = { ...INITIAL_GPS_WIZARD, step: 'configure', port: '10110', host: '10.0.0.5', error: 'old', fix: FIX };

describe('the Add GPS / Location Source steps', () => {
  // Rows begin with the opposite of what they expect where that matters: the search row starts
  // with an empty result list and an error, and must end with null and no text. A host of two
  // spaces counts as no address and must leave `busy` false, because the component sends nothing
  // in that case.
  it.each<[string, GpsWizardState, GpsWizardEvent, Partial<GpsWizardState>]>([
    ['a kind chosen opens the form on its port, clearing the last test', { ...INITIAL_GPS_WIZARD, error: 'x', fix: FIX }, { type: 'kind-chosen', defaultPort: 10110 }, { step: 'configure', port: '10110', error: '', fix: null }],
    ['← Change goes back, clearing the last test', configuring, { type: 'back' }, { step: 'source', error: '', fix: null, host: '10.0.0.5' }],
    ['a field edit changes only that field', configuring, { type: 'edit', patch: { name: 'Chartplotter' } }, { name: 'Chartplotter', host: '10.0.0.5' }],
    ['a search clears the last results', { ...configuring, feeds: [], searchError: 'x' }, { type: 'search-started' }, { searching: true, feeds: null, searchError: '' }],
    ['the only feed with a fix is copied into the form', configuring, { type: 'search-answered', feeds: [feed('10.0.0.9', true), feed('10.0.0.8', false)] }, { searching: false, host: '10.0.0.9', port: '10110', protocol: 'udp' }],
    ['two feeds with a fix leave the form alone', configuring, { type: 'search-answered', feeds: [feed('10.0.0.9', true), feed('10.0.0.8', true)] }, { searching: false, host: '10.0.0.5', protocol: 'tcp' }],
    ['a failed search says why', { ...configuring, searching: true }, { type: 'search-failed', message: 'The hub could not search the network.' }, { searching: false, searchError: 'The hub could not search the network.' }],
    ['a test starts busy, clearing the last', configuring, { type: 'test-started' }, { busy: true, error: '', fix: null }],
    ['a test with a fix shows it', { ...configuring, busy: true, fix: null }, { type: 'test-answered', fix: FIX }, { busy: false, fix: FIX }],
    ['a test without a fix fails', { ...configuring, busy: true, fix: null, error: '' }, { type: 'test-answered', fix: null }, { busy: false, error: 'Test failed.' }],
    ['Add without an address is refused', { ...configuring, host: '  ' }, { type: 'add-started' }, { busy: false, error: GPS_WIZARD_TEXTS.noAddress }],
    ['Add with an address goes busy', configuring, { type: 'add-started' }, { busy: true, error: '' }],
    ['the hub took it', { ...configuring, busy: true }, { type: 'handed', result: { hub: true }, desktop: false }, { busy: false, step: 'completion', handover: { hub: true } }],
    ['the hub refused, the desktop app reads it itself', { ...configuring, busy: true }, { type: 'handed', result: { hub: false, reason: 'offline' }, desktop: true }, { step: 'completion', handover: { hub: false, reason: 'offline' } }],
    [
      'the hub refused, the browser cannot read it',
      { ...configuring, busy: true },
      { type: 'handed', result: { hub: false, reason: 'offline' }, desktop: false },
      { step: 'configure', busy: false, error: "Couldn't hand this to the vessel's hub (offline). From here the hub must read it; add it from the desktop app instead." },
    ],
  ])('%s', (_name, state, event, expected) => {
    // `toMatchObject` compares just the fields a row lists. A field that must stay unchanged has
    // to be named, as `host` is in the row for going back.
    expect(gpsWizardStep(state, event)).toMatchObject(expected);
  });

  // Once the hub has the source, the desktop flag is not needed to keep it; after a refusal the
  // flag alone decides.
  it.each([
    [{ hub: true } as const, false, true],
    [{ hub: false, reason: 'x' } as const, true, true],
    [{ hub: false, reason: 'x' } as const, false, false],
  ])('keeps the source after %o on the desktop app %s: %s', (result, desktop, kept) => {
    expect(keepsSource(result, desktop)).toBe(kept);
  });
});
