/*
 * Lays out the vessel card as a controlled form: the values come in as props and each change goes
 * straight back through a callback. What it keeps itself is small: whether the name field and the
 * advanced section are open, and the draft of a new device password. Selecting a profile and
 * switching to it are two steps, so the selected vessel can differ from the active one. The
 * password draft is ended from outside by a changed counter, because the parent asks for
 * confirmation and runs the change.
 */
import { memo, useMemo, useState, type ReactNode } from 'react';
import { generateShellyPassword, type TempUnitChoice, type UserProfileDoc, type VehiclesMap } from '../../cloud';
import { Button, Card, FieldRow, MutedText, SectionHeader, Select, StatusLine, TextField } from '../../ui';
import type { PasswordChangeResult } from './devicePasswordChange';
import { StartupVesselChooser } from './StartupVesselChooser';
import { vesselLabel } from './startupChoice';
import { timeZoneOptions } from './timeZones';
import styles from './settings.module.css';

export interface VesselSettingsTabProps {
  /**
   * The entry picked in the profile list; it becomes the active vessel only through Switch.
   */
  selectedVid: string;
  onSelectVid: (vid: string) => void;
  vehicles: VehiclesMap;
  activeVid: string;
  onSwitchVehicle: (vid: string) => void;
  onNewVessel: () => void;
  /**
   * The active vessel's name as it is being edited, which can be ahead of the name in `vehicles`.
   */
  nickname: string;
  onNickname: (name: string) => void;
  /**
   * "metric" is the one value tested for; anything else is shown as imperial with °F.
   */
  unitSystem: string;
  onUnitSystem: (unit: string) => void;
  tempUnit: TempUnitChoice;
  onTempUnit: (unit: TempUnitChoice) => void;
  timeZone: string;
  onTimeZone: (zone: string) => void;
  /** The stored device password. */
  devicePassword: string;
  /** Asks before pushing a different password to the devices. */
  onChangePassword: (next: string) => void;
  /** The last change's result line. */
  passwordResult: PasswordChangeResult | null;
  /**
   * Called when password editing starts and when it is cancelled, so an old result line does not
   * stand beside a new attempt.
   */
  onClearPasswordResult: () => void;
  /** Ends editing once a change is done; the frame bumps it. */
  passwordEditEnd: number;
  user: { uid: string; email?: string | null } | null;
  userConfig: UserProfileDoc | null;
  updateUserConfig: (patch: Readonly<Record<string, unknown>>) => Promise<void>;
  /** The router subsystem's "Vessel Wi-Fi" card, shown in the advanced section. */
  wifiCard?: ReactNode;
}

const DEVICE_PASSWORD_NOTE =
  "Set on your Shelly devices during setup and used for secure local access. Shared across this vessel's devices. Changing it here pushes the new password to every Shelly device on this vessel.";

/**
 * Shows the stored password read-only until Edit copies it into a draft. Regenerate replaces just
 * the draft, so nothing reaches the devices before Save. Save passes the draft up but leaves it
 * open, so the typed text is still there if the change does not go through; the parent closes it
 * by changing `editEnd`.
 */
function DevicePasswordField({ stored, onSave, result, onClearResult, editEnd }: { stored: string; onSave: (next: string) => void; result: PasswordChangeResult | null; onClearResult: () => void; editEnd: number }) {
  // The draft carries the `editEnd` value it began under. If editing starts at 3 and the parent
  // moves the counter to 4, then 3 no longer equals 4, `active` becomes null and the field shows
  // the stored password again. The stale draft needs no clearing: the next Edit overwrites it with
  // a fresh stamp.
  const [editing, setEditing] = useState<{ value: string; since: number } | null>(null);
  // A change that went through (or was cancelled) ends the editing it started.
  const active = editing !== null && editing.since === editEnd ? editing : null;
  return (
    <div className={styles.password}>
      <TextField
        label="Device Password"
        type="password"
        revealable
        autoComplete="off"
        readOnly={active === null}
        placeholder="Auto-generated per vessel"
        value={active ? active.value : stored}
        onChange={(e) => active && setEditing({ ...active, value: e.target.value })}
      />
      <div className={styles.row}>
        {active === null ? (
          <Button
            size="small"
            onClick={() => {
              // Removes the last change's line before the new draft opens, so it cannot be read as
              // the outcome of the edit now starting.
              onClearResult();
              setEditing({ value: stored, since: editEnd });
            }}
          >
            Edit
          </Button>
        ) : (
          <>
            <Button size="small" onClick={() => setEditing({ ...active, value: generateShellyPassword() })}>
              🎲 Regenerate
            </Button>
            <Button
              size="small"
              variant="primary"
              onClick={() => {
                // An unchanged password just ends the editing, without the confirmation question
                // or a push to the devices.
                if (active.value === stored) setEditing(null);
                else onSave(active.value);
              }}
            >
              Save
            </Button>
            <Button
              size="small"
              variant="quiet"
              onClick={() => {
                // Dropping the draft is enough to undo the edit, since the stored value was not
                // touched.
                setEditing(null);
                onClearResult();
              }}
            >
              Cancel
            </Button>
          </>
        )}
      </div>
      {result ? <StatusLine tone={result.ok ? 'ok' : 'error'} text={result.text} /> : null}
      <MutedText small>{DEVICE_PASSWORD_NOTE}</MutedText>
    </div>
  );
}

