/*
 * Checks the Settings screen's transitions one at a time: each row gives a state, one event and
 * the fields expected afterwards. The rows follow the wizard, password and vessel-deletion flows,
 * including what a step must leave alone. No component is rendered, since settingsScreenStep needs
 * only its two arguments.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SETTINGS_SCREEN, settingsScreenStep, type SettingsScreenEvent, type SettingsScreenState } from './settingsScreenState';

const S = INITIAL_SETTINGS_SCREEN;
/**
 * The cast is enough because the step stores the result without reading it.
 */
const RESULT = { ok: true, text: 'Password updated.' } as unknown as NonNullable<SettingsScreenState['passwordResult']>;

describe('the Settings screen steps', () => {
  // The busy flags fall only at the 'ended' events: an answered password change and a finished
  // deletion both still expect busy to be true. The edit counter goes from 2 to 3 when the
  // password change ends.
  it.each<[string, SettingsScreenState, SettingsScreenEvent, Partial<SettingsScreenState>]>([
    ['a wizard opens alone', S, { type: 'wizard-opened', wizard: 'shelly' }, { wizard: 'shelly', routerStart: null }],
    ['the router wizard opens where the GPS wizard handed over', { ...S, wizard: 'gps' }, { type: 'wizard-opened', wizard: 'router', routerStart: { vendor: 'teltonika', gpsFirst: true } }, { wizard: 'router', routerStart: { vendor: 'teltonika', gpsFirst: true } }],
    ['closing a wizard forgets where it started', { ...S, wizard: 'router', routerStart: { vendor: 'x', gpsFirst: true } }, { type: 'wizard-closed' }, { wizard: null, routerStart: null }],
    ['a password change starts busy, the last result gone', { ...S, passwordNext: 'pw', passwordResult: RESULT }, { type: 'password-started' }, { passwordBusy: true, passwordResult: null, passwordNext: 'pw' }],
    ['its answer shows', { ...S, passwordNext: 'pw', passwordBusy: true }, { type: 'password-answered', result: RESULT }, { passwordResult: RESULT, passwordBusy: true }],
    ['its end closes the dialog and the field, answered or not', { ...S, passwordNext: 'pw', passwordBusy: true, passwordEditEnd: 2 }, { type: 'password-ended' }, { passwordNext: null, passwordBusy: false, passwordEditEnd: 3 }],
    ['a removal starts busy, the last error gone', { ...S, deleteOpen: true, deleteError: 'x' }, { type: 'delete-started' }, { deleteBusy: true, deleteError: null }],
    ['a refused removal keeps the dialog with the sentence', { ...S, deleteOpen: true, deleteConfirmed: true, deleteBusy: true }, { type: 'delete-refused', error: 'Only the owner can delete.' }, { deleteOpen: true, deleteConfirmed: true, deleteError: 'Only the owner can delete.' }],
    ['a done removal closes and unticks the dialog', { ...S, deleteOpen: true, deleteConfirmed: true, deleteBusy: true }, { type: 'delete-done' }, { deleteOpen: false, deleteConfirmed: false, deleteBusy: true }],
    ['its end is never busy', { ...S, deleteBusy: true }, { type: 'delete-ended' }, { deleteBusy: false }],
    ['cancel closes and forgets the error, the tick kept', { ...S, deleteOpen: true, deleteConfirmed: true, deleteError: 'x' }, { type: 'delete-cancelled' }, { deleteOpen: false, deleteError: null, deleteConfirmed: true }],
  ])('%s', (_name, state, event, expected) => {
    // toMatchObject compares just the fields a row names, so a field that must survive has to be
    // listed, as deleteConfirmed is in the cancel row.
    expect(settingsScreenStep(state, event)).toMatchObject(expected);
  });
});
