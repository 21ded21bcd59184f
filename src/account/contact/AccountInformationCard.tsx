/*
 * Shows the contact card of the signed-in account, or a sign-in prompt when there is no user. The
 * stored profile arrives through config and is reduced to plain strings and flags on each render,
 * and edits go back as small patches. The demo account uses the same mobile field, but its number
 * and verified flag live in component state, so saving or verifying them calls nothing outside the
 * card. Picking another channel starts two separate jobs, the profile write and the rewrite of the
 * vessels' alert destinations, each with its own error line.
 */
import { useState, type ComponentType } from 'react';
import { isDemoEmail, moveMessagingEntries, type useCloudConfig, type UserProfileDoc } from '../../cloud';
import { buildSettings } from '../../platform';
import {
  confirmContactVerification,
  privacyPolicyUrl,
  startContactVerification,
  termsOfServiceUrl,
  verifyErrorText,
  type User,
} from '../../shell';
import { Button, Card, SectionHeader, Select, StatusLine } from '../../ui';
import { ContactField, type VerifyConfirmAnswer, type VerifyStartAnswer } from './ContactField';
import { isVerifiedAltEmail, needsAltEmail, normalizeEmail, showAltEmailField } from './emailMatch';
import { useVerifiedAltEmail } from './useVerifiedAltEmail';
import styles from '../AccountSettings.module.css';

/**
 * The only two values the card works with; an unknown stored or picked value becomes 'sms'.
 */
type Channel = 'sms' | 'whatsapp';

const ACCOUNT_TEXTS = {
  contactLine: "Used to reach you with alerts. Shared with the boats you're a member of, not with anyone else.",
  altHintNeeded:
    'You signed in with a hidden address, so invitations sent to your real one cannot reach you. Add it here and we will send a code to confirm it — then friends can share a vessel with you using the address they already know.',
  altHintDone: 'Friends can now invite you using this address.',
  whatsappLine: 'Alerts go to this number on WhatsApp. Changing this asks you to verify the number again.',
  smsLine: 'Alerts are sent as text messages. Changing this asks you to verify the number again.',
  consent:
    'We text this number a one-time verification code, then only the alerts you turn on. Message frequency varies. Message and data rates may apply. Reply STOP to cancel or HELP for help.',
  demoNote: 'Demo — no text message is sent.',
  signedOut:
    'Sign in to Marivane to enable remote monitoring, cloud synchronization of your settings, and push notifications when you are away from the local network.',
} as const;

/**
 * The values must stay equal to the members of Channel: the picker hands them to changeChannel,
 * and the read-only row looks up its label by them.
 */
const CHANNEL_OPTIONS = [
  { value: 'sms', label: 'SMS (text message)' },
  { value: 'whatsapp', label: 'WhatsApp' },
] as const;

/** The move warning after a channel change left some vessels' destinations behind. */
export function moveWarningText(failed: number): string {
  // Only exactly 1 takes the singular, so 3 gives "3 vessels". A count of 0 would read "0
  // vessels", which is why the caller checks for failures first.
  return `Couldn't update your alerts on ${failed} vessel${failed === 1 ? '' : 's'} — it will be retried next time the app opens.`;
}

/**
 * Turns the error code of a refused confirmation into a sentence, since the field shows the text
 * as it gets it.
 */
const confirmAnswer = (answer: { ok: boolean; error?: string }): VerifyConfirmAnswer =>
  answer.ok ? { ok: true } : { ok: false, error: verifyErrorText(answer.error) };

export interface AccountInformationCardProps {
  user: User | null;
  /**
   * Narrowed to the four members used here, so a test can pass a plain object instead of the whole
   * hook result.
   */
  config: Pick<ReturnType<typeof useCloudConfig>, 'userConfig' | 'updateUserConfig' | 'cloudVehicles' | 'updateVehicleConfig'>;
  onSignOut: () => void;
  signingOut: boolean;
  /** The sign-in screen shown in the card when signed out; the root gives it. */
  LoginScreen?: ComponentType | undefined;
  /** The password sign-in block for a verified alternate address. */
  PasswordSignIn?: ComponentType<{ email: string }> | undefined;
}

/**
 * Each field falls back on its own, so a null profile or one malformed value still gives a usable
 * contact: empty strings, 'sms' and unverified. The verified flag must be exactly true; a truthy
 * value such as 'yes' counts as unverified.
 */