/** Some four hundred zones: drawn again only when the zone changes, not at every keystroke in the name. */
const TimeZoneSelect = memo(function TimeZoneSelect({ value, onChange }: { value: string; onChange: (zone: string) => void }) {
  // The current zone is passed in when the list is built, so the list is rebuilt when the zone
  // changes. The surrounding `memo` also compares `onChange`: a parent that passes a new function
  // on each render would lose the saving.
  const options = useMemo(() => timeZoneOptions(value), [value]);
  return <Select label="Time Zone" value={value} options={options} onChange={(e) => onChange(e.target.value)} />;
});

/** The Vessel tab's vessel card: which vessel, its name, units, time zone, device password and the start-up choice. */
export function VesselSettingsTab(p: VesselSettingsTabProps) {
  // Switches between text and input field and nothing more. Each keystroke already goes up through
  // `onNickname`, so the button labelled Save just closes the field, and there is no earlier name
  // kept here to return to.
  const [editingName, setEditingName] = useState(false);
  // The advanced section is mounted only while this is true, so folding it away also discards an
  // unsaved password draft.
  const [advancedOpen, setAdvancedOpen] = useState(false);
  const ids = Object.keys(p.vehicles);
  // Used just for the label of the "Match units" entry, to show which scale that choice gives at
  // the moment.
  const scale = p.unitSystem === 'metric' ? '°C' : '°F';
  // The active vessel takes its label from the live nickname, so the list follows the typing: with
  // "Sea Breeze" in the field it reads "Sea Breeze (Active)" even if the map still holds an older
  // name. A blank nickname falls back to the label from the map, as do the other vessels.
  const profiles = ids.map((id) => {
    const name = id === p.activeVid && p.nickname.trim() !== '' ? p.nickname : vesselLabel(p.vehicles, id);
    return { value: id, label: id === p.activeVid ? `${name} (Active)` : name };
  });
  // Switch is disabled when the selected vessel is already active or its id is not in the map, as
  // after a removal. The temperature handler narrows the select's plain string to the allowed
  // choices, with "auto" for anything but "c" and "f".
  return (
    <Card as="section" aria-labelledby="vessel-card-title">
      <SectionHeader level={3} id="vessel-card-title" title="Vessel" />
      <FieldRow>
        <Select label="Active Vessel Profile" value={p.selectedVid} options={profiles} onChange={(e) => p.onSelectVid(e.target.value)} />
        <Button disabled={p.selectedVid === p.activeVid || !ids.includes(p.selectedVid)} onClick={() => p.onSwitchVehicle(p.selectedVid)}>
          Switch
        </Button>
        <Button onClick={p.onNewVessel}>+ New</Button>
      </FieldRow>

      <FieldRow>
        {editingName ? (
          <TextField label="Vessel Nickname" autoFocus placeholder="e.g. Sea Breeze" value={p.nickname} onChange={(e) => p.onNickname(e.target.value)} />
        ) : (
          <div className={styles.nameShown}>
            <span className={styles.fieldLabel} id="vessel-nickname-label">
              Vessel Nickname
            </span>
            <strong aria-labelledby="vessel-nickname-label">{p.nickname.trim() === '' ? 'Unnamed Vessel' : p.nickname}</strong>
          </div>
        )}
        <Button size="small" variant={editingName ? 'primary' : 'secondary'} onClick={() => setEditingName((e) => !e)}>
          {editingName ? 'Save' : 'Edit'}
        </Button>
      </FieldRow>

      <div className={styles.grid}>
        <Select
          label="Units"
          value={p.unitSystem === 'metric' ? 'metric' : 'imperial'}
          options={[
            { value: 'metric', label: 'Metric (Liters)' },
            { value: 'imperial', label: 'Imperial (Gallons)' },
          ]}
          onChange={(e) => p.onUnitSystem(e.target.value)}
        />
        <Select
          label="Temperature"
          value={p.tempUnit}
          options={[
            { value: 'auto', label: `Match units (${scale})` },
            { value: 'f', label: 'Fahrenheit (°F)' },
            { value: 'c', label: 'Celsius (°C)' },
          ]}
          onChange={(e) => p.onTempUnit(e.target.value === 'c' || e.target.value === 'f' ? e.target.value : 'auto')}
        />
        <TimeZoneSelect value={p.timeZone} onChange={p.onTimeZone} />
      </div>

      <div>
        <Button variant="quiet" aria-expanded={advancedOpen} onClick={() => setAdvancedOpen((o) => !o)}>
          {advancedOpen ? '▾ Advanced Vessel Settings' : '▸ Advanced Vessel Settings'}
        </Button>
      </div>
      {advancedOpen && (
        <div className={styles.advanced}>
          <DevicePasswordField stored={p.devicePassword} onSave={p.onChangePassword} result={p.passwordResult} onClearResult={p.onClearPasswordResult} editEnd={p.passwordEditEnd} />
          {p.wifiCard}
        </div>
      )}

      <StartupVesselChooser vehicles={p.vehicles} userConfig={p.userConfig} updateUserConfig={p.updateUserConfig} email={p.user?.email} />
    </Card>
  );
}
