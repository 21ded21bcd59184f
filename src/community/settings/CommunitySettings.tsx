/*
 * Shows how the active vessel presents itself to other boats, picking one of three screens: a
 * read-only card for the demo vessel, personal settings for an unlisted one, and the full set of
 * cards otherwise. On the full screen one form object holds the loaded profile. Text fields and
 * messaging controls change that object locally until a save button sends it, while visibility,
 * unblocking, photo and pairing code call the API at once. These actions share one `run`, which
 * admits one at a time and reloads the profile after a success, so the whole form is then rebuilt
 * from what is stored.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { DEMO_VEHICLE_ID, getActiveVehicleId, getVehiclesMap } from '../../cloud';
import { onWindowEvent, safeGet, WINDOW_EVENTS } from '../../platform';
import { auth } from '../../shell';
import { Button, Checkbox, cx, FileChooser, MutedText, RadioGroup, Select, Stack, Switch, TextField } from '../../ui';
import { setDmOptIn, unblockVessel } from '../messaging/messagingApi';
import { listMessagingBlocks } from '../messaging/messagingListeners';
import { MESSAGE_RETENTION_TEXT, type MessagingBlock } from '../messaging/messagingRecords';
import { PairingCodePanel } from '../pairing/PairingCodePanel';
import { fetchVesselPairingCode, sharePairingCode } from '../pairing/pairingApi';
import { PersonSettings } from '../person/PersonSettings';
import { BlockedAccountsList } from '../reports/BlockedAccountsList';
import { StatusPageCard } from '../statusPage/StatusPageCard';
import { forgetVesselPhoto } from '../vessel/vesselMedia';
import { RADIUS_CHOICES_MILES } from '../discovery/nearbyBoats';
import { getVesselProfile, isListedVesselId, saveVesselProfile, setDiscoveryOptIn, uploadVesselPhoto, type VesselProfile, type VesselResult } from '../vessel/vesselSocial';
import { messagingControls, milesLabel, prefilledForm, profileSaveBody, visibilitySavedText, type ProfileForm } from './communitySettingsForm';
import { SettingsCard } from './SettingsCard';
import { useCardActions, type CardOutcome } from './useCardActions';
import styles from './communitySettings.module.css';

const TEXTS = {
  demoTitle: 'The demo vessel is read-only',
  demoText: 'Who can see it, how it appears and who can message it are fixed for the shared demo. Add your own boat to set them for yours.',
  dmFailed: 'Could not save your direct-message setting.',
  copyFailed: 'Could not copy — select the code and copy it by hand.',
} as const;

/**
 * `as const` keeps the values as literal types, so a picked one can go straight to
 * `chooseVisibility`. There 'private' takes a different call from the other two, and 'radius' also
 * brings up the distance selector.
 */
const VISIBILITY_CHOICES = [
  { value: 'private', label: 'Private', hint: 'Not listed on anyone’s map. Friends you share with directly can still see you.' },
  { value: 'radius', label: 'Nearby boats only', hint: 'Listed only to people already within your chosen distance. Not findable by name.' },
  { value: 'public', label: 'Public', hint: 'Listed to anyone looking, at any distance, and findable by vessel name.' },
] as const;

/**
 * Picking 'radius' reveals the second distance selector. 'nobody' concerns vessel conversations
 * alone: `messagingControls` dims nothing for it and leaves the direct-message box usable.
 */
const ALLOW_FROM_CHOICES = [
  { value: 'friends', label: 'Friends only', hint: 'Vessels you have friended.' },
  { value: 'radius', label: 'Vessels nearby', hint: 'Boats within your chosen distance. Both vessels must be listed on the map.' },
  { value: 'anyone', label: 'Anyone on Marivane', hint: 'Any vessel can start a conversation with yours.' },
  { value: 'nobody', label: 'Nobody', hint: 'No new vessel conversations at all.' },
] as const;

/**
 * Select values are strings, so miles are turned to text here and back with `Number` in the change
 * handlers; 5 would become value '5' with the label '5 miles'.
 */
const MILES_OPTIONS = RADIUS_CHOICES_MILES.map((m) => ({ value: String(m), label: milesLabel(m) }));

/**
 * Links an action to the card that reports it: the key given to `run` must be the one the card
 * gives to `statusUnder`, or the outcome appears under another card.
 */
type CardName = 'visibility' | 'appear' | 'messaging' | 'blocked' | 'photo' | 'code';

