/*
 * Builds the About tab of a marina or dock by choosing which blocks appear and passing each its
 * ids. The choice rests on the kind of place, whether the vessel is the demo one, whether it is
 * listed at the place, and the permission checks of the records modules. State-changing calls from
 * the docks and leaving blocks go through the shared run, and navigation goes through go.
 */
import { isDemoVehicle } from '../../cloud';
import { DemoSocialNote } from '../../community';
import type { SocialRoute } from '../../shell';
import { Button, Stack } from '../../ui';
import type { RunPlaceAction } from '../homeport/placeAction';
import type { Place, PlaceRef } from '../records/place';
import { homeStationAllowed, servicesAllowed } from '../records/service';
import { MarinaServicesPanel } from '../services/MarinaServicesPanel';
import { staysAllowed } from '../records/stay';
import { MarinaStaffAlarmsCard } from '../sharing/MarinaStaffAlarmsCard';
import { AwayWindowsCard } from '../stays/AwayWindowsCard';
import { HomeStationSection } from '../station/HomeStationSection';
import { RequestSlipCard } from '../stays/RequestSlipCard';
import { ArrivalsSection } from './ArrivalsSection';
import { DockCodeSection, DocksSection } from './DockSections';
import { LeavePlaceSection } from './LeavePlaceSection';
import { PlaceSection } from './PlaceSection';

export interface PlaceAboutProps {
  placeRef: PlaceRef;
  place: Place;
  vid: string;
  /**
   * Used for the arrivals block and, on a dock, to decide whether the invite block appears.
   */
  admin: boolean;
  /**
   * The vessel's dock at this marina, or null. It matters only when the place is a marina.
   */
  dock: Place | null;
  busy: boolean;
  run: RunPlaceAction;
  go: (route: SocialRoute) => void;
}

/** A place's About section: its blocks, each under its condition. */
export function PlaceAbout({ placeRef, place, vid, admin, dock, busy, run, go }: PlaceAboutProps) {
  // For the demo vessel the invite and leaving blocks keep their headings but hold a note, so no
  // join code is requested and nothing is left.
  const demo = isDemoVehicle(vid);
  const marina = placeRef.kind === 'marina';
  // Home station and away windows also need the vessel in vehicleIds, while service requests and
  // stays are open to a vessel that is not listed, given their own permission. The slip request
  // needs transientWelcome to be exactly true, so an absent value hides it. When the place is a
  // dock, the leaving block gets null as its dock, since the rule about leaving the dock first
  // concerns marinas only.
  return (
    <Stack gap={3}>
      <ArrivalsSection place={placeRef} vid={vid} admin={admin} located={place.located} busy={busy} />
      {marina && !demo && vid !== '' && <MarinaStaffAlarmsCard vid={vid} marinaId={placeRef.id} marinaName={place.label} />}
      {marina && homeStationAllowed(vid) && place.vehicleIds.includes(vid) && <HomeStationSection vid={vid} marina={{ id: placeRef.id, name: place.label }} />}
      {marina && servicesAllowed(vid) && (
        <>
          <MarinaServicesPanel vid={vid} marinaId={placeRef.id} marinaName={place.label} variant="section" />
          <PlaceSection title="My requests">
            <Button onClick={() => go({ at: 'requests' })}>Service requests ›</Button>
          </PlaceSection>
        </>
      )}
      {marina && staysAllowed(vid) && (
        <>
          {place.transientWelcome === true && <RequestSlipCard vid={vid} marinaId={placeRef.id} marinaName={place.label} onOpenStays={() => go({ at: 'stays' })} />}
          {place.vehicleIds.includes(vid) && <AwayWindowsCard vid={vid} marinaId={placeRef.id} marinaName={place.label} />}
          <PlaceSection title="My stays">
            <Button onClick={() => go({ at: 'stays' })}>Slip requests and away windows ›</Button>
          </PlaceSection>
        </>
      )}
      {!marina &&
        admin &&
        (demo ? (
          <PlaceSection title="Invite a boat">
            <DemoSocialNote />
          </PlaceSection>
        ) : (
          <DockCodeSection place={placeRef} vid={vid} marinaName={place.marinaName} busy={busy} />
        ))}
      {marina && <DocksSection marina={place} vid={vid} dock={dock} busy={busy} run={run} go={go} />}
      {demo ? (
        <PlaceSection title={marina ? 'Leave this marina' : 'Leave this dock'}>
          <DemoSocialNote />
        </PlaceSection>
      ) : (
        <LeavePlaceSection place={placeRef} marina={place} vid={vid} dock={marina ? dock : null} busy={busy} run={run} />
      )}
    </Stack>
  );
}
