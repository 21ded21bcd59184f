/*
 * Chooses the screen for the Home Port tab from the route and the active vessel. Marina and dock
 * lists arrive through subscriptions, are kept whole in state and are narrowed to the active
 * vessel on each render. Stays and services check first whether the vessel may use them and
 * otherwise show a card with a way back. Navigation goes out through `go`; the component keeps no
 * route of its own.
 */
import { useEffect, useState } from 'react';
import { getActiveVehicleId, isDemoVehicle } from '../../cloud';
import { onWindowEvent, platformClock, WINDOW_EVENTS, type Clock } from '../../platform';
import type { SocialRoute } from '../../shell';
import { Button, Card, EmptyState } from '../../ui';
import { subscribeMyDocks, subscribeMyMarinas } from '../marinaNotices';
import { PlaceCard } from '../place/PlaceCard';
import type { Place } from '../records/place';
import { servicesAllowed } from '../records/service';
import { staysAllowed } from '../records/stay';
import { FindYourMarina } from './FindYourMarina';
import { MyStays } from '../stays/MyStays';
import { usePlaceActions } from './placeAction';
import { MarinaServicesPanel } from '../services/MarinaServicesPanel';
import { MyServiceRequests } from '../services/MyServiceRequests';

export interface HomePortViewProps {
  route: SocialRoute;
  go: (route: SocialRoute) => void;
  clock?: Clock;
}

/** "Your home marina" for a user without an active vessel. */
export function HomeMarinaPlaceholder() {
  return (
    <Card as="section" aria-labelledby="home-marina-title">
      <EmptyState icon="⚓" title={<span id="home-marina-title">Your home marina</span>}>
        A home marina belongs to a vessel: its board, its roster and its chat are for the boats there and their crews. Your friends, the people who share with you and your
        messages are in the other segments.
      </EmptyState>
    </Card>
  );
}

function BackCard({ text, go }: { text: string; go: (route: SocialRoute) => void }) {
  return (
    <Card as="section">
      <p>{text}</p>
      <Button onClick={() => go({ at: 'port' })}>Back to Home Port</Button>
    </Card>
  );
}

/**
 * For the demo vessel "Slip requests" gives "Slip requests belong to a vessel, and the demo vessel
 * makes none."; for others the sentence ends after "vessel".
 */
const belongsText = (what: string, vid: string) => `${what} belong to a vessel${isDemoVehicle(vid) ? ', and the demo vessel makes none' : ''}.`;

function useActiveVehicleId(): string {
  // The getter is passed uncalled, so React runs it on the first render only; later changes come
  // through the event below.
  const [vid, setVid] = useState(getActiveVehicleId);
  useEffect(() => onWindowEvent(WINDOW_EVENTS.settingsUpdated, () => setVid(getActiveVehicleId())), []);
  return vid;
}

/** The Home Port tab: the vessel's marina and docks, the marina search, stays and services by route. */
export function HomePortView({ route, go, clock = platformClock }: HomePortViewProps) {
  const vid = useActiveVehicleId();
  const [marinas, setMarinas] = useState<Place[]>([]);
  const [docks, setDocks] = useState<Place[]>([]);
  // Held above the switch so that the status outlives the card that caused it: "Joined North." is
  // still shown once the search card has given way to the marina card.
  const actions = usePlaceActions();
  // Both subscriptions last as long as the component and don't depend on the vessel, so switching
  // vessels only changes the filters below.
  useEffect(() => subscribeMyMarinas(setMarinas), []);
  useEffect(() => subscribeMyDocks(setDocks), []);

  // An empty id means no active vessel, which owns no places whatever the lists contain.
  const myMarinas = vid === '' ? [] : marinas.filter((m) => m.vehicleIds.includes(vid));
  const myDocks = vid === '' ? [] : docks.filter((d) => d.vehicleIds.includes(vid));
  // If several of the vessel's docks name the same marina, the first in list order wins.
  const dockAt = (marinaId: string) => myDocks.find((d) => d.marinaId === marinaId) ?? null;

  switch (route.at) {
    case 'stays':
      // The services callback is left out altogether, not passed as undefined, when the vessel may
      // not use services.
      return staysAllowed(vid) ? (
        <MyStays
          vid={vid}
          marinaNames={new Map(myMarinas.map((m) => [m.id, m.label]))}
          onBack={() => go({ at: 'port' })}
          {...(servicesAllowed(vid) ? { onOpenServices: (marinaId: string) => go({ at: 'services', marinaId }) } : {})}
          clock={clock}
        />
      ) : (
        <BackCard text={belongsText('Slip requests', vid)} go={go} />
      );
    case 'services':
      if (!servicesAllowed(vid)) return <BackCard text={belongsText('Service requests', vid)} go={go} />;
      return (
        <Card>
          <div>
            <Button size="small" variant="quiet" onClick={() => go({ at: 'port' })}>
              ‹ Home Port
            </Button>
          </div>
          <MarinaServicesPanel
            vid={vid}
            marinaId={route.marinaId}
            marinaName={myMarinas.find((m) => m.id === route.marinaId)?.label ?? ''}
            variant="screen"
            onOpenRequests={() => go({ at: 'requests' })}
            clock={clock}
          />
        </Card>
      );
    case 'requests':
      if (!servicesAllowed(vid)) return <BackCard text={belongsText('Service requests', vid)} go={go} />;
      // The key changes with the focused request, for example "m1/r2", so React mounts a fresh
      // list for each new focus instead of reusing old state. Both ids are needed; with either one
      // absent the key is '' and no focus is passed.
      return (
        <MyServiceRequests
          key={route.marinaId !== undefined && route.requestId !== undefined ? `${route.marinaId}/${route.requestId}` : ''}
          vid={vid}
          marinaNames={new Map(myMarinas.map((m) => [m.id, m.label]))}
          {...(route.marinaId !== undefined && route.requestId !== undefined ? { focus: { marinaId: route.marinaId, requestId: route.requestId } } : {})}
          onBack={() => go({ at: 'port' })}
        />
      );
    case 'place': {
      // Looks only among the active vessel's own places, so a link to another vessel's marina ends
      // in the same sentence as a deleted one.
      const place = route.kind === 'marina' ? myMarinas.find((m) => m.id === route.id) : myDocks.find((d) => d.id === route.id);
      if (!place) return <BackCard text={`That ${route.kind} is not one of your places, or it no longer exists.`} go={go} />;
      // A marina card also gets the vessel's dock there; a dock card gets null.
      return <PlaceCard kind={route.kind} place={place} section={route.section} vid={vid} dock={route.kind === 'marina' ? dockAt(place.id) : null} {...actions} go={go} />;
    }
    default: {
      // The first marina in the delivered order is home. "port" and "find" both land here, so a
      // vessel that has a marina sees its board on either route.
      const home = myMarinas[0];
      if (home) return <PlaceCard kind="marina" place={home} section="board" vid={vid} dock={dockAt(home.id)} {...actions} go={go} />;
      // Shown until a delivered list contains a marina with this vessel; the next render then
      // takes the branch above.
      if (vid !== '') return <FindYourMarina vid={vid} {...actions} go={go} clock={clock} />;
      return <HomeMarinaPlaceholder />;
    }
  }
}