/** The calls of the screen, replaceable in tests. */
export interface CommunitySettingsApi {
  getVesselProfile: (vid: string) => Promise<VesselProfile>;
  /**
   * Takes a partial body because `profileSaveBody` leaves out the messaging name until its field
   * is edited, and the messaging fields when the appearance card saves.
   */
  saveVesselProfile: (vid: string, fields: Partial<ProfileForm>) => Promise<VesselResult>;
  /**
   * `choice` is left out when the vessel goes private, as there is then no audience or distance to
   * send.
   */
  setDiscoveryOptIn: (vid: string, listed: boolean, choice?: { visibility?: ProfileForm['visibility']; radiusMiles?: number }) => Promise<VesselResult>;
  uploadVesselPhoto: (vid: string, file: Blob) => Promise<VesselResult>;
  listMessagingBlocks: (vid: string) => Promise<MessagingBlock[]>;
  /**
   * `error` has an unknown type, so the caller shows it only when it is a string.
   */
  unblockVessel: (vid: string, blockedVid: string) => Promise<{ ok: boolean; error?: unknown }>;
  /**
   * Resolves to nothing, so a rejection is the one sign of failure; `saveMessaging` catches it
   * separately from the profile save.
   */
  setDmOptIn: (vid: string, allowDm: boolean) => Promise<void>;
  fetchVesselPairingCode: typeof fetchVesselPairingCode;
  sharePairingCode: typeof sharePairingCode;
  /** The signed-in account's display name. */
  displayName: () => string;
}

/**
 * A module constant, so the default `api` keeps one identity across renders. `load` depends on
 * `api`, and an object built anew at each render would make the effect load the profile again and
 * again. An `api` passed in needs the same stability.
 */
const CLOUD: CommunitySettingsApi = {
  getVesselProfile: (vid) => getVesselProfile(vid),
  saveVesselProfile: (vid, fields) => saveVesselProfile(vid, fields),
  setDiscoveryOptIn: (vid, listed, choice) => setDiscoveryOptIn(vid, listed, choice),
  uploadVesselPhoto: (vid, file) => uploadVesselPhoto(vid, file),
  listMessagingBlocks: (vid) => listMessagingBlocks(vid),
  unblockVessel: (vid, blocked) => unblockVessel(vid, blocked),
  setDmOptIn: (vid, on) => setDmOptIn(vid, on),
  fetchVesselPairingCode,
  sharePairingCode,
  // Gives an empty string when nobody is signed in or the account has no name; the form's
  // messaging name then starts empty unless the profile stores one.
  displayName: () => auth?.currentUser?.displayName ?? '',
};

/** The active vessel, followed as the vessel store changes. */
function useActiveVessel(): { vid: string; listed: boolean } {
  // Reads the id and its listing together, so the two in state always come from the same moment.
  const read = () => {
    const vid = getActiveVehicleId();
    return { vid, listed: isListedVesselId(vid, Object.keys(getVehiclesMap()), DEMO_VEHICLE_ID) };
  };
  // Passed as a function, so React calls it for the first render's state and not on later renders.
  const [vessel, setVessel] = useState(read);
  useEffect(() => {
    const again = () =>
      setVessel((v) => {
        const next = read();
        // Handing back the old object when neither value changed lets React skip the render; these
        // events can fire for reasons unrelated to the vessel.
        return next.vid === v.vid && next.listed === v.listed ? v : next;
      });
    // `listed` depends on the vessels map as well as on the id, so it can change while the id
    // stays the same. Both events therefore trigger a full re-read.
    const offs = [onWindowEvent(WINDOW_EVENTS.settingsUpdated, again), onWindowEvent(WINDOW_EVENTS.cloudStartupResolved, again)];
    return () => offs.forEach((off) => off());
  }, []);
  return vessel;
}

/** The active vessel's name as this device stores it. */
const storedVesselName = () => safeGet('lt_vessel_name') ?? '';

/** How the active vessel shows itself to other boats, in the Community view's You section. */
export function CommunitySettings({ api = CLOUD }: { api?: CommunitySettingsApi }) {
  const { vid, listed } = useActiveVessel();
  // Tested before `listed`, so the demo vessel gets its read-only card whatever `isListedVesselId`
  // answers for it.
  if (vid === DEMO_VEHICLE_ID) {
    return <SettingsCard title={TEXTS.demoTitle} note={TEXTS.demoText} />;
  }
  if (!listed) {
    return (
      <Stack gap={3}>
        <PersonSettings />
        <BlockedAccountsList />
      </Stack>
    );
  }
  // The key remounts the screen when the vessel changes. Without it the pairing code, which `load`
  // does not reset, and the half-edited form of one boat would still be there under the next
  // boat's id.
  return <VesselSettings key={vid} vid={vid} api={api} />;
}

