/*
 * Shows the start-up preference as one or two selects and writes a change straight to the user's
 * profile. The profile and the vessel ids go through `startupChoice`, which yields the mode, the
 * chosen vessel and an explanation line. A selection becomes a patch for `updateUserConfig`, and
 * the selects keep showing what `userConfig` says rather than a local copy. Local state covers
 * just the running save and its error.
 */
import { useState } from 'react';
import { ME_BODY_ERROR_TEXT, isDemoEmail, type UserProfileDoc, type VehiclesMap } from '../../cloud';
import { MutedText, Select, StatusLine } from '../../ui';
import { startupChoice, startupPatch, vesselLabel } from './startupChoice';
import styles from './settings.module.css';

export interface StartupVesselChooserProps {
  vehicles: VehiclesMap;
  userConfig: Pick<UserProfileDoc, 'startupMode' | 'activeVehicleId'> | null;
  updateUserConfig: (patch: Readonly<Record<string, unknown>>) => Promise<void>;
  email: string | null | undefined;
}

/** "When the app opens": the last used vessel, or a chosen one, saved in the user's profile. */
export function StartupVesselChooser({ vehicles, userConfig, updateUserConfig, email }: StartupVesselChooserProps) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const ids = Object.keys(vehicles);
  // This return has to stay below the `useState` calls, because React needs the same hooks in the
  // same order on each render, even when the map goes from empty to filled.
  if (ids.length === 0) return null;
  const choice = startupChoice(userConfig, ids);
  // Both selects are locked during a save, so a second patch cannot be started from here before
  // the first settles. A demo account stays locked throughout.
  const locked = saving || isDemoEmail(email);

  // Catches a failed update itself, which is why the handlers can drop the promise with `void`. A
  // blank message or a thrown value that is no Error falls back to the general text.
  const save = async (patch: Readonly<Record<string, unknown>>) => {
    setSaving(true);
    setError('');
    try {
      await updateUserConfig(patch);
    } catch (e) {
      const message = e instanceof Error ? e.message : '';
      setError(message.trim() !== '' ? message : ME_BODY_ERROR_TEXT);
    } finally {
      setSaving(false);
    }
  };

  // When no vessel is chosen yet, a placeholder with an empty value is put in front of these.
  // Picking that entry saves nothing, so an empty id is not written to the profile.
  const vesselOptions = ids.map((id) => ({ value: id, label: vesselLabel(vehicles, id) }));
  return (
    <div className={styles.startup}>
      <Select
        label="When the app opens"
        value={choice.mode}
        disabled={locked}
        options={[
          { value: 'last', label: 'Last used vessel' },
          { value: 'default', label: 'A specific vessel' },
        ]}
        onChange={(e) => void save(startupPatch(e.target.value === 'default' ? 'default' : 'last', choice.chosen, ids))}
      />
      {choice.mode === 'default' && (
        <Select
          label="Vessel to open"
          value={choice.chosen ?? ''}
          disabled={locked}
          options={choice.chosen === null ? [{ value: '', label: 'Choose a vessel…' }, ...vesselOptions] : vesselOptions}
          onChange={(e) => e.target.value !== '' && void save({ startupMode: 'default', activeVehicleId: e.target.value })}
        />
      )}
      {saving ? <MutedText small>Saving…</MutedText> : null}
      <MutedText small>{choice.explanation}</MutedText>
      {error ? <StatusLine tone="error" text={error} /> : null}
    </div>
  );
}
