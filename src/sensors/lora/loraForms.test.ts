/*
 * Checks what the add forms accept, what they refuse and the exact request body they produce. The
 * normalizers and the name check are tested first, then the two validators built on the same
 * rules. A refusal must name the field as well as the text, and a success must hold the cleaned
 * values that are sent.
 */
import { describe, expect, it } from 'vitest';
import { checkSensorName, nameTooLongText, normalizeAppKey, normalizeDevEui, validateLoraClaimForm, validateLoraKeysForm, type LoraKeysForm } from './loraForms';

/**
 * 32 digits in lower case, so the expected `KEY.toUpperCase()` also proves the change of case.
 */
const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

describe('normalizeDevEui and normalizeAppKey', () => {
  // Blanks, colons and hyphens are removed before the digits are counted. A dot is not a
  // separator, so the dotted value keeps 19 characters and is refused.
  it.each([
    ['0011223344556677', '0011223344556677'],
    ['a1-b2-c3-d4-e5-f6-07-18', 'A1B2C3D4E5F60718'],
    ['a1:b2:c3:d4:e5:f6:07:18', 'A1B2C3D4E5F60718'],
    [' a1 b2\tc3 d4 e5 f6 07 18 ', 'A1B2C3D4E5F60718'],
    ['001122334455667', null],
    ['00112233445566778', null],
    ['001122334455667G', null],
    ['0011.2233.4455.6677', null],
    ['', null],
  ])('DevEUI %j gives %j', (value, want) => {
    expect(normalizeDevEui(value)).toBe(want);
  });

  // The row ending in `z` still has 32 characters, so it is the digit check that refuses it, not
  // the length.
  it.each([
    [KEY, KEY.toUpperCase()],
    [KEY.match(/../g)!.join(':'), KEY.toUpperCase()],
    [KEY.slice(1), null],
    [`${KEY}0`, null],
    [`${KEY.slice(1)}z`, null],
    ['0011223344556677', null],
  ])('AppKey %j gives %j', (value, want) => {
    expect(normalizeAppKey(value)).toBe(want);
  });
});

describe('checkSensorName', () => {
  // The name is trimmed before it is measured: 60 letters between two blanks are 62 characters as
  // typed, yet pass.
  it.each([
    ['Bilge', null],
    ['  ', 'Enter a name.'],
    ['', 'Enter a name.'],
    ['x'.repeat(60), null],
    [` ${'x'.repeat(60)} `, null],
    ['x'.repeat(61), 'Keep the name to 60 characters or fewer.'],
    // Counted in text units: an emoji outside the basic plane counts twice.
    ['🛥'.repeat(30), null],
    ['🛥'.repeat(31), 'Keep the name to 60 characters or fewer.'],
  ])('%j gives %j', (name, want) => {
    expect(checkSensorName(name, 60)).toBe(want);
  });

  it('words the limit it is given', () => {
    expect(nameTooLongText(12)).toBe('Keep the name to 12 characters or fewer.');
  });
});

describe('validateLoraKeysForm', () => {
  const offered = ['dragino-lwl03a', 'marivane-flood-1'];
  // Valid in each field, so a refusal below comes from the part a row replaces.
  const good: LoraKeysForm = { catalogId: 'dragino-lwl03a', devEui: 'a1-b2-c3-d4-e5-f6-07-18', appKey: KEY, name: '  Forward bilge ' };

  // Checking stops at the first problem, in the order model, DevEUI, AppKey, name. A model must be
  // among the offered ids, not merely filled in.
  it.each<[string, Partial<LoraKeysForm>, string, string]>([
    ['no model', { catalogId: '' }, 'catalogId', 'Choose a model.'],
    ['a model not offered', { catalogId: 'generic-tracker' }, 'catalogId', 'Choose a model.'],
    ['a short DevEUI', { devEui: '0011' }, 'devEui', 'The DevEUI must be 16 characters, 0–9 and A–F.'],
    ['a bad AppKey', { appKey: 'secret' }, 'appKey', 'The AppKey must be 32 characters, 0–9 and A–F.'],
    ['a long name', { name: 'n'.repeat(61) }, 'name', 'Keep the name to 60 characters or fewer.'],
    ['every field wrong: the model first', { catalogId: '', devEui: 'x', appKey: 'y', name: 'n'.repeat(61) }, 'catalogId', 'Choose a model.'],
    ['DevEUI and AppKey wrong: the DevEUI first', { devEui: 'x', appKey: 'y' }, 'devEui', 'The DevEUI must be 16 characters, 0–9 and A–F.'],
  ])('%s is refused', (_label, change, field, error) => {
    expect(validateLoraKeysForm({ ...good, ...change }, offered)).toEqual({ ok: false, field, error });
  });

  it('gives the body with the normalized DevEUI and AppKey and the trimmed name', () => {
    expect(validateLoraKeysForm(good, offered)).toEqual({
      ok: true,
      body: { catalogId: 'dragino-lwl03a', devEui: 'A1B2C3D4E5F60718', appKey: KEY.toUpperCase(), name: 'Forward bilge' },
    });
  });

  it('leaves a blank name out', () => {
    const r = validateLoraKeysForm({ ...good, name: '   ' }, offered);
    // Looks for the key itself, since `toEqual` would treat `name: undefined` as absent.
    expect(r.ok && 'name' in r.body).toBe(false);
  });
});

describe('validateLoraClaimForm', () => {
  // Sixteen bare digits keep the case they were typed in, after trimming. Only a value with
  // separators goes through `normalizeDevEui` and comes out in upper case, unlike the keys form,
  // which normalizes both.
  it.each([
    ['a1b2c3d4e5f60718', 'a1b2c3d4e5f60718'],
    ['  A1B2C3D4E5F60718 ', 'A1B2C3D4E5F60718'],
    ['a1-b2-c3-d4-e5-f6-07-18', 'A1B2C3D4E5F60718'],
  ])('sends %j as %j', (devEui, sent) => {
    expect(validateLoraClaimForm({ devEui, name: '' })).toEqual({ ok: true, body: { devEui: sent } });
  });

  // The DevEUI is checked before the name, and a blank name is no problem, so the first row fails
  // on the DevEUI alone.
  it.each([
    [{ devEui: 'a1b2', name: '' }, 'devEui', 'The DevEUI must be 16 characters, 0–9 and A–F.'],
    [{ devEui: 'a1b2c3d4e5f60718', name: 'n'.repeat(61) }, 'name', 'Keep the name to 60 characters or fewer.'],
  ])('refuses %j', (form, field, error) => {
    expect(validateLoraClaimForm(form)).toEqual({ ok: false, field, error });
  });

  it('keeps a trimmed name', () => {
    expect(validateLoraClaimForm({ devEui: 'a1b2c3d4e5f60718', name: ' Aft ' })).toEqual({ ok: true, body: { devEui: 'a1b2c3d4e5f60718', name: 'Aft' } });
  });
});
