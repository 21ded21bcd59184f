import type { CrewInvite, OwnershipAcceptResult } from './crewInvites';

/** The fixed wording of a marina's ownership-transfer invitation. */
export const OWNERSHIP_TRANSFER_NOTE = "When you accept, the boat becomes yours: you are its owner, and the marina's staff no longer have access to it.";

export const OWNERSHIP_TRANSFER_TEXT = {
  kindLabel: 'Ownership transfer',
  from: (marina: string, email?: string | null) => (email ? `from ${marina} (${email})` : `from ${marina}`),
  question: (marina: string) => `Keep sharing this boat's alarms with ${marina}?`,
  yes: 'Yes',
  no: 'No',
  answerFirst: 'Choose Yes or No to accept.',
} as const;

export function isOwnershipTransferInvite(invite: Pick<CrewInvite, 'kind'>): boolean {
  return invite.kind === 'ownership';
}

/** The marina an ownership-transfer invitation names: its name, else its id, trimmed; empty when neither is known. */
export function marinaDisplayName(invite: Pick<CrewInvite, 'marinaName' | 'marinaId'>): string {
  return invite.marinaName?.trim() || invite.marinaId?.trim() || '';
}

export function ownershipTransferDoneText(vesselName: string, _result: OwnershipAcceptResult): string {
  return `You now own ${vesselName}.`;
}
