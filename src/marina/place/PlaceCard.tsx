/*
 * Frames one marina or dock with a heading, links to the related place, four tabs and a status
 * line. The open tab is not kept here: it arrives as section, and choosing another calls go with a
 * new route, so the route decides what is shown. The card works out the title, place reference and
 * admin flag once and hands them to the panels.
 */
import type { SocialRoute } from '../../shell';
import { Button, Card, Stack, Tabs } from '../../ui';
import type { PlaceActions } from '../homeport/placeAction';
import { PlaceStatusLine } from '../homeport/PlaceStatusLine';
import { PlaceBoard } from '../board/PlaceBoard';
import { dockDisplayLabel, type Place, type PlaceKind, type PlaceRef } from '../records/place';
import { PlaceAbout } from './PlaceAbout';
import { PlaceChat } from './PlaceChat';
import { PlaceRoster } from './roster/PlaceRoster';
import { vesselCount } from './placeRules';
import styles from './place.module.css';

/**
 * These values are also the section part of the routes passed to go, so a new tab needs an entry
 * here, one in TABS and a panel in the card.
 */
type Section = 'board' | 'roster' | 'chat' | 'about';

const TABS: readonly { value: Section; label: string }[] = [
  { value: 'board', label: 'Board' },
  { value: 'roster', label: 'Roster' },
  { value: 'chat', label: 'Chat' },
  { value: 'about', label: 'About' },
];

export interface PlaceCardProps extends PlaceActions {
  kind: PlaceKind;
  place: Place;
  section: Section;
  vid: string;
  /** The vessel's dock at this marina; marinas only. */
  dock: Place | null;
  go: (route: SocialRoute) => void;
}

/** A marina or dock of the vessel, with its four sections. */
export function PlaceCard({ kind, place, section, vid, dock, busy, status, run, go }: PlaceCardProps) {
  // A dock's title is built from its marina's name as well, while the visible heading shows just
  // the label.
  const title = kind === 'dock' ? dockDisplayLabel(place.marinaName, place.label) : place.label;
  // The reference carries the full title as its label, so panels can name the place without the
  // whole record.
  const placeRef: PlaceRef = { kind, id: place.id, label: title };
  // An empty vid is never an admin, whatever adminVids contains.
  const admin = vid !== '' && place.adminVids.includes(vid);
  // May be blank after trimming; the back button then falls back to a general word for the marina.
  const marinaName = place.marinaName.trim();
  // Only the panel of the current section is mounted, so state kept inside a panel is lost on a
  // tab change. Slips can be edited only on a dock and only by its admin.
  return (
    <Card as="section" aria-label={title}>
      <Stack gap={3}>
        {kind === 'dock' && (
          <Button size="small" variant="quiet" aria-label={`Back to ${marinaName || 'the marina'}`} onClick={() => go({ at: 'place', kind: 'marina', id: place.marinaId, section: 'board' })}>
            ‹ {marinaName || 'Marina'}
          </Button>
        )}
        <div className={styles.heading}>
          <h2>
            {kind === 'dock' ? '🛟' : '⚓'} {place.label}
          </h2>
          <span className={styles.count}>{vesselCount(place.vessels)}</span>
        </div>
        {kind === 'marina' && dock && (
          <Button block onClick={() => go({ at: 'place', kind: 'dock', id: dock.id, section: 'board' })}>
            Your dock · {dock.label} · {vesselCount(dock.vessels)} ›
          </Button>
        )}
        <Tabs label={`${title} sections`} items={TABS} value={section} onValueChange={(s) => go({ at: 'place', kind, id: place.id, section: s })}>
          {section === 'board' && <PlaceBoard placeRef={placeRef} vid={vid} admin={admin} />}
          {section === 'roster' && (
            <PlaceRoster place={place} placeRef={placeRef} viewerVid={vid} actingVid={vid} slipsEditable={kind === 'dock' && admin} busy={busy} run={run} />
          )}
          {section === 'chat' && <PlaceChat placeRef={placeRef} vid={vid} go={go} />}
          {section === 'about' && <PlaceAbout placeRef={placeRef} place={place} vid={vid} admin={admin} dock={dock} busy={busy} run={run} go={go} />}
        </Tabs>
        <PlaceStatusLine status={status} />
      </Stack>
    </Card>
  );
}
