/*
 * Checks the two pure parts of the desktop updater, the progress text and the state transitions,
 * without a shell or a real download. Both suites are tables: a row gives a name, the input and
 * the exact result, so a new case is normally one more row.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_UPDATER_STATE, formatDownloadProgress, updaterStep, type UpdaterEvent, type UpdaterState } from './appUpdater';

describe('formatDownloadProgress', () => {
  // Binary megabytes, the same unit the formatter divides by, so 2 * MB prints as "2.0".
  const MB = 1048576;
  // Columns are name, bytes received, total bytes and text. 3.25 MB shows as 3.3 because toFixed
  // rounds this exact half up. In the last row 12 of 8 MB would be 150%; the percentage is capped
  // at 100 but the sizes are printed as they are.
  it.each<[string, number, number | null, string]>([
    ['nothing received', 0, 10 * MB, 'Starting download…'],
    ['a negative count', -5, null, 'Starting download…'],
    ['no total', 3.25 * MB, null, 'Downloading… 3.3 MB'],
    ['a total of 0 counts as none', 2 * MB, 0, 'Downloading… 2.0 MB'],
    ['a share of the total', 2 * MB, 8 * MB, 'Downloading… 25% (2.0 / 8.0 MB)'],
    ['rounded to a whole percent', 1 * MB, 3 * MB, 'Downloading… 33% (1.0 / 3.0 MB)'],
    ['chunks beyond the total', 12 * MB, 8 * MB, 'Downloading… 100% (12.0 / 8.0 MB)'],
  ])('%s', (_name, received, total, text) => {
    expect(formatDownloadProgress(received, total)).toBe(text);
  });
});

describe('the updater state table', () => {
  // Starting points shared by the rows, which spread them and change single fields. The spread
  // also shows which fields a transition must leave alone.
  const available: UpdaterState = { status: 'available', version: '2.1.0', progressText: null, error: null };
  const downloading: UpdaterState = { status: 'downloading', version: '2.1.0', progressText: 'Downloading… 1.0 MB', error: null };
  const failed: UpdaterState = { status: 'error', version: null, progressText: null, error: 'offline' };
  // Columns are name, state before, event and state after. The "none offered" and "failed check"
  // rows start with version 2.1.0 on purpose, to prove it is dropped. The last row starts from
  // "ready" and keeps the installed text beside the error, since a failed install replaces only
  // the status and the error.
  it.each<[string, UpdaterState, UpdaterEvent, UpdaterState]>([
    ['a check outside the shell', available, { kind: 'unsupported' }, { ...available, status: 'unsupported' }],
    ['a check clears the error', failed, { kind: 'check' }, { ...failed, status: 'checking', error: null }],
    ['an offer', { ...INITIAL_UPDATER_STATE, status: 'checking' }, { kind: 'offered', version: '2.1.0' }, available],
    ['none offered', { ...available, status: 'checking' }, { kind: 'none-offered' }, INITIAL_UPDATER_STATE],
    ['a failed check', { ...available, status: 'checking' }, { kind: 'check-failed', reason: 'offline' }, failed],
    ['install keeps the version', available, { kind: 'install' }, { ...available, status: 'downloading', progressText: 'Starting download…' }],
    ['progress replaces the text', downloading, { kind: 'progress', text: 'Downloading… 2.0 MB' }, { ...downloading, progressText: 'Downloading… 2.0 MB' }],
    ['late progress after a failure changes nothing', { ...downloading, status: 'install-error', error: 'x' }, { kind: 'progress', text: 'y' }, { ...downloading, status: 'install-error', error: 'x' }],
    ['installed', downloading, { kind: 'installed' }, { ...downloading, status: 'ready', progressText: 'Update installed — restart to finish.' }],
    ['a download fails', downloading, { kind: 'install-failed', reason: 'disk full' }, { ...downloading, status: 'install-error', error: 'disk full' }],
    [
      'the relaunch fails after the install',
      { ...downloading, status: 'ready', progressText: 'Update installed — restart to finish.' },
      { kind: 'install-failed', reason: 'relaunch refused' },
      { ...downloading, status: 'install-error', progressText: 'Update installed — restart to finish.', error: 'relaunch refused' },
    ],
  ])('%s', (_name, from, event, to) => {
    // Compares by content, so a row passes whether the step returned a new object or the one it
    // was given.
    expect(updaterStep(from, event)).toEqual(to);
  });
});
