import { isDemoVehicle } from '../../../cloud';
import { MessagePersonPicker } from './MessagePersonPicker';
import { MessageVesselPicker } from './MessageVesselPicker';
import { NewGroupForm } from './NewGroupForm';
import { DemoConversationPlaceholder, NoVesselGroupNote } from './StartPlaceholders';

interface StartProps {
  /** The acting vessel; empty for a person without one. */
  vid: string;
  onBack: () => void;
  onOpened: (threadId: string) => void;
}

/** The `new-dm` route: a vessel picks a vessel, a person without one picks a person. */
export function NewDirectMessage({ vid, onBack, onOpened }: StartProps) {
  if (vid === '') return <MessagePersonPicker onBack={onBack} onOpened={onOpened} />;
  if (isDemoVehicle(vid)) return <DemoConversationPlaceholder title="Message a vessel" onBack={onBack} />;
  return <MessageVesselPicker key={vid} vid={vid} onBack={onBack} onOpened={onOpened} />;
}

/** The `new-group` route: only a vessel starts a group. */
export function NewGroup({ vid, onBack, onOpened }: StartProps) {
  if (vid === '') return <NoVesselGroupNote onBack={onBack} />;
  if (isDemoVehicle(vid)) return <DemoConversationPlaceholder title="New group" onBack={onBack} />;
  return <NewGroupForm key={vid} vid={vid} onBack={onBack} onCreated={onOpened} />;
}
