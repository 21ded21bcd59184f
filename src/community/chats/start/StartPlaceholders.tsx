import { Card, Screen } from '../../../ui';
import { DemoSocialNote } from '../../DemoSocialNote';
import styles from './start.module.css';

/** The demo vessel's read-only stand-in for a start screen. */
export function DemoConversationPlaceholder({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Screen title={title} titleId="chats-start-title" back={{ label: '← Back', onClick: onBack }}>
      <Card>
        <DemoSocialNote />
      </Card>
    </Screen>
  );
}

/** Why a person without a vessel cannot start a group. */
export function NoVesselGroupNote({ onBack }: { onBack: () => void }) {
  return (
    <Screen title="Groups are made of vessels" titleId="chats-start-title" back={{ label: '← Back', onClick: onBack }}>
      <Card>
        <p className={styles.text}>A group is a set of boats and their crews. Without a boat of your own you can be invited to one by a vessel, but not start one.</p>
      </Card>
    </Screen>
  );
}
