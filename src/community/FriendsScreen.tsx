import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { getActiveVehicleId, hasActiveVehicle, useSignedInUid } from '../cloud';
import { onHistoryMove, onWindowEvent, pageQuery, platformClock, WINDOW_EVENTS, type ClockTimer } from '../platform';
import { DEFAULT_SOCIAL_ROUTE, parseSocialRoute, readSocialRoute, socialTabFor, writeSocialRoute, type SocialRoute } from '../shell';
import { CommunityFrame } from './frame/CommunityFrame';
import { communitySection } from './frame/CommunitySections';
import { usePersonPhoto } from './person/usePersonPhoto';
import { useUnreadMessageCount } from './useUnreadMessageCount';
import { useVesselPhoto } from './vessel/vesselMedia';

export interface FriendsScreenProps {
  /** The app's header menu; the root that places this screen gives it. */
  headerMenu?: ReactNode;
}

const routeOfAddress = (): SocialRoute => readSocialRoute(pageQuery()) ?? DEFAULT_SOCIAL_ROUTE;

// The removal of `social` after the screen went away, waiting for the next turn: a screen set up
// again before then (the same view drawn anew) keeps its route.
let pendingRemoval: ClockTimer | null = null;

/** The Community view: one route in the address's `social` parameter decides the section. */
export default function FriendsScreen({ headerMenu }: FriendsScreenProps) {
  const [route, setRoute] = useState<SocialRoute>(routeOfAddress);
  const unread = useUnreadMessageCount();
  const uid = useSignedInUid() ?? '';
  // Without an active vessel the You button shows the person's own photo.
  const personPicture = usePersonPhoto(hasActiveVehicle() ? '' : uid);
  // With one, the vessel's photo as the vessel sees itself.
  const activeVid = hasActiveVehicle() ? getActiveVehicleId() : '';
  const vesselPicture = useVesselPhoto(activeVid, activeVid);

  useEffect(() => {
    if (pendingRemoval !== null) {
      platformClock.cancelTimer(pendingRemoval);
      pendingRemoval = null;
    }
    const stops = [
      onHistoryMove(() => setRoute(routeOfAddress())),
      onWindowEvent(WINDOW_EVENTS.navigateSocial, (detail: unknown) => {
        const next = typeof detail === 'string' ? parseSocialRoute(detail) : null;
        if (next) setRoute(next);
      }),
    ];
    return () => {
      for (const stop of stops) stop();
      pendingRemoval = platformClock.startTimer(() => {
        pendingRemoval = null;
        writeSocialRoute(null, 'replace');
      }, 0);
    };
  }, []);

  const go = useCallback((next: SocialRoute) => {
    writeSocialRoute(next, 'push');
    setRoute(next);
  }, []);

  const frame = (content: ReactNode) => (
    <CommunityFrame route={route} go={go} unreadCount={unread} youPicture={activeVid !== '' ? vesselPicture : personPicture} headerMenu={headerMenu}>
      {content}
    </CommunityFrame>
  );

  switch (socialTabFor(route)) {
    case 'map': {
      const PeopleMap = communitySection('map');
      return <PeopleMap onBack={() => go(DEFAULT_SOCIAL_ROUTE)} />;
    }
    case 'you': {
      const You = communitySection(hasActiveVehicle() ? 'vesselYou' : 'personYou');
      return <You route={route} go={go} frame={frame} />;
    }
    case 'chats': {
      const Chats = communitySection('chats');
      return <Chats route={route} go={go} frame={frame} />;
    }
    case 'people': {
      const People = communitySection('people');
      return <People route={route} go={go} frame={frame} />;
    }
    case 'port': {
      const Port = communitySection('port');
      return frame(<Port route={route} go={go} frame={frame} />);
    }
  }
}
