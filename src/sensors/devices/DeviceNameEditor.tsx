/*
 * Shows a device's title and, while its panel is open, a pencil that swaps the title for a text
 * field. The field's text lives in `editing`, where null means no edit is going on, so an empty
 * string is still an open field. Enter and blur both end in `commit`, which updates the record and
 * hands the re-read list to the parent.
 */
import { useRef, useState } from 'react';
import { getDevices, updateDevice, type DeviceRecord } from '../../cloud';
import { deviceTitle } from './deviceCategories';
import styles from './devices.module.css';

export interface DeviceNameEditorProps {
  device: DeviceRecord;
  /** The row's panel is open: only then is the name editable. */
  open: boolean;
  setDevices: (devices: DeviceRecord[]) => void;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The row's title with its rename control; a blank or unchanged name writes nothing. */
export function DeviceNameEditor({ device, open, setDevices }: DeviceNameEditorProps) {
  const [editing, setEditing] = useState<string | null>(null);
  // Escape closes the field before the blur that follows, which must then save nothing.
  const discarded = useRef(false);
  const commit = (value: string) => {
    const name = value.trim();
    setEditing(null);
    // The comparison uses the trimmed text: " Bilge " typed over a stored "Bilge" counts as
    // unchanged.
    if (name === '' || name === text(device.name)) return;
    updateDevice(device.id, { name });
    setDevices(getDevices());
  };
  if (editing !== null) {
    return (
      <input
        className={styles.renameField}
        aria-label="Device name"
        autoFocus
        value={editing}
        placeholder={text(device.role)}
        maxLength={60}
        onChange={(e) => setEditing(e.target.value)}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            commit(editing);
          } else if (e.key === 'Escape') {
            e.preventDefault();
            // Keeps handlers further up the component tree from also acting on this Escape.
            e.stopPropagation();
            discarded.current = true;
            setEditing(null);
          }
        }}
        onBlur={() => {
          if (discarded.current) discarded.current = false;
          else commit(editing);
        }}
      />
    );
  }
  return (
    <span className={styles.titleLine}>
      <span className={styles.deviceName}>{deviceTitle(device)}</span>
      {open ? (
        <button
          type="button"
          className={styles.pencil}
          title="Rename this device"
          aria-label="Rename this device"
          onClick={(e) => {
            e.stopPropagation();
            // Clears a mark left over when Escape removed the field without a blur; otherwise the
            // next edit's blur would be dropped.
            discarded.current = false;
            setEditing(text(device.name));
          }}
        >
          ✏️
        </button>
      ) : null}
    </span>
  );
}
