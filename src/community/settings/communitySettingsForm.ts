import { effectiveMessagingPrivacy } from '../messaging/messagingRecords';
import type { VesselProfile } from '../vessel/vesselSocial';

export type ProfileForm = Omit<VesselProfile, 'hasPhoto'>;

/** A distance choice as the selectors label it. */
export const milesLabel = (miles: number) => `${miles} ${miles === 1 ? 'mile' : 'miles'}`;

/** The loaded profile as the form starts from it: an empty public name from the vessel's name, an empty messaging name from the account's. */
export function prefilledForm(profile: VesselProfile, vesselName: string, displayName: string): ProfileForm {
  const { hasPhoto: _photo, ...form } = profile;
  return {
    ...form,
    publicName: form.publicName === '' ? vesselName.trim() : form.publicName,
    messagingName: form.messagingName === '' ? displayName.trim() : form.messagingName,
  };
}

/**
 * What a save of the "How you appear" or the "Messaging" card sends. The
 * messaging name goes only when its field was edited: the name filled in from
 * the account is a suggestion, not a choice to publish.
 */
export function profileSaveBody(form: ProfileForm, nameEdited: boolean, card: 'appear' | 'messaging'): Partial<ProfileForm> {
  const body: Partial<ProfileForm> = { publicName: form.publicName, homePort: form.homePort, vesselType: form.vesselType, loa: form.loa };
  if (nameEdited) body.messagingName = form.messagingName;
  if (card === 'messaging') {
    body.allowMessagesFrom = form.allowMessagesFrom;
    body.messagingRadiusMiles = form.messagingRadiusMiles;
    body.disableExternalVessel = form.disableExternalVessel;
    body.messagingCrewOnly = form.messagingCrewOnly;
    body.messagingAllOff = form.messagingAllOff;
  }
  return body;
}

export interface MessagingControls {
  /** The choice group and its distance: dimmed and disabled while any switch is on. */
  choiceDimmed: boolean;
  externalDimmed: boolean;
  crewOnlyDimmed: boolean;
  /** The direct-message box, while the form's privacy allows no direct messages. */
  dmDisabled: boolean;
}

/** Which messaging controls a stronger switch overrules. */
export function messagingControls(form: Pick<ProfileForm, 'allowMessagesFrom' | 'messagingRadiusMiles' | 'disableExternalVessel' | 'messagingCrewOnly' | 'messagingAllOff'>): MessagingControls {
  const effective = effectiveMessagingPrivacy({
    allowFrom: form.allowMessagesFrom,
    radiusMiles: form.messagingRadiusMiles,
    disableExternalVessel: form.disableExternalVessel,
    crewOnly: form.messagingCrewOnly,
    allOff: form.messagingAllOff,
  });
  return {
    choiceDimmed: form.disableExternalVessel || form.messagingCrewOnly || form.messagingAllOff,
    externalDimmed: form.messagingCrewOnly || form.messagingAllOff,
    crewOnlyDimmed: form.messagingAllOff,
    dmDisabled: !effective.allowsDm,
  };
}

/** The sentence of a saved visibility. */
export function visibilitySavedText(visibility: ProfileForm['visibility'], miles: number): string {
  if (visibility === 'private') return 'Your vessel is private.';
  if (visibility === 'public') return 'Your vessel is public.';
  return `Visible to boats within ${milesLabel(miles)}.`;
}
