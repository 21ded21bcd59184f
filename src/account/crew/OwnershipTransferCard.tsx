/*
 * Shows one ownership invitation as a card that can be accepted only after a yes or no answer
 * about sharing alarms with the marina. The answer and the optional device health tick live in the
 * card until Accept combines them into one `OwnershipAnswer` for the parent. The parent does the
 * actual work and reports it back through `busy`.
 */
import { useId, useState, type CSSProperties } from 'react';
import { DEVICE_HEALTH_SHARE_TEXT } from '../../marina';
import { Button, Checkbox, MutedText, RadioGroup, Stack } from '../../ui';
import type { CrewInvite, OwnershipAnswer } from './crewInvites';
import { OWNERSHIP_TRANSFER_NOTE, OWNERSHIP_TRANSFER_TEXT, marinaDisplayName } from './ownershipTransfer';

export interface OwnershipTransferCardProps {
  invite: CrewInvite;
  /** An action of the surrounding card runs: every control waits. */
  busy: boolean;
  /**
   * Called with both flags decided; `shareDeviceHealth` is true only together with
   * `shareWithMarina`.
   */
  onAccept: (answer: OwnershipAnswer) => void;
  onDecline: () => void;
  style?: CSSProperties;
}

type Choice = 'yes' | 'no';

/** A marina hands a boat to its owner: accept, and say whether the boat keeps sharing its alarms with that marina. */
export function OwnershipTransferCard({ invite, busy, onAccept, onDecline, style }: OwnershipTransferCardProps) {
  // Null means not answered yet: Accept stays disabled and a hint asks for a choice, so neither
  // answer is ever assumed.
  const [choice, setChoice] = useState<Choice | null>(null);
  // The tick survives a change from Yes to No, although its box disappears. Accept therefore
  // combines it with the choice: Yes, tick, No sends false for both flags, while going back to Yes
  // shows the box ticked again.
  const [health, setHealth] = useState(false);
  // Radio buttons with the same name act as one group across the page, so each card needs its own
  // name when several transfers are listed.
  const group = useId();
  const named = marinaDisplayName(invite);
  const marina = named || 'the marina';
  // The capitalised form starts a sentence in the helper text; the two differ only when the
  // invitation names no marina.
  const Marina = named || 'The marina';
  const T = OWNERSHIP_TRANSFER_TEXT;
  return (
    <div style={style}>
      <Stack gap={2}>
        <div>
          <strong>{invite.vehicleName}</strong> — {T.kindLabel}
          <MutedText small>{T.from(marina, invite.invitedByEmail)}</MutedText>
        </div>
        <MutedText small>{OWNERSHIP_TRANSFER_NOTE}</MutedText>
        <RadioGroup<Choice | ''>
          label={T.question(marina)}
          name={`ownership-${group}`}
          columns={2}
          items={[
            { value: 'yes', label: T.yes },
            { value: 'no', label: T.no },
          ]}
          value={choice ?? ''}
          onValueChange={(v) => setChoice(v === 'yes' ? 'yes' : 'no')}
        />
        {choice === 'yes' ? (
          <Checkbox checked={health} disabled={busy} onChange={setHealth}>
            {DEVICE_HEALTH_SHARE_TEXT.label(marina)}
            <br />
            <small>{DEVICE_HEALTH_SHARE_TEXT.helper(Marina)}</small>
          </Checkbox>
        ) : null}
        <Stack direction="row" gap={2} align="center">
          <Button
            size="small"
            variant="primary"
            disabled={busy || choice === null}
            onClick={() => onAccept({ shareWithMarina: choice === 'yes', shareDeviceHealth: choice === 'yes' && health })}
          >
            Accept
          </Button>
          <Button size="small" variant="secondary" disabled={busy} onClick={onDecline}>
            Decline
          </Button>
          {choice === null ? <MutedText small>{T.answerFirst}</MutedText> : null}
        </Stack>
      </Stack>
    </div>
  );
}
