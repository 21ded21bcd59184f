import { expect, it } from 'vitest';
import { VEHICLE_DEFAULT_CONFIG } from '../../src/cloud';
import { CONFIG_DEFAULTS } from './configKeys';

// A key the cloud does not know is refused, and a default that differs makes
// the cloud see a change the device never made.
it('the cloud knows every configuration key with the app’s default', () => {
  expect(CONFIG_DEFAULTS).toEqual(VEHICLE_DEFAULT_CONFIG);
});
