import { useSyncExternalStore } from 'react';
import { isPhonePlatform, onWindowEvent, WINDOW_EVENTS } from '../../platform';
import { cx } from '../../ui';
import { ARM_NOTIFICATIONS_REASON_TEXT, getLockedAlarmPermission, lockedAlarmNotice } from './lockedAlarmPermission';
import { isIosApp } from '../../common';
import styles from './LockedAlarmNotice.module.css';

const follow = (changed: () => void) => onWindowEvent(WINDOW_EVENTS.lockedAlarmPermission, changed);

export interface WatchNoticeProps {
  /** The colours of the dark watch screens. */
  dark?: boolean;
}

/** What a locked phone will not do for the anchor alarm, from the last permission answer; nothing when it will sound. */
export function LockedAlarmNotice({ dark = false }: WatchNoticeProps) {
  const answer = useSyncExternalStore(follow, getLockedAlarmPermission, getLockedAlarmPermission);
  const { level, text } = lockedAlarmNotice(answer, isIosApp());
  if (text === '') return null;
  if (level === 'danger') {
    return (
      <p role="alert" className={cx(styles.notice, styles.danger, dark && styles.dark)}>
        <strong>{`🔕 ${text}`}</strong>
      </p>
    );
  }
  return <p className={cx(styles.notice, styles.warning, dark && styles.dark)}>{`⚠️ ${text}`}</p>;
}

/** On a phone, why arming asks to send notifications. */
export function ARM_NOTIFICATIONS_REASON({ dark = false }: WatchNoticeProps) {
  if (!isPhonePlatform()) return null;
  return <p className={cx(styles.reason, dark && styles.dark)}>{ARM_NOTIFICATIONS_REASON_TEXT}</p>;
}
