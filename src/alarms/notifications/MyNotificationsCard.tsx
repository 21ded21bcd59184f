/*
 * Lists three ways to reach the signed-in user, each with a switch and a list of alert categories.
 * The rows are rebuilt from the contact details on each render, and whether a row is on is read
 * from the endpoint list, not stored here. A switch or box asks a cloud helper for a new list and
 * hands it to the parent, whose next props then update the screen. The only local state is which
 * row has its category list open.
 */
import { useState } from 'react';
import {
  ALERT_CATEGORIES,
  channelUnavailableReason,
  findMemberEndpoint,
  isChannelDisabled,
  messagingChannelOf,
  setMemberCategorySubscription,
  setMemberChannelSubscription,
  type MemberSubscription,
  type NotifyEndpoint,
} from '../../cloud';
import { buildSettings } from '../../platform';
import { isIosApp, notificationsOffText, openIosSettings } from '../../common';
import { Button, Card, SectionHeader, Switch, TextButton } from '../../ui';
import { CategoryChecklist } from './CategoryChecklist';
import styles from './myNotifications.module.css';

/**
 * Only 'denied' changes what the card shows; the other values add no notice.
 */
type PushStatus = 'unsupported' | 'granted' | 'denied' | 'unknown';

/** How this user can be reached, as the Settings screen knows it. */
export interface NotifyContact {
  email: string;
  /**
   * Null, absent and blank are treated alike: the messages row then asks for a number.
   */
  mobile?: string | null | undefined;
  messaging?: string | undefined;
  /**
   * Anything but true for mobile counts as not confirmed, including an absent object.
   */
  verified?: { mobile?: boolean | undefined } | undefined;
}

export interface MyNotificationsCardProps {
  endpoints: readonly NotifyEndpoint[];
  onChange: (list: readonly NotifyEndpoint[]) => void;
  /**
   * Null when nobody is signed in. Every row then reads as off, and changes are ignored.
   */
  uid: string | null;
  contact: NotifyContact;
  /**
   * When absent, the hint about Account details at the foot of the card is left out.
   */
  onEditContact?: (() => void) | undefined;
  pushStatus?: PushStatus | undefined;
}

/**
 * Names the row, not the channel: the messages row keeps its key, and so its open state, whether
 * it sends by SMS or WhatsApp.
 */
type RowKey = 'app' | 'email' | 'messages';

interface Row {
  key: RowKey;
  channel: string;
  label: string;
  icon: string;
  /**
   * Where the channel delivers: the user's uid for push, otherwise the email address or the mobile
   * number.
   */
  address: string;
  subline: string;
  verified: boolean;
  /**
   * Why the row cannot be used, shown in place of the subline and disabling the switch; null when
   * it can be used.
   */
  missing: string | null;
}

const SMS_CONSENT =
  'By turning on SMS you agree to receive automated alert texts from Marivane at your verified number. Message frequency varies. Message and data rates may apply. Reply STOP to cancel or HELP for help.';

/**
 * Returns the rows in display order, including those that lack an address, so the user sees what
 * is needed to use them. Without a mobile number the messages subline would start with a bare
 * separator, but the missing text is shown instead.
 */
function rowsFor(uid: string | null, contact: NotifyContact): Row[] {
  // Trimmed first, so an address of spaces alone counts as missing.
  const email = contact.email.trim();
  const mobile = (contact.mobile ?? '').trim();
  const messaging = messagingChannelOf(contact);
  // Any channel other than WhatsApp gets the SMS wording and icon.
  const whatsapp = messaging === 'whatsapp';
  return [
    {
      key: 'app',
      channel: 'push',
      label: 'App notification',
      icon: '📱',
      address: uid ?? '',
      subline: 'This device and any others you sign in on',
      verified: true,
      missing: uid ? null : 'Sign in to use this',
    },
    {
      key: 'email',
      channel: 'email',
      label: 'Email',
      icon: '✉️',
      address: email,
      subline: email,
      verified: true,
      missing: email ? null : 'No email address on your account',
    },
    {
      key: 'messages',
      channel: messaging,
      label: 'Messages',
      icon: whatsapp ? '🟢' : '💬',
      address: mobile,
      subline: `${mobile} · ${whatsapp ? 'WhatsApp' : 'SMS'}`,
      verified: contact.verified?.mobile === true,
      missing: mobile ? null : 'Add a mobile number in Account details',
    },
  ];
}