function VesselSettings({ vid, api }: { vid: string; api: CommunitySettingsApi }) {
  // Null until the first profile arrives, which keeps the loading text up. Later reloads replace
  // the form without going back to null, so the cards stay in place.
  const [form, setForm] = useState<ProfileForm | null>(null);
  // Held apart from the form because `ProfileForm` omits it, which keeps it out of every save
  // body.
  const [hasPhoto, setHasPhoto] = useState(false);
  // Tells a name the user typed from one filled in as a suggestion; `profileSaveBody` sends the
  // messaging name only when this is true.
  const [nameEdited, setNameEdited] = useState(false);
  const [blocks, setBlocks] = useState<MessagingBlock[]>([]);
  // Filled on request by `askCode`. Reloading the profile leaves it alone, so a code on display
  // survives a save in another card.
  const [code, setCode] = useState<{ code: string; pairUrl: string } | null>(null);
  const live = useRef(true);

  const load = useCallback(async () => {
    // Started without being awaited, so a slow or failing block list does not hold up the profile.
    // On failure the list becomes empty and the rest of the screen works as usual.
    void api.listMessagingBlocks(vid).then(
      (list) => {
        if (live.current) setBlocks(list);
      },
      () => {
        if (live.current) setBlocks([]);
      },
    );
    const profile = await api.getVesselProfile(vid);
    // The screen may have been unmounted during the await, for example by a vessel change; the
    // result is then dropped.
    if (!live.current) return;
    setForm(prefilledForm(profile, storedVesselName(), api.displayName()));
    setHasPhoto(profile.hasPhoto);
    // The name in the form is now either the stored one or a fresh suggestion. Leaving the flag
    // set would make the next save publish a suggestion as if it had been typed.
    setNameEdited(false);
  }, [api, vid]);

  useEffect(() => {
    // Set here and not just in `useRef`, because React's Strict Mode runs effect, cleanup and
    // effect again in development; the ref would otherwise stay false and every result would be
    // dropped.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);
  // Must stay above the early return below, since hooks have to run in the same order on every
  // render. `load` is awaited after a success, before the controls unlock and the status line
  // appears.
  const { busy, run, statusUnder, lastCard } = useCardActions<CardName>(load);

  if (form === null) return <MutedText>Loading…</MutedText>;

  const outcomeOf = (r: VesselResult, text: string): CardOutcome => (r.ok ? { ok: true, text } : { ok: false, error: r.error });
  // Merges into the latest state, so several edits made before a render all hold. Nothing is sent
  // from here.
  const edit = (fields: Partial<ProfileForm>) => setForm((f) => (f ? { ...f, ...fields } : f));
  // The busy flag is shared, so both save buttons read 'Saving…' whichever card is at work.
  const saving = (label: string) => (busy ? 'Saving…' : label);

  // Saves at once, and the radio group moves only when the reload brings the new value. `miles`
  // defaults to the distance in the form; the distance selector passes its own. Choosing 25 there
  // sends visibility 'radius' with radiusMiles 25 and reports 'Visible to boats within 25 miles.'
  const chooseVisibility = (visibility: ProfileForm['visibility'], miles = form.radiusMiles) =>
    run('visibility', async () => {
      const r = visibility === 'private' ? await api.setDiscoveryOptIn(vid, false) : await api.setDiscoveryOptIn(vid, true, { visibility, radiusMiles: miles });
      return outcomeOf(r, visibilitySavedText(visibility, miles));
    });

  const saveAppear = () => run('appear', async () => outcomeOf(await api.saveVesselProfile(vid, profileSaveBody(form, nameEdited, 'appear')), 'Saved.'));

  const saveMessaging = () =>
    run('messaging', async () => {
      // The body carries the appearance fields too, so text typed in that card goes out with this
      // save. A failure here returns before the direct-message setting is touched.
      const r = await api.saveVesselProfile(vid, profileSaveBody(form, nameEdited, 'messaging'));
      if (!r.ok) return { ok: false, error: r.error };
      try {
        // A second call, because `allowDm` is not part of the profile body.
        await api.setDmOptIn(vid, form.allowDm);
      } catch (e) {
        // The profile stays saved; the screen still reloads it.
        await load();
        // An error without a readable message gets the specific direct-message text; an empty
        // string would have ended in the general fallback of `run`.
        return { ok: false, error: e instanceof Error && e.message.trim() !== '' ? e.message : TEXTS.dmFailed };
      }
      return { ok: true, text: 'Messaging settings saved.' };
    });

  const unblock = (blocked: string) =>
    run('blocked', async () => {
      const r = await api.unblockVessel(vid, blocked);
      // An empty error makes `run` show its general sentence, so a non-string error never reaches
      // the screen.
      if (!r.ok) return { ok: false, error: typeof r.error === 'string' ? r.error : '' };
      // Takes the row away before the reload that follows, which fetches the list again.
      setBlocks((list) => list.filter((b) => b.vehicleId !== blocked));
      return { ok: true, text: 'Unblocked.' };
    });

  const choosePhoto = (file: File) =>
    run('photo', async () => {
      const r = await api.uploadVesselPhoto(vid, file);
      if (r.ok) forgetVesselPhoto(vid);
      return outcomeOf(r, 'Photo updated.');
    });

  const askCode = (rotate: boolean) =>
    run('code', async () => {
      const r = await api.fetchVesselPairingCode(vid, rotate);
      // A failed result already has the shape of a card outcome and is passed on as it is.
      // `setCode` is not reached, so a code shown earlier stays on display after a failed renewal.
      if (!r.ok) return r;
      // A successful reply with an empty code counts as a failure, so the panel is never opened
      // without a code.
      if (r.code === '') return { ok: false, error: '' };
      setCode({ code: r.code, pairUrl: r.pairUrl });
      return { ok: true, text: rotate ? 'New code — the old one no longer works.' : 'Code ready.' };
    });

  const shareCode = (shown: string) =>
    run('code', async () => {
      // Sends the public name as it stands in the form, including text that is not saved yet.
      const outcome = await api.sharePairingCode(shown, form.publicName);
      if (outcome === 'shared') return { ok: true, text: 'Shared.' };
      if (outcome === 'copied') return { ok: true, text: 'Code copied.' };
      return { ok: false, error: TEXTS.copyFailed };
    });

  // Worked out from the unsaved form, so flipping a switch dims the others at once. With crew-only
  // on, the sender choice, the external switch and the direct-message box are all disabled. Dimmed
  // controls keep their values, and a save still sends them, so turning the stronger switch off
  // brings the earlier choices back.
  const controls = messagingControls(form);

  return (
    <Stack gap={3}>
      <SettingsCard title="Who can see your vessel" status={statusUnder('visibility')}>
        <RadioGroup
          label={<span className="mv-visually-hidden">Who can see your vessel</span>}
          name="cs-visibility"
          items={VISIBILITY_CHOICES}
          value={form.visibility}
          disabled={busy}
          onValueChange={(v) => void chooseVisibility(v)}
        />
        {form.visibility === 'radius' && (
          <Select
            label="Visible within"
            hint="Measured from your boat. Someone searching a wider area still won’t see you."
            options={MILES_OPTIONS}
            value={String(form.radiusMiles)}
            disabled={busy}
            onChange={(e) => void chooseVisibility('radius', Number(e.target.value))}
          />
        )}
      </SettingsCard>

      <SettingsCard
        title="How you appear"
        onSubmit={() => void saveAppear()}
        status={statusUnder('appear')}
      >
        <TextField label="Vessel’s public name" hint="What people see on the map — and, if you’re public, what they search for." placeholder="Serenity" maxLength={40} value={form.publicName} disabled={busy} onChange={(e) => edit({ publicName: e.target.value })} />
        <TextField
          label="Your name in messages"
          hint="Yours, not the boat’s — this follows you across every vessel you’re on."
          placeholder="Jamie"
          maxLength={32}
          value={form.messagingName}
          disabled={busy}
          onChange={(e) => {
            // Stays set even if the text is typed back to the suggestion; the next `load` clears
            // it.
            setNameEdited(true);
            edit({ messagingName: e.target.value });
          }}
        />
        <TextField label="Vessel type" placeholder="downeast, sloop, trawler…" maxLength={40} value={form.vesselType} disabled={busy} onChange={(e) => edit({ vesselType: e.target.value })} />
        <TextField label="Length overall" placeholder="34 ft" maxLength={16} value={form.loa} disabled={busy} onChange={(e) => edit({ loa: e.target.value })} />
        <TextField label="Home port" placeholder="Newport, RI" maxLength={60} value={form.homePort} disabled={busy} onChange={(e) => edit({ homePort: e.target.value })} />
        <div>
          <Button type="submit" variant="primary" disabled={busy}>
            {saving('Save')}
          </Button>
        </div>
      </SettingsCard>

      <SettingsCard
        title="Messaging"
        note={
          <>
            You message a <strong>vessel</strong>, not a person — everyone with crew access to either boat can read a vessel conversation. Messages are kept for {MESSAGE_RETENTION_TEXT}.
          </>
        }
        status={statusUnder('messaging')}
      >
        <div className={cx(controls.choiceDimmed && styles.dimmed)}>
          <RadioGroup
            label="Who can message this vessel"
            name="cs-allow-from"
            items={ALLOW_FROM_CHOICES}
            value={form.allowMessagesFrom}
            disabled={busy || controls.choiceDimmed}
            onValueChange={(v) => edit({ allowMessagesFrom: v })}
          />
          {form.allowMessagesFrom === 'radius' && (
            <>
              <Select
                label="Within"
                options={MILES_OPTIONS}
                value={String(form.messagingRadiusMiles)}
                disabled={busy || controls.choiceDimmed}
                onChange={(e) => edit({ messagingRadiusMiles: Number(e.target.value) })}
              />
              <MutedText>
                Your distance is what counts, not theirs. Nearby messaging needs both vessels set to <strong>Nearby</strong> or <strong>Public</strong> above, and both reporting a position.
              </MutedText>
            </>
          )}
        </div>
        <div className={cx(controls.externalDimmed && styles.dimmed)}>
          <Switch
            label="Disable external vessel messaging"
            hint="No conversations with other vessels. Groups and direct messages still work."
            checked={form.disableExternalVessel}
            disabled={busy || controls.externalDimmed}
            onChange={(on) => edit({ disableExternalVessel: on })}
          />
        </div>
        <div className={cx(controls.crewOnlyDimmed && styles.dimmed)}>
          <Switch
            label="Disable all but crew messaging"
            hint="Only your own crew group. No other vessels, no groups, no direct messages."
            checked={form.messagingCrewOnly}
            disabled={busy || controls.crewOnlyDimmed}
            onChange={(on) => edit({ messagingCrewOnly: on })}
          />
        </div>
        <Switch label="Disable all messaging" hint="Nothing at all, your own crew included." checked={form.messagingAllOff} disabled={busy} onChange={(on) => edit({ messagingAllOff: on })} />
        <Checkbox
          checked={form.allowDm}
          disabled={busy || controls.dmDisabled}
          hint={
            <>
              Your own setting — other crew on this vessel set their own. Someone can only reach you directly after they have messaged your vessel and <strong>you</strong> have replied to them.
            </>
          }
          onChange={(on) => edit({ allowDm: on })}
        >
          Allow direct messages to me from friends’ crew
        </Checkbox>
        <div>
          <Button variant="primary" disabled={busy} onClick={() => void saveMessaging()}>
            {saving('Save messaging settings')}
          </Button>
        </div>
      </SettingsCard>

      <BlockedAccountsList />

      {/* Kept while it says what became of the last unblock, so "Unblocked." is seen. */}
      {(blocks.length > 0 || lastCard === 'blocked') && (
        <SettingsCard title="Blocked vessels" note="These vessels — and everyone aboard them — cannot message this boat." status={statusUnder('blocked')}>
          <ul className={styles.blocked}>
            {blocks.map((b) => (
              <li key={b.vehicleId}>
                <span className={styles.blockedId}>
                  {b.vehicleId}
                  {b.reported && <span className={styles.muted}> · reported</span>}
                </span>
                <Button size="small" disabled={busy} onClick={() => void unblock(b.vehicleId)} aria-label={`Unblock ${b.vehicleId}`}>
                  Unblock
                </Button>
              </li>
            ))}
          </ul>
        </SettingsCard>
      )}

      <SettingsCard
        title="Vessel photo"
        note={`${hasPhoto ? 'A photo is set.' : 'No photo yet.'} JPEG, PNG or WebP. Resized on your device before it’s sent, so it won’t eat your data allowance.`}
        status={statusUnder('photo')}
      >
        <FileChooser label="Choose a photo" accept="image/jpeg,image/png,image/webp" disabled={busy} onFile={(file) => void choosePhoto(file)} />
      </SettingsCard>

      <StatusPageCard vid={vid} />

      <SettingsCard
        title="Private pairing code"
        note={
          <>
            Only <strong>Public</strong> vessels can be found by name. Give someone this code and they can send you a friend request — you still choose whether to accept.
          </>
        }
        status={statusUnder('code')}
      >
        {code === null ? (
          <div>
            <Button disabled={busy} onClick={() => void askCode(false)}>
              Show my pairing code
            </Button>
          </div>
        ) : (
          <PairingCodePanel code={code.code} pairUrl={code.pairUrl} busy={busy} onShare={() => void shareCode(code.code)} onRenew={() => void askCode(true)}>
            <MutedText>Works for 7 days. Anyone with it can ask to be your friend — nothing more.</MutedText>
          </PairingCodePanel>
        )}
      </SettingsCard>
    </Stack>
  );
}
