/*
 * Posts one silent notice through each route `post` can take and checks both its boolean result
 * and what reached the platform. The route follows from the globals a test installs: a simulated
 * desktop shell, a stubbed phone bridge, or a fake `Notification` class. The phone is tried first,
 * then the desktop, then the browser, so each test must remove its environment before the next one
 * runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { notificationFamily } from '../../../sim/desktop/notifications';
import { installDesktopShell, startDesktopShell } from '../../../sim/desktop/shell';
import { platformNotifications, resetQuietChannelForTests } from './notifications';

const NOTICE = { title: 'CRITICAL', body: 'Flood Sensor Triggered!', silent: true };

afterEach(() => {
  vi.unstubAllGlobals();
  // Whether the channel exists is kept in module variables that outlast the stubs; left set, a
  // later silent Android notice would skip `createChannel`.
  resetQuietChannelForTests();
});

describe('system notifications by build', () => {
  it('the desktop shell asks for permission once refused, then sends title and body (no silent form)', async () => {
    const shell = startDesktopShell();
    const state = notificationFamily({ granted: false })(shell);
    const remove = installDesktopShell(shell);
    try {
      expect(await platformNotifications.post(NOTICE)).toBe(true);
      expect(shell.commands.map((c) => c.name)).toEqual(['shell:notification_permission', 'shell:notification_request', 'shell:notification_send']);
      expect(state.shown).toEqual([{ title: 'CRITICAL', body: 'Flood Sensor Triggered!' }]);
    } finally {
      // Runs even when an expectation fails, so a leftover shell cannot draw the browser cases
      // onto the desktop route.
      remove();
    }
  });

  it('the desktop shell whose user says no posts nothing', async () => {
    const shell = startDesktopShell();
    const state = notificationFamily({ granted: false, answer: 'denied' })(shell);
    const remove = installDesktopShell(shell);
    try {
      expect(await platformNotifications.post(NOTICE)).toBe(false);
      expect(state.shown).toEqual([]);
    } finally {
      remove();
    }
  });

  it('an Android phone puts a hushed notice on the quiet channel, created once', async () => {
    const calls: [string, unknown][] = [];
    vi.stubGlobal('__MV_PHONE__', {
      platform: 'android',
      plugins: ['LocalNotifications'],
      call: async (_p: string, method: string, args: unknown) => {
        calls.push([method, args]);
        // Answers the permission check with granted, so `requestPermissions` is not needed; other
        // methods get an empty answer.
        return method.endsWith('Permissions') ? { display: 'granted' } : {};
      },
    });
    await platformNotifications.post(NOTICE);
    await platformNotifications.post(NOTICE);
    expect(calls.filter(([m]) => m === 'createChannel')).toEqual([['createChannel', { id: 'mv_quiet', name: 'Quiet Mode', importance: 2, vibration: false }]]);
    // Picks the one notice out of each `schedule` call. Its `id` is random and its time comes from
    // the clock, so the match names only the stable fields.
    const scheduled = calls.filter(([m]) => m === 'schedule').map(([, a]) => (a as { notifications: Record<string, unknown>[] }).notifications[0]);
    expect(scheduled).toEqual([
      expect.objectContaining({ title: 'CRITICAL', body: 'Flood Sensor Triggered!', channelId: 'mv_quiet' }),
      expect.objectContaining({ channelId: 'mv_quiet' }),
    ]);
  });

  // The last two columns are the result of `post` and whether permission was requested. With
  // 'default' the request answers 'granted' and the notice is shown; 'denied' returns before any
  // request.
  it.each([
    ['granted', 'granted', true, false],
    ['undecided, then granted', 'default', true, true],
    ['denied (nothing asked)', 'denied', false, false],
  ])('a browser whose permission is %s', async (_n, permission, posted, asked) => {
    const shown: unknown[] = [];
    const request = vi.fn(async () => 'granted');
    class FakeNotification {
      static permission = permission;
      static requestPermission = request;
      constructor(title: string, options: unknown) {
        shown.push([title, options]);
      }
    }
    vi.stubGlobal('Notification', FakeNotification);
    expect(await platformNotifications.post(NOTICE)).toBe(posted);
    expect(shown).toEqual(posted ? [['CRITICAL', { body: 'Flood Sensor Triggered!', silent: true }]] : []);
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('a phone build without the local-notifications plugin posts nothing, and never through its web view', async () => {
    const shown: unknown[] = [];
    vi.stubGlobal('Notification', class {
      static permission = 'granted';
      constructor(title: string) {
        shown.push(title);
      }
    });
    // The plugin list lacks `LocalNotifications`, so `post` gives false without reaching the
    // `Notification` class, although that one reports granted.
    vi.stubGlobal('__MV_PHONE__', { platform: 'ios', plugins: ['Geolocation'], call: async () => ({}) });
    expect(await platformNotifications.post(NOTICE)).toBe(false);
    expect(shown).toEqual([]);
  });
});
