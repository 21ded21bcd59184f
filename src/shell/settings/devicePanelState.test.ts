/*
 * Feeds one event at a time to the pure step function and compares the state that comes back. Each
 * row holds a name, the state before, the event and the fields expected after it. The rows
 * concentrate on events that touch several fields at once, such as opening a panel or finishing a
 * removal, and on those that must leave a neighbour's data alone.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_DEVICE_PANELS, devicePanelStep, type DevicePanelEvent, type DevicePanelState } from './devicePanelState';

/**
 * Rows spread this shared start and override what they need. That works only because the step
 * returns new objects and does not change the state it is given.
 */
const S = INITIAL_DEVICE_PANELS;
const VALVE = { id: 'kst_lt_1', type: 'linktap_valve' };
/**
 * Differs from the initial run in every value, so a form that was not replaced would show.
 */
const normal = { hours: 12, minutes: 30, daily: true, volume: 40 };

describe('the device panels steps', () => {
  it.each<[string, DevicePanelState, DevicePanelEvent, Partial<DevicePanelState>]>([
    ['a panel opens with its valve’s normal run and a clean firmware line', { ...S, fwBusy: true, fwMsg: 'old' }, { type: 'expanded', id: 'kst_lt_1', normal, autoRestart: true }, { expandedDeviceId: 'kst_lt_1', normal, autoRestart: true, fwBusy: false, fwMsg: '' }],
    ['a normal-run edit changes that value only', { ...S, normal }, { type: 'normal-edited', patch: { minutes: 5 } }, { normal: { ...normal, minutes: 5 } }],
    ['a firmware call starts busy with its line', S, { type: 'fw-started', text: 'Checking…' }, { fwBusy: true, fwMsg: 'Checking…' }],
    ['a voltmeter reading shows on its own device', { ...S, voltReadMsg: { a: '12.1 V' } }, { type: 'volt-read', id: 'b', text: '12.6 V' }, { voltReadMsg: { a: '12.1 V', b: '12.6 V' } }],
    ['a written offset fills the field', S, { type: 'offset-written', id: 'a', written: 0.15 }, { offsetDraft: { a: '0.15' } }],
    ['a zero offset empties it', { ...S, offsetDraft: { a: '0.15' } }, { type: 'offset-written', id: 'a', written: 0 }, { offsetDraft: { a: '' } }],
    ['asking to remove forgets the last error', { ...S, removeError: 'x' }, { type: 'removal-asked', device: VALVE }, { deviceToRemove: VALVE, removeError: null }],
    ['a refused removal keeps the dialog with the reason', { ...S, deviceToRemove: VALVE, removing: true }, { type: 'removal-refused', error: 'The hub refused.' }, { deviceToRemove: VALVE, removeError: 'The hub refused.' }],
    ['a done removal closes the dialog and its open panel', { ...S, deviceToRemove: VALVE, factoryResetOnRemove: true, expandedDeviceId: 'kst_lt_1' }, { type: 'removal-done', id: 'kst_lt_1' }, { deviceToRemove: null, factoryResetOnRemove: false, expandedDeviceId: null }],
    ['another device’s panel stays open', { ...S, deviceToRemove: VALVE, expandedDeviceId: 'other' }, { type: 'removal-done', id: 'kst_lt_1' }, { deviceToRemove: null, expandedDeviceId: 'other' }],
    ['cancel closes the dialog, reset switch and error', { ...S, deviceToRemove: VALVE, factoryResetOnRemove: true, removeError: 'x' }, { type: 'removal-closed' }, { deviceToRemove: null, factoryResetOnRemove: false, removeError: null }],
  ])('%s', (_name, state, event, expected) => {
    // Only the fields named in the row are compared, nested ones included. A row must therefore
    // list a field, as "other" stays listed for the open panel, to prove that it was kept.
    expect(devicePanelStep(state, event)).toMatchObject(expected);
  });
});
