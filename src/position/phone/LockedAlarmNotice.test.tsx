/*
 * Checks how the phone's answer about notifications becomes the text a user reads about a locked
 * phone and the anchor alarm. Some tests call the mapping directly, some go through the stored
 * answer and its window event, and the rest render the components. The stored answer and the
 * installed phone outlive a single test, so the cleanup after each test undoes both. A test that
 * installs no phone runs as if off the phone.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { backgroundLocationPlugin, installPhone, startPhoneSim } from '../../../sim/phone';
import { onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { ARM_NOTIFICATIONS_REASON, LockedAlarmNotice } from './LockedAlarmNotice';
import {
  askLockedAlarmPermission,
  lockedAlarmNotice,
  resetLockedAlarmPermissionForTests,
  setLockedAlarmPermission,
  type LockedAlarmPermission,
} from './lockedAlarmPermission';

const IOS_PATH = 'Settings → Marivane → Notifications';
const ANDROID_PATH = 'Settings → Apps → Marivane → Notifications';
/**
 * The sentences are written out here instead of being imported, so a change of wording in the
 * module fails these tests until both agree. The path is a parameter because iOS and Android keep
 * the switch under different menus.
 */
const OFF = (p: string) => `Notifications are off for Marivane, so a LOCKED phone will NOT sound the anchor alarm. It can only sound while the app is open on screen. Turn notifications on in ${p}.`;
const MUTED = (p: string) => `Notification sounds are off for Marivane, so a LOCKED phone will NOT sound the anchor alarm. It can only sound while the app is open on screen. Turn sounds on in ${p}.`;
const SILENT_SWITCH = 'With the phone on silent, or with a Focus or Do Not Disturb on, the locked-phone alarm will NOT make a sound (on silent it can only vibrate). Turn silent mode and Focus off before you sleep.';

const answer = (display: string, canWake: boolean, critical = false): LockedAlarmPermission => ({ display, canWake, critical });

let removePhone: (() => void) | null = null;
afterEach(() => {
  removePhone?.();
  removePhone = null;
  resetLockedAlarmPermissionForTests();
});

/**
 * Returns the plugin's state so a test can change its answers or make a call fail. The remover is
 * left to afterEach, so a second call within one test would overwrite the first remover.
 */
function phone(platform: 'ios' | 'android') {
  const p = startPhoneSim({ platform });
  const plugin = backgroundLocationPlugin()(p);
  removePhone = installPhone(p);
  return plugin;
}

describe('lockedAlarmNotice', () => {
  // The checks run from worst to mildest and the first match wins: a refused answer with canWake
  // true still reads as off, not as muted. The silent-switch warning needs both iOS and critical
  // false, so the same granted answer on Android gives no text.
  it.each<[string, LockedAlarmPermission | null, boolean, { level: string; text: string }]>([
    ['no answer', null, true, { level: '', text: '' }],
    ['iOS, granted and waking, without critical alerts', answer('granted', true), true, { level: 'warning', text: SILENT_SWITCH }],
    ['iOS, granted, waking, critical', answer('granted', true, true), true, { level: '', text: '' }],
    ['Android, granted and waking', answer('granted', true), false, { level: '', text: '' }],
    ['iOS, granted but silent', answer('granted', false), true, { level: 'danger', text: MUTED(IOS_PATH) }],
    ['Android, granted but silent', answer('granted', false), false, { level: 'danger', text: MUTED(ANDROID_PATH) }],
    ['iOS, refused', answer('denied', true), true, { level: 'danger', text: OFF(IOS_PATH) }],
    ['Android, undecided', answer('prompt', false), false, { level: 'danger', text: OFF(ANDROID_PATH) }],
  ])('%s', (_name, a, isIos, want) => {
    expect(lockedAlarmNotice(a, isIos)).toEqual(want);
  });
});

describe('the stored answer', () => {
  it('raises locked_alarm_permission only when it changed', () => {
    // Answers are compared by content, starting from null. The first one raises the event, its
    // equal copy does not, canWake turning false does, null does, and the second null does not,
    // which makes 3.
    let raised = 0;
    const stop = onWindowEvent(WINDOW_EVENTS.lockedAlarmPermission, () => (raised += 1));
    try {
      setLockedAlarmPermission(answer('granted', true));
      setLockedAlarmPermission(answer('granted', true));
      setLockedAlarmPermission(answer('granted', false));
      setLockedAlarmPermission(null);
      setLockedAlarmPermission(null);
    } finally {
      stop();
    }
    expect(raised).toBe(3);
  });

  it('asks the plugin, with or without the prompt; an answer that does not parse, or a failure, is none', async () => {
    const plugin = phone('android');
    expect(await askLockedAlarmPermission(true)).toEqual({ display: 'granted', canWake: true, critical: false });
    // An answer without a display text is rejected whole, even though its canWake is valid.
    plugin.permission = { canWake: true };
    expect(await askLockedAlarmPermission(false)).toBeNull();
    plugin.failing.add('anchorAlarmPermission');
    expect(await askLockedAlarmPermission(false)).toBeNull();
    // Three asks were made on the phone but two are listed, because the call set to fail leaves no
    // entry.
    expect(plugin.permissionAsks).toEqual([true, false]);
  });

  it('is none off the phone', async () => {
    expect(await askLockedAlarmPermission(true)).toBeNull();
  });
});

describe('LockedAlarmNotice', () => {
  it('shows nothing without an answer, follows the stored answer, and announces a danger in bold with its prefix', () => {
    phone('android');
    const { container } = render(<LockedAlarmNotice />);
    expect(container).toBeEmptyDOMElement();
    // The event makes React render again from outside its own handlers, so act is needed to have
    // the result in the DOM before the next line looks for it.
    act(() => setLockedAlarmPermission(answer('denied', false)));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent(`🔕 ${OFF(ANDROID_PATH)}`);
    expect(alert.querySelector('strong')).not.toBeNull();
    act(() => setLockedAlarmPermission(answer('granted', true)));
    expect(container).toBeEmptyDOMElement();
  });

  it('on iOS shows the silent-switch warning with its prefix, not as an alert', () => {
    phone('ios');
    // Stored before the first render, which reads the current answer directly, so neither an event
    // nor act is needed.
    setLockedAlarmPermission(answer('granted', true));
    render(<LockedAlarmNotice dark />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(`⚠️ ${SILENT_SWITCH}`)).toBeInTheDocument();
  });
});

describe('ARM_NOTIFICATIONS_REASON', () => {
  const LINE = 'When you arm, the app asks to send notifications. That is the alarm that wakes you if the phone is locked.';

  it('tells a phone user why arming asks for notifications', () => {
    phone('ios');
    render(<ARM_NOTIFICATIONS_REASON dark />);
    expect(screen.getByText(LINE)).toBeInTheDocument();
  });

  it('says nothing off the phone', () => {
    const { container } = render(<ARM_NOTIFICATIONS_REASON />);
    expect(container).toBeEmptyDOMElement();
  });
});
