/*
 * Draws the bug report form and keeps no state of its own: text, chosen sections, screenshot and
 * preview come in as props, and each change goes out through a callback. The parent must hand the
 * new values back for the form to change. Building the preview and sending are likewise left to
 * the parent.
 */
import { useRef } from 'react';
import { Button, Checkbox, MutedText, Stack } from '../../ui';
import type { BugReportChoices } from './bugReport';
import styles from '../tickets/SupportTickets.module.css';

export interface BugReportFormProps {
  description: string;
  onDescription: (text: string) => void;
  choices: BugReportChoices;
  onChoices: (next: BugReportChoices) => void;
  /**
   * Used directly as the image source; null, or an empty string, shows the attach button instead.
   */
  screenshot: string | null;
  onScreenshotFile: (file: File) => void;
  onRemoveScreenshot: () => void;
  /**
   * Null means the preview has not been asked for and shows the button; any string, even an empty
   * one, shows the text box.
   */
  preview: string | null;
  onPreview: () => void;
  busy: boolean;
  onSend: () => void;
}

/**
 * The order here is the order of the checkboxes, and each key names the choice that its box
 * switches.
 */
const SECTIONS: readonly (readonly [keyof BugReportChoices, string])[] = [
  ['app', 'App and build, device, screen you were on'],
  ['errors', 'Recent errors and failed requests (no contents)'],
  ['vessel', 'Vessel, devices, recent events, connection state'],
];

/** The bug form: a description, the sections that go with it, one screenshot and a preview of exactly what is sent. */
export function BugReportForm(p: BugReportFormProps) {
  // The attach button opens the file picker by clicking the input through this ref. The input
  // stays rendered while a screenshot is shown, so the ref remains set.
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <Stack gap={3}>
      <textarea
        className={styles.box}
        aria-label="Describe the bug"
        placeholder="What went wrong? What were you doing?"
        value={p.description}
        rows={5}
        onChange={(e) => p.onDescription(e.target.value)}
      />
      <Stack gap={1}>
        {SECTIONS.map(([key, label]) => (
          <Checkbox key={key} checked={p.choices[key]} disabled={p.busy} onChange={(on) => p.onChoices({ ...p.choices, [key]: on })}>
            {label}
          </Checkbox>
        ))}
      </Stack>
      <div className={styles.row}>
        {p.screenshot ? (
          <>
            <img className={styles.thumb} src={p.screenshot} alt="Attached screenshot" />
            <Button size="small" variant="quiet" onClick={p.onRemoveScreenshot} disabled={p.busy}>
              Remove
            </Button>
          </>
        ) : (
          <Button size="small" variant="secondary" onClick={() => chooser.current?.click()} disabled={p.busy}>
            Attach a screenshot
          </Button>
        )}
        <input
          ref={chooser}
          className={styles.fileInput}
          type="file"
          accept="image/*"
          aria-label="Screenshot file"
          tabIndex={-1}
          onChange={(e) => {
            // Taken before the value is cleared, because clearing a file input also empties its
            // file list.
            const file = e.target.files?.[0];
            // Reset so the same file can be chosen again.
            e.target.value = '';
            // There is no file when the selection is empty, and the parent is then not called.
            if (file) p.onScreenshotFile(file);
          }}
        />
      </div>
      {p.preview === null ? (
        <div>
          <Button size="small" variant="quiet" onClick={p.onPreview}>
            See what&apos;s attached
          </Button>
        </div>
      ) : (
        <textarea className={styles.preview} readOnly wrap="off" aria-label="Attached bug report" value={p.preview} rows={14} />
      )}
      <MutedText small>No passwords, tokens, or your location.</MutedText>
      <div>
        <Button variant="primary" onClick={p.onSend} disabled={p.busy || p.description.trim() === ''}>
          {p.busy ? 'Sending…' : 'Send report'}
        </Button>
      </div>
    </Stack>
  );
}
