import { callBackgroundLocation, emitWindowEvent, isPhonePlatform, WINDOW_EVENTS } from '../../platform';

/** The plugin's answer about notifications on a locked phone. */
export interface LockedAlarmPermission {
  /** "granted" or another value. */
  display: string;
  /** Notifications may sound on a locked phone. */
  canWake: boolean;
  /** iOS critical alerts are allowed. */
  critical: boolean;
}

/** An answer; null for anything without a `display` text. */
function parseLockedAlarmPermission(v: unknown): LockedAlarmPermission | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r['display'] !== 'string') return null;
  return { display: r['display'], canWake: r['canWake'] === true, critical: r['critical'] === true };
}

/** The plugin's answer (with `prompt` the user may be asked); null on failure or off a phone. */
export async function askLockedAlarmPermission(prompt: boolean): Promise<LockedAlarmPermission | null> {
  if (!isPhonePlatform()) return null;
  try {
    return parseLockedAlarmPermission(await callBackgroundLocation('anchorAlarmPermission', { prompt }));
  } catch {
    return null;
  }
}

let stored: LockedAlarmPermission | null = null;

/** Keeps the last answer; raises `locked_alarm_permission` when it changed. */
export function setLockedAlarmPermission(answer: LockedAlarmPermission | null): void {
  if (JSON.stringify(answer) === JSON.stringify(stored)) return;
  stored = answer;
  try {
    emitWindowEvent(WINDOW_EVENTS.lockedAlarmPermission);
  } catch {
    /* a failing listener must not stop the watcher */
  }
}

export function getLockedAlarmPermission(): LockedAlarmPermission | null {
  return stored;
}

type LockedAlarmNoticeLevel = '' | 'warning' | 'danger';

export interface LockedAlarmNoticeText {
  level: LockedAlarmNoticeLevel;
  text: string;
}

/** What a locked phone will not do for the anchor alarm, by the answer; empty when it will sound. */
export function lockedAlarmNotice(answer: LockedAlarmPermission | null, isIos: boolean): LockedAlarmNoticeText {
  const where = isIos ? 'Settings → Marivane → Notifications' : 'Settings → Apps → Marivane → Notifications';
  if (!answer) return { level: '', text: '' };
  if (answer.display !== 'granted') {
    return {
      level: 'danger',
      text: `Notifications are off for Marivane, so a LOCKED phone will NOT sound the anchor alarm. It can only sound while the app is open on screen. Turn notifications on in ${where}.`,
    };
  }
  if (!answer.canWake) {
    return {
      level: 'danger',
      text: `Notification sounds are off for Marivane, so a LOCKED phone will NOT sound the anchor alarm. It can only sound while the app is open on screen. Turn sounds on in ${where}.`,
    };
  }
  if (isIos && !answer.critical) {
    return {
      level: 'warning',
      text: 'With the phone on silent, or with a Focus or Do Not Disturb on, the locked-phone alarm will NOT make a sound (on silent it can only vibrate). Turn silent mode and Focus off before you sleep.',
    };
  }
  return { level: '', text: '' };
}

/** A fresh app run (tests). */
export function resetLockedAlarmPermissionForTests(): void {
  stored = null;
}

/** The line the arm screens show on a phone before arming. */
export const ARM_NOTIFICATIONS_REASON_TEXT = 'When you arm, the app asks to send notifications. That is the alarm that wakes you if the phone is locked.';