function contactOf(profile: UserProfileDoc | null) {
  const c = profile?.contact;
  return {
    mobile: typeof c?.mobile === 'string' ? c.mobile : '',
    altEmail: typeof c?.altEmail === 'string' ? c.altEmail : '',
    messaging: (c?.messaging === 'whatsapp' ? 'whatsapp' : 'sms') as Channel,
    mobileVerified: c?.verified?.['mobile'] === true,
  };
}

/** Who is signed in, the contact details alerts reach them by, and how text alerts are sent. */
export function AccountInformationCard({ user, config, onSignOut, signingOut, LoginScreen, PasswordSignIn }: AccountInformationCardProps) {
  const email = user?.email ?? '';
  const demo = isDemoEmail(email);
  const uid = user?.uid ?? null;
  // The demo account passes null, just as a signed-out visitor does, so its uid never reaches the
  // lookup.
  const verifiedAltEmail = useVerifiedAltEmail(demo ? null : uid);
  // Opens the channel picker for a verified number; an unverified one shows the picker whatever
  // this holds.
  const [changing, setChanging] = useState(false);
  // Kept apart from saveError because one channel change can fail in the profile write, in the
  // vessel moves or in both.
  const [moveWarning, setMoveWarning] = useState('');
  const [saveError, setSaveError] = useState('');
  // The initializer runs once per mount, so later renders keep the typed number, and a remount
  // starts again from the build setting.
  const [demoPhone, setDemoPhone] = useState(() => buildSettings().demoPhone);
  const [demoVerified, setDemoVerified] = useState(false);
  const [showLogin, setShowLogin] = useState(false);

  // This return has to stay below the hooks: React needs the same hooks in the same order when the
  // user signs in or out while the card is mounted.
  if (!user) {
    return (
      <Card as="section" aria-labelledby="account-info-title">
        <SectionHeader level={3} id="account-info-title" title="Account Information" />
        <p>{ACCOUNT_TEXTS.signedOut}</p>
        {showLogin && LoginScreen ? (
          <>
            <LoginScreen />
            <Button variant="secondary" onClick={() => setShowLogin(false)}>
              Cancel
            </Button>
          </>
        ) : (
          <Button onClick={() => setShowLogin(true)}>Log into your account</Button>
        )}
      </Card>
    );
  }

  const contact = contactOf(config.userConfig);
  const mobile = demo ? demoPhone : contact.mobile;
  const mobileVerified = demo ? demoVerified : contact.mobileVerified;

  /** A profile write; its refusal's sentence, or null once saved. */
  const write = async (patch: Record<string, unknown>): Promise<string | null> => {
    // Clears the previous refusal first, so an old sentence doesn't stay beside a new attempt.
    setSaveError('');
    try {
      await config.updateUserConfig(patch);
      return null;
    } catch (e) {
      // A thrown value that is no Error, or an Error with an empty message, gives 'Could not
      // save.', so a failure never returns an empty string that callers would take for success.
      return e instanceof Error && e.message ? e.message : 'Could not save.';
    }
  };

  // A refused contact write keeps its field in editing with the typed value and the sentence.
  const saveMobile = (value: string) => {
    if (demo) {
      setDemoPhone(value);
      // A new number has not been confirmed, so the badge must go even if the old one was
      // verified.
      setDemoVerified(false);
      return Promise.resolve(null);
    }
    // The patch names only the changed field, so the other contact fields survive only if
    // updateUserConfig merges nested values.
    return write({ contact: { mobile: value } });
  };

  const startMobile = async (): Promise<VerifyStartAnswer> => {
    // Shows the last four characters only: '+15551234567' becomes '•••• 4567'.
    if (demo) return { ok: true, sentTo: `•••• ${demoPhone.slice(-4)}` };
    return startContactVerification(contact.messaging);
  };

  const confirmMobile = async (code: string): Promise<VerifyConfirmAnswer> => {
    if (demo) {
      // The code is ignored here, so whatever is typed verifies the demo number.
      setDemoVerified(true);
      return { ok: true };
    }
    return confirmAnswer(await confirmContactVerification(contact.messaging, code));
  };

  const changeChannel = (picked: string) => {
    const next: Channel = picked === 'whatsapp' ? 'whatsapp' : 'sms';
    setChanging(false);
    // No catch is needed, because write resolves with the refusal instead of rejecting. The picker
    // has no error slot of its own, so the sentence goes to the card's status line.
    void write({ contact: { messaging: next } }).then((refused) => {
      if (refused) setSaveError(refused);
    });
    // Picking the stored channel again leaves the vessels' destinations alone.
    if (uid && next !== contact.messaging) {
      setMoveWarning('');
      void moveMessagingEntries({
        uid,
        transport: next,
        verified: false,
        cloudVehicles: config.cloudVehicles,
        updateVehicleConfig: config.updateVehicleConfig,
      }).then(({ failed }) => {
        // Resolves with the vessels that could not be updated: three failures warn about "3
        // vessels", an empty list leaves the warning cleared.
        if (failed.length > 0) setMoveWarning(moveWarningText(failed.length));
      });
    }
  };

  const altShown = !demo && showAltEmailField(email, contact.altEmail, verifiedAltEmail);
  const altVerified = isVerifiedAltEmail(contact.altEmail, verifiedAltEmail);
  // Tolerates an absent provider list and null entries; a password provider already linked hides
  // the password setup block.
  const hasPassword = (user.providerData ?? []).some((p) => p?.providerId === 'password');
  const channelName = CHANNEL_OPTIONS.find((o) => o.value === contact.messaging)?.label ?? 'SMS (text message)';

  return (
    <Card as="section" aria-labelledby="account-info-title">
      <SectionHeader level={3} id="account-info-title" title="Account Information" />
      <div className={styles.emailRow}>
        <p className={styles.email}>
          <span className={styles.label}>Email:</span> <strong className={styles.address}>{demo ? 'Demo Account' : email}</strong>
        </p>
        <Button variant="secondary" onClick={onSignOut} busy={signingOut}>
          Sign Out
        </Button>
      </div>
      <div className={styles.block}>
        <h4 className={styles.subhead}>Contact details</h4>
        <p className={styles.muted}>{ACCOUNT_TEXTS.contactLine}</p>
      </div>
      <ContactField
        label="Mobile number"
        kind="phone"
        placeholder="555 123 4567"
        value={mobile}
        verified={mobileVerified}
        onSave={saveMobile}
        onVerifyStart={startMobile}
        onVerifyConfirm={confirmMobile}
        {...(demo ? { verifyNote: ACCOUNT_TEXTS.demoNote } : {})}
      />
      {altShown && (
        <ContactField
          label="Email address friends can find you by"
          kind="handle"
          placeholder="you@example.com"
          value={contact.altEmail}
          verified={altVerified}
          hint={needsAltEmail(email, verifiedAltEmail) ? ACCOUNT_TEXTS.altHintNeeded : ACCOUNT_TEXTS.altHintDone}
          onSave={(value) => write({ contact: { altEmail: normalizeEmail(value) } })}
          onVerifyStart={() => startContactVerification('altEmail', contact.altEmail || null)}
          onVerifyConfirm={async (code) => confirmAnswer(await confirmContactVerification('altEmail', code))}
        />
      )}
      {!demo && altVerified && !hasPassword && PasswordSignIn && <PasswordSignIn email={verifiedAltEmail} />}
      <div className={styles.block}>
        {mobileVerified && !changing ? (
          <div className={styles.emailRow}>
            <p className={styles.email}>
              <span className={styles.label}>Send messages by</span> <strong>{demo ? 'SMS (text message)' : channelName}</strong>
            </p>
            <Button size="small" variant="secondary" onClick={() => setChanging(true)}>
              Change
            </Button>
          </div>
        ) : (
          <Select
            label="Send messages by"
            options={CHANNEL_OPTIONS}
            value={demo ? 'sms' : contact.messaging}
            disabled={demo}
            autoFocus={changing}
            onChange={(e) => changeChannel(e.target.value)}
          />
        )}
        <p className={styles.muted}>{contact.messaging === 'whatsapp' && !demo ? ACCOUNT_TEXTS.whatsappLine : ACCOUNT_TEXTS.smsLine}</p>
        {moveWarning && <StatusLine tone="error" text={moveWarning} />}
      </div>
      {saveError && <StatusLine tone="error" text={saveError} />}
      <p className={styles.muted}>
        {ACCOUNT_TEXTS.consent}{' '}
        <a href={privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
          Privacy Policy
        </a>
        {' · '}
        <a href={termsOfServiceUrl} target="_blank" rel="noopener noreferrer">
          Terms
        </a>
      </p>
    </Card>
  );
}
