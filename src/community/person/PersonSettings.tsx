/*
 * Shows and changes a person's own social settings in four cards. The settings are read once on
 * mount, and nothing but a loading text appears until they arrive. Each change then runs through
 * the shared card actions, which give one busy flag for the whole screen and a status under the
 * card concerned. Local state follows only after the cloud has accepted a change, so a failed call
 * leaves the last stored values on screen. For the demo login each card shows a note in place of
 * its controls.
 */
import { useEffect, useRef, useState } from 'react';
import { defaultIdToken, emailFromIdToken, isDemoEmail, useSignedInUid } from '../../cloud';
import { Button, Checkbox, FieldRow, FileChooser, MutedText, Stack, TextField } from '../../ui';
import { DemoSocialNote } from '../DemoSocialNote';
import { PairingCodePanel } from '../pairing/PairingCodePanel';
import { sharePairingCode } from '../pairing/pairingApi';
import { SettingsCard } from '../settings/SettingsCard';
import { useCardActions } from '../settings/useCardActions';
import { MAX_MESSAGING_NAME, PHOTO_TYPES, fetchPersonPairingCode, readPersonSocial, savePersonSocial, uploadPersonPhoto, type PersonSocial } from './personSocial';
import { socialPhotoToSend } from './resizePhoto';
import { usePersonPhoto } from './usePersonPhoto';
import styles from './person.module.css';

const PERSON_TEXTS = {
  appearTitle: 'How you appear',
  appear: 'The name crews see on your messages and in their friends list. Without one, they see only the e-mail address they invited.',
  name: 'Your name',
  nameSaved: 'Name saved.',
  photoTitle: 'Your photo',
  photo: 'Seen by people in a conversation with you and by the crews of boats you are a friend of — never by strangers. JPEG, PNG or WebP; resized on your device before it is sent.',
  choose: 'Choose a photo',
  photoUpdated: 'Photo updated.',
  dmTitle: 'Direct messages',
  dm: 'Allow direct messages from crews of boats I’m friends with',
  dmNote: 'Off by default. You can always message them first; this is about who may start a conversation with you.',
  dmOn: 'Crews of boats you are a friend of can message you.',
  dmOff: 'Direct messages to you are off.',
  codeTitle: 'Your pairing code',
  code: 'The only way a boat can find you. Give it to a boat’s crew and they can send you a friend request — you still choose whether to accept.',
  showCode: 'Show my pairing code',
  codeReady: 'Code ready.',
  newCodeReady: 'New code — the old one no longer works.',
  shared: 'Shared.',
  copied: 'Code copied.',
  copyFailed: 'Could not copy — select the code and copy it by hand.',
} as const;

/**
 * Ties an action to its card: the name given to run is the one statusUnder is asked for when that
 * card renders.
 */
type CardName = 'appear' | 'photo' | 'dm' | 'code';

/** Whether the signed-in account is the shared demo login, whose person settings nobody may change. */
function useDemoLogin(): boolean {
  const uid = useSignedInUid();
  // False until the token has been read and its e-mail address checked, so the answer comes at
  // least one render late.
  const [demo, setDemo] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. When the account changes or the component goes away, a
    // token that arrives late for the earlier run is dropped.
    let live = true;
    void defaultIdToken().then((t) => {
      if (live) setDemo(isDemoEmail(emailFromIdToken(t)));
    });
    return () => {
      live = false;
    };
  }, [uid]);
  return demo;
}