/** "My notifications": how this vessel reaches the signed-in user, channel by channel. */
export function MyNotificationsCard({ endpoints, onChange, uid, contact, onEditContact, pushStatus = 'unknown' }: MyNotificationsCardProps) {
  // Holds a single key, so opening one row's categories closes those of another.
  const [open, setOpen] = useState<RowKey | null>(null);
  const rows = rowsFor(uid, contact);
  const links = buildSettings();

  // The empty uid only satisfies the type; both handlers below return early when there is none.
  const member = (row: Row): MemberSubscription => ({ uid: uid ?? '', channel: row.channel, address: row.address, verified: row.verified });

  // A refused change leaves the list and the open row untouched. Switching on also opens the
  // categories so they can be adjusted right away; switching off needs no closing step, because
  // the list is shown only while the row is on.
  const switchRow = (row: Row, on: boolean) => {
    if (!uid || row.missing) return;
    const result = setMemberChannelSubscription(endpoints, member(row), on);
    if (result.error !== null) return;
    onChange(result.endpoints);
    if (on) setOpen(row.key);
  };

  // Edits one category of the row. If none is left afterwards, the row reads as off and its
  // category list disappears with it.
  const chooseCategory = (row: Row, category: string, on: boolean) => {
    if (!uid) return;
    const result = setMemberCategorySubscription(endpoints, member(row), category, on);
    if (result.error !== null) return;
    onChange(result.endpoints);
  };

  return (
    <Card as="section" aria-labelledby="my-notifications-title">
      <SectionHeader level={3} id="my-notifications-title" title="My notifications" />
      <p className={styles.sub}>
        How this boat reaches <em>you</em>.
      </p>
      <div className={styles.rows}>
        {rows.map((row) => {
          // Looked up by the row's present channel, so after a move from SMS to WhatsApp the
          // switch reflects the WhatsApp entry, if there is one.
          const own = uid ? findMemberEndpoint(endpoints, uid, row.channel) : undefined;
          // An entry without categories would bring no alerts, so it shows as off just like no
          // entry at all.
          const on = own !== undefined && own.categories.length > 0;
          const panelOpen = on && open === row.key;
          // Feeds the details button: with 11 categories, 11 chosen reads "Everything" and 4
          // chosen reads "4 of 11".
          const count = own?.categories.length ?? 0;
          // The SMS consent text does not depend on the switch, so it can be read before turning
          // SMS on. The other notices need the row to be on: an unconfirmed number, a channel
          // whose delivery is disabled, and blocked push permission, which offers a settings
          // button only in the iOS app.
          return (
            <div key={row.key} className={styles.row} data-row={row.key}>
              <div className={styles.head}>
                <span className={styles.icon} aria-hidden="true">
                  {row.icon}
                </span>
                <div className={styles.text}>
                  <Switch
                    label={row.label}
                    hint={row.missing ? <span className={styles.missing}>{row.missing}</span> : row.subline}
                    checked={on}
                    disabled={row.missing !== null}
                    onChange={(next) => switchRow(row, next)}
                  />
                  {on && !row.verified ? (
                    <>
                      <span className={styles.badge}>Awaiting confirmation</span>
                      <span className={styles.note}>This number hasn&apos;t confirmed yet — it won&apos;t receive alerts until it does.</span>
                    </>
                  ) : null}
                  {on ? (
                    <TextButton
                      aria-label={`${row.label} details`}
                      aria-expanded={panelOpen}
                      onClick={() => setOpen(panelOpen ? null : row.key)}
                    >
                      {count === ALERT_CATEGORIES.length ? 'Everything' : `${count} of ${ALERT_CATEGORIES.length}`} {panelOpen ? '▴' : '▾'}
                    </TextButton>
                  ) : null}
                </div>
              </div>
              {row.key === 'messages' && row.channel === 'sms' ? (
                <p className={styles.note}>
                  {SMS_CONSENT}{' '}
                  <a href={links.privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
                    Privacy{'\u00a0'}Policy
                  </a>
                  {' · '}
                  <a href={links.termsOfServiceUrl} target="_blank" rel="noopener noreferrer">
                    Terms
                  </a>
                </p>
              ) : null}
              {on && isChannelDisabled(row.channel) ? (
                <p className={styles.warn}>
                  {row.label} delivery isn&apos;t switched on yet — {channelUnavailableReason(row.channel)}, so these alerts won&apos;t arrive. App and email notifications are
                  unaffected.
                </p>
              ) : null}
              {on && row.key === 'app' && pushStatus === 'denied' ? (
                <div className={styles.warn}>
                  <p>{notificationsOffText()}</p>
                  {isIosApp() ? (
                    <Button size="small" onClick={() => void openIosSettings()}>
                      ⚙️ Open iOS Settings
                    </Button>
                  ) : null}
                </div>
              ) : null}
              {panelOpen && own ? (
                <CategoryChecklist
                  label={`${row.label} categories`}
                  selected={own.categories}
                  nameOf={(category) => `${category} via ${row.label}`}
                  onToggle={(category, next) => chooseCategory(row, category, next)}
                />
              ) : null}
            </div>
          );
        })}
      </div>
      {onEditContact && rows.some((r) => r.key !== 'app' && r.missing !== null) ? (
        <p className={styles.sub}>
          <TextButton onClick={onEditContact}>
            Account details
          </TextButton>{' '}
          is where you add your mobile number and choose SMS or WhatsApp.
        </p>
      ) : null}
    </Card>
  );
}
