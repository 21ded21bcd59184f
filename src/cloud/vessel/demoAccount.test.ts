/*
 * Checks how the demo vessel, login, address and query flag are recognised. The demo address comes
 * from build settings that are set before each test, so a case can replace them without affecting
 * the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setBuildSettings } from '../../platform';
import { DEMO_READ_ONLY_MESSAGE, DEMO_VEHICLE_ID, demoLogin, isDemoEmail, isDemoUrl, isDemoVehicle } from './demoAccount';
import { freshDevice } from '../../testing/freshDevice';

beforeEach(() => {
  freshDevice();
  setBuildSettings({ demoEmail: 'demo@example.test', demoPassword: 'abcde1234' });
});

describe('demo account', () => {
  it('names the demo vessel and its read-only sentence', () => {
    expect(DEMO_VEHICLE_ID).toBe('demo-vehicle');
    expect(isDemoVehicle('demo-vehicle')).toBe(true);
    expect(isDemoVehicle('v_abc')).toBe(false);
    expect(DEMO_READ_ONLY_MESSAGE).toBe('The demo vessel is read-only.');
  });

  it('takes the login from the build settings', () => {
    expect(demoLogin()).toEqual({ email: 'demo@example.test', password: 'abcde1234' });
  });

  // Case and surrounding spaces are ignored on both sides; null is rejected before any comparison.
  it.each([
    ['demo@example.test', true],
    ['  DEMO@Example.TEST ', true],
    ['someone@example.test', false],
    ['', false],
    [null, false],
  ])('isDemoEmail(%j) = %s', (email, want) => {
    expect(isDemoEmail(email)).toBe(want);
  });

  it('never matches when no demo address is configured', () => {
    setBuildSettings({ demoEmail: '' });
    expect(isDemoEmail('')).toBe(false);
    // Two spaces trim to empty text, which would equal the empty configured address if that were
    // not ruled out first.
    expect(isDemoEmail('  ')).toBe(false);
  });

  // The value must be exactly "1", and the leading question mark is optional.
  it.each([
    ['?demo=1', true],
    ['demo=1&x=2', true],
    ['?demo=true', false],
    ['?demo=0', false],
    ['', false],
    [undefined, false],
  ])('isDemoUrl(%j) = %s', (q, want) => {
    expect(isDemoUrl(q)).toBe(want);
  });
});