/** The person's own social settings: name, photo, direct messages and the personal pairing code. */
export function PersonSettings() {
  const uid = useSignedInUid() ?? '';
  const demo = useDemoLogin();
  // Null means not read yet. Afterwards this holds the values the cloud is known to have, while
  // `name` is the draft in the field.
  const [loaded, setLoaded] = useState<PersonSocial | null>(null);
  const [name, setName] = useState('');
  const { busy, run, statusUnder } = useCardActions<CardName>();
  // Null until the user asks for the code, so opening the screen neither fetches nor shows it.
  const [shown, setShown] = useState<{ code: string; pairUrl: string } | null>(null);
  // Counts successful uploads. The account stays the same after an upload, so this number is what
  // tells usePersonPhoto to load the picture again.
  const [photoVersion, setPhotoVersion] = useState(0);
  const live = useRef(true);
  const photo = usePersonPhoto(uid, photoVersion);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; with the initial value alone it would stay false and the answer would be
    // ignored.
    live.current = true;
    void readPersonSocial().then((p) => {
      if (!live.current) return;
      setLoaded(p);
      setName(p.messagingName);
    });
    return () => {
      live.current = false;
    };
  }, []);

  // Has to stay below all the hooks, which React needs to be called in the same order on each
  // render. The code after it can rely on loaded settings.
  if (!loaded) return <MutedText>Loading…</MutedText>;

  // Saves the trimmed draft, then puts it into both the stored value and the field: "Ana  "
  // becomes "Ana" in both, so Save is disabled again. A failure returns early and keeps the draft
  // for another try.
  const saveName = () =>
    run('appear', async () => {
      const trimmed = name.trim();
      const r = await savePersonSocial({ messagingName: trimmed });
      if (!r.ok) return r;
      setLoaded((p) => (p ? { ...p, messagingName: trimmed } : p));
      setName(trimmed);
      return { ok: true, text: PERSON_TEXTS.nameSaved };
    });

  // Resizes on the device first and uploads only the resulting JPEG; a picture that cannot be read
  // or made small enough ends here with its own error and no request.
  const choosePhoto = (file: File) =>
    run('photo', async () => {
      const picture = await socialPhotoToSend(file);
      if (!picture.ok) return picture;
      const r = await uploadPersonPhoto(picture.jpeg);
      if (!r.ok) return r;
      setLoaded((p) => (p ? { ...p, hasPhoto: true } : p));
      setPhotoVersion((v) => v + 1);
      return { ok: true, text: PERSON_TEXTS.photoUpdated };
    });

  // The checkbox shows the stored value, so it moves only once the save has succeeded and needs no
  // undoing after a failure.
  const setDm = (on: boolean) =>
    run('dm', async () => {
      const r = await savePersonSocial({ socialAllowDm: on });
      if (!r.ok) return r;
      setLoaded((p) => (p ? { ...p, socialAllowDm: on } : p));
      return { ok: true, text: on ? PERSON_TEXTS.dmOn : PERSON_TEXTS.dmOff };
    });

  // With false it asks for the current code, with true for a new one that replaces it. Both put
  // the result into the same panel and differ only in the sentence shown.
  const askCode = (rotate: boolean) =>
    run('code', async () => {
      const r = await fetchPersonPairingCode(rotate);
      if (!r.ok) return r;
      // An answer can succeed and still carry no code. It is handled as a failure, so a code
      // already on screen is not replaced by a blank one.
      if (r.code === '') return { ok: false, error: '' };
      setShown({ code: r.code, pairUrl: r.pairUrl });
      return { ok: true, text: rotate ? PERSON_TEXTS.newCodeReady : PERSON_TEXTS.codeReady };
    });

  const share = (code: string) =>
    run('code', async () => {
      // "me" is passed for a blank name because sharePairingCode would otherwise write "my
      // vessel". The stored name is used, not an unsaved draft.
      const outcome = await sharePairingCode(code, loaded.messagingName.trim() === '' ? 'me' : loaded.messagingName);
      // Covers a sheet the user closed as well as a finished one; "copied" means the sheet was
      // missing or failed and the clipboard took the code.
      if (outcome === 'shared') return { ok: true, text: PERSON_TEXTS.shared };
      if (outcome === 'copied') return { ok: true, text: PERSON_TEXTS.copied };
      return { ok: false, error: PERSON_TEXTS.copyFailed };
    });

  const storedName = loaded.messagingName;

  return (
    <Stack gap={3}>
      <SettingsCard title={PERSON_TEXTS.appearTitle} note={PERSON_TEXTS.appear} status={statusUnder('appear')}>
        {demo ? (
          <DemoSocialNote />
        ) : (
          <FieldRow
            as="form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Saving
              // on submit lets the Enter key work as well as the button.
              e.preventDefault();
              void saveName();
            }}
          >
            <TextField label={PERSON_TEXTS.name} value={name} maxLength={MAX_MESSAGING_NAME} disabled={busy} onChange={(e) => setName(e.target.value)} />
            <Button type="submit" disabled={busy || name.trim() === storedName}>
              Save
            </Button>
          </FieldRow>
        )}
      </SettingsCard>

      <SettingsCard title={PERSON_TEXTS.photoTitle} note={PERSON_TEXTS.photo} status={statusUnder('photo')}>
        {photo && <img className={styles.photo} src={photo} alt="Your photo" width={64} height={64} />}
        {demo ? <DemoSocialNote /> : <FileChooser label={PERSON_TEXTS.choose} accept={PHOTO_TYPES} disabled={busy} onFile={(file) => void choosePhoto(file)} />}
      </SettingsCard>

      <SettingsCard title={PERSON_TEXTS.dmTitle} status={statusUnder('dm')}>
        {demo ? (
          <DemoSocialNote />
        ) : (
          <Checkbox checked={loaded.socialAllowDm} disabled={busy} hint={PERSON_TEXTS.dmNote} onChange={(on) => void setDm(on)}>
            {PERSON_TEXTS.dm}
          </Checkbox>
        )}
      </SettingsCard>

      <SettingsCard title={PERSON_TEXTS.codeTitle} note={PERSON_TEXTS.code} status={statusUnder('code')}>
        {demo ? (
          <DemoSocialNote />
        ) : shown === null ? (
          <div>
            <Button disabled={busy} onClick={() => void askCode(false)}>
              {PERSON_TEXTS.showCode}
            </Button>
          </div>
        ) : (
          <PairingCodePanel code={shown.code} pairUrl={shown.pairUrl} busy={busy} onShare={() => void share(shown.code)} onRenew={() => void askCode(true)} />
        )}
      </SettingsCard>
    </Stack>
  );
}
