/**
 * The sections the Community frame shows, by name. Each starts as a slot that
 * says what it will hold; the screens that fill them (some from the marina
 * network, which stands above this folder) take their place through
 * `provideCommunitySection`.
 */
import type { ComponentType, ReactNode } from 'react';
import type { SocialRoute } from '../../shell';
import { EmptyState, Stack } from '../../ui';
import { ChatsRouter } from '../chats/ChatsRouter';
import { PeopleMap } from '../discovery/PeopleMap';
import { PeopleTab } from '../friends/PeopleTab';
import { PersonSettings } from '../person/PersonSettings';
import { BlockedAccountsList } from '../reports/BlockedAccountsList';
import { CommunitySettings } from '../settings/CommunitySettings';

interface SectionProps {
  route: SocialRoute;
  go: (route: SocialRoute) => void;
  /** Draws the Community frame around a section's content. */
  frame: (content: ReactNode) => ReactNode;
}

interface MapSectionProps {
  /** Leaves the map for the Home Port section, as a new history entry. */
  onBack: () => void;
}

export interface CommunitySectionTable {
  /** The Home Port section: its routes, drawn inside the frame. */
  port: ComponentType<SectionProps>;
  /** The Chats section; it puts only its inbox inside the frame. */
  chats: ComponentType<SectionProps>;
  people: ComponentType<SectionProps>;
  map: ComponentType<MapSectionProps>;
  /** The You section of a user with a vessel of their own. */
  vesselYou: ComponentType<SectionProps>;
  /** The You section of a person without a vessel. */
  personYou: ComponentType<SectionProps>;
}

function PortSlot() {
  return (
    <EmptyState icon="⚓" title="Home Port">
      Your marina and dock, with their boards, rosters and chat, will be here.
    </EmptyState>
  );
}

/** A person without a vessel: their own settings, then the accounts they blocked. */
function PersonYou({ frame }: SectionProps) {
  return frame(
    <Stack gap={3}>
      <PersonSettings />
      <BlockedAccountsList />
    </Stack>,
  );
}

/** A member with a vessel: how the vessel shows itself to other boats. */
function VesselYou({ frame }: SectionProps) {
  return frame(<CommunitySettings />);
}

const sections: CommunitySectionTable = {
  port: PortSlot,
  chats: ChatsRouter,
  people: PeopleTab,
  map: PeopleMap,
  vesselYou: VesselYou,
  personYou: PersonYou,
};

/** The section shown for a name. */
export function communitySection<K extends keyof CommunitySectionTable>(name: K): CommunitySectionTable[K] {
  return sections[name];
}

/** Puts a screen into a section's place; the app root does this for sections of folders above this one. */
export function provideCommunitySection<K extends keyof CommunitySectionTable>(name: K, component: CommunitySectionTable[K]): void {
  sections[name] = component;
}
