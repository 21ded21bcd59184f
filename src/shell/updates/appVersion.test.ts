/*
 * Checks that version and commit are read from the build settings at each call, trimmed, and that
 * only the displayed version falls back to "dev".
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetBuildSettings, setBuildSettings } from '../../platform';
import { getAppVersion, getBuildCommit, getDisplayVersion } from './appVersion';

// The settings are shared by the whole module, so each test's values are undone.
afterEach(() => resetBuildSettings());

describe('the build’s version', () => {
  // %j prints the values as JSON, which keeps blanks and empty text visible in the test names.
  it.each([
    ['1.0.9', '1.0.9', '1.0.9'],
    [' 1.2.3 ', '1.2.3', '1.2.3'],
    ['', '', 'dev'],
  ])('%j is shown as %j, displayed as %j', (setting, version, display) => {
    setBuildSettings({ appVersion: setting });
    expect(getAppVersion()).toBe(version);
    expect(getDisplayVersion()).toBe(display);
  });

  it('gives the commit the build was made from, or empty text', () => {
    setBuildSettings({ buildCommit: ' 1a2b3c4 ' });
    expect(getBuildCommit()).toBe('1a2b3c4');
    setBuildSettings({ buildCommit: '' });
    expect(getBuildCommit()).toBe('');
  });
});
