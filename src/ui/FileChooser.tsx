import { cx } from './cx';
import styles from './FileChooser.module.css';

export interface FileChooserProps {
  /** The words on the button, also the chooser's accessible name. */
  label: string;
  /** The file types offered, as the input's `accept`. */
  accept: string;
  disabled?: boolean;
  onFile: (file: File) => void;
}

/** A button that opens the system file chooser and hands over the one file chosen. */
export function FileChooser({ label, accept, disabled = false, onFile }: FileChooserProps) {
  return (
    <label className={cx(styles.chooser, disabled && styles.disabled)}>
      <span>{label}</span>
      <input
        className="mv-visually-hidden"
        type="file"
        accept={accept}
        disabled={disabled}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Emptied at once, so choosing the same file again runs again.
          e.target.value = '';
          if (file) onFile(file);
        }}
      />
    </label>
  );
}
