/*
 * Draws three modal dialogs that ask for input or consent and hand the answer to the parent
 * through callbacks. Each is rendered with `open` fixed, so the parent shows one by mounting it
 * and has to unmount it to make it go away. The new vessel's name lives inside its own dialog,
 * while the password and delete dialogs get their state through props. The work itself runs in the
 * parent, which reports it back as `busy` and, for a deletion, as `error`.
 */
import { useState } from 'react';
import { Button, Checkbox, Dialog, ErrorBanner, TextField } from '../../ui';

export interface AddVesselDialogProps {
  onCancel: () => void;
  /** Called with the name as typed. */
  onCreate: (name: string) => void;
}

/** "Add New Vessel": a name, then the new vessel is made and becomes the active one. */
export function AddVesselDialog({ onCancel, onCreate }: AddVesselDialogProps) {
  // The trimmed name only decides whether Create is enabled: three spaces trim to an empty string
  // and keep it disabled, while " Sea Breeze " passes and is handed over with its spaces.
  const [name, setName] = useState('');
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && onCancel()}
      title="Add New Vessel"
      description="What would you like to call this new vessel?"
      actions={
        <>
          <Button onClick={onCancel}>Cancel</Button>
          <Button variant="primary" disabled={name.trim() === ''} onClick={() => onCreate(name)}>
            Create
          </Button>
        </>
      }
    >
      <TextField label="Vessel name" autoFocus placeholder="e.g. Sea Breeze, Second Boat..." value={name} onChange={(e) => setName(e.target.value)} />
    </Dialog>
  );
}

export interface ChangePasswordDialogProps {
  /**
   * Set by the parent while the change runs; it disables both buttons and swaps the confirm label.
   */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

/** "Change the device password?": a second question before the new password goes to every device. */
export function ChangePasswordDialog({ busy, onCancel, onConfirm }: ChangePasswordDialogProps) {
  // A close request from the dialog is dropped while `busy`, and Cancel is disabled too, so
  // neither path can call `onCancel` halfway through a push.
  return (
    <Dialog
      open
      modalOnly={busy}
      onOpenChange={(open) => !open && !busy && onCancel()}
      title="Change the device password?"
      description={
        <>
          Are you sure you want to change the device password? This pushes the new password to every device on this vessel.{' '}
          <strong>If it fails, a device can become unavailable and might need to be factory reset and re-paired.</strong>
        </>
      }
      actions={
        <>
          <Button disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={busy} onClick={onConfirm}>
            {busy ? 'Updating…' : 'Yes, change it'}
          </Button>
        </>
      }
    />
  );
}

export interface DeleteVesselDialogProps {
  nickname: string;
  /**
   * The tick is held by the parent, so it lasts as long as the parent keeps it. Delete needs it
   * true and `busy` false.
   */
  confirmed: boolean;
  onConfirmed: (checked: boolean) => void;
  busy: boolean;
  /**
   * Null hides the banner; an empty string would still show it, holding just the fixed opening
   * sentence.
   */
  error: string | null;
  onCancel: () => void;
  onDelete: () => void;
}

/**
 * The trailing space separates this sentence from the error that follows it in the banner, since
 * JSX puts none between two adjacent expressions.
 */
const NOTHING_DELETED_TEXT = 'Nothing was deleted — this vessel and its data are still here. ';

/** "Delete Vessel": a ticked box, then the deletion for everyone or the leaving of a shared vessel. */
export function DeleteVesselDialog({ nickname, confirmed, onConfirmed, busy, error, onCancel, onDelete }: DeleteVesselDialogProps) {
  return (
    <Dialog
      open
      modalOnly={busy}
      onOpenChange={(open) => !open && !busy && onCancel()}
      title="Delete Vessel"
      description={
        <>
          Are you sure you want to delete <strong>{nickname.trim() === '' ? 'this vessel' : nickname}</strong>? This action cannot be undone.
        </>
      }
      actions={
        <>
          <Button disabled={busy} onClick={onCancel}>
            Cancel
          </Button>
          <Button variant="danger" disabled={!confirmed || busy} onClick={onDelete}>
            {busy ? 'Deleting…' : 'Delete Permanently'}
          </Button>
        </>
      }
    >
      <Checkbox checked={confirmed} onChange={onConfirmed}>
        I understand that all account information and device data for this vessel will be permanently deleted.
      </Checkbox>
      {error !== null ? (
        <ErrorBanner>
          {NOTHING_DELETED_TEXT}
          {error}
        </ErrorBanner>
      ) : null}
    </Dialog>
  );
}
