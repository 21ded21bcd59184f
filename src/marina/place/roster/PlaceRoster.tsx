import { useState } from 'react';
import { isDemoVehicle } from '../../../cloud';
import { DemoSocialNote, ReportButton, useVesselCard, useVesselPhoto, vesselSummaryLine } from '../../../community';
import { MutedText, Stack, TextField } from '../../../ui';
import { setSlipLabel } from '../../docks/docksOps';
import type { RunPlaceAction } from '../../homeport/placeAction';
import type { Place, PlaceRef } from '../../records/place';
import styles from './roster.module.css';

const SLIP_LABEL_MAX = 24;

/** "<n> vessel(s) belong here. …" */
export function rosterCountLine(n: number): string {
  return `${n} vessel${n === 1 ? '' : 's'} belong here. The board shows who has announced arriving or leaving.`;
}

/** The label to send when the slip field loses the focus, or null when nothing changed. */
export function slipLabelToSend(typed: string, stored: string): string | null {
  const next = typed.trim();
  return next === stored ? null : next;
}

/** A small upper-case pill with a thin border. */
function RosterBadge({ text }: { text: string }) {
  return <span className={styles.badge}>{text}</span>;
}

/** The vessel's photo as the viewer sees it, or the boat glyph. */
function VesselAvatar({ target, viewer }: { target: string; viewer: string }) {
  const photo = useVesselPhoto(target, viewer);
  if (!photo) return <Glyph />;
  return <img className={styles.avatar} src={photo} alt="" width={28} height={28} />;
}

function Glyph() {
  return (
    <span className={styles.glyph} aria-hidden="true">
      🛥
    </span>
  );
}

/** Type, length and home port of the vessel's public card, as a small dimmed line; nothing without them. */
function VesselCardLine({ target, viewer }: { target: string; viewer: string }) {
  const line = vesselSummaryLine(useVesselCard(target, viewer));
  return line === '' ? null : <span className={styles.cardLine}>{line}</span>;
}

/** Each delivered place record, numbered: a delivery draws the slip fields afresh from the stored labels. */
const deliveries = new WeakMap<Place, number>();
let nextDelivery = 0;
function deliveryOf(place: Place): number {
  let n = deliveries.get(place);
  if (n === undefined) {
    n = ++nextDelivery;
    deliveries.set(place, n);
  }
  return n;
}

interface SlipLabelInputProps {
  vesselName: string;
  stored: string;
  busy: boolean;
  onSlip: (label: string) => void;
}

/** A dock admin's slip field: sends once when it loses the focus with a changed label, never while typing. */
function SlipLabelInput({ vesselName, stored, busy, onSlip }: SlipLabelInputProps) {
  const [typed, setTyped] = useState(stored);
  return (
    <TextField
      className={styles.slipInput}
      label={<span className="mv-visually-hidden">{`Slip for ${vesselName}`}</span>}
      placeholder="slip"
      maxLength={SLIP_LABEL_MAX}
      value={typed}
      disabled={busy}
      onChange={(e) => setTyped(e.target.value)}
      onBlur={() => {
        const next = slipLabelToSend(typed, stored);
        if (next !== null) onSlip(next);
      }}
    />
  );
}

interface RosterRowProps {
  target: string;
  name: string;
  viewer: string | null;
  admin: boolean;
  /** Docks only: the stored label (empty for none); undefined on marinas. */
  slip: string | undefined;
  onSlip: ((label: string) => void) | null;
  busy: boolean;
  delivery: number;
}

function RosterRow({ target, name, viewer, admin, slip, onSlip, busy, delivery }: RosterRowProps) {
  const own = viewer !== null && viewer === target;
  return (
    <li className={styles.row}>
      {viewer !== null ? <VesselAvatar target={target} viewer={viewer} /> : <Glyph />}
      <span className={styles.who}>
        <span className={styles.name}>
          <span className={own ? styles.own : undefined}>{name}</span>
          {own && <RosterBadge text="your vessel" />}
          {admin && <RosterBadge text="admin" />}
        </span>
        {viewer !== null && <VesselCardLine target={target} viewer={viewer} />}
      </span>
      {viewer !== null && !own && <ReportButton what="vessel" myVid={viewer} target={{ type: 'vesselProfile', vid: target }} blockVid={target} blockName={name} />}
      {slip !== undefined &&
        (onSlip ? (
          // Drawn afresh at each delivery of the place, so a refused label stays typed until then.
          <SlipLabelInput key={`${delivery}|${slip}`} vesselName={name} stored={slip} busy={busy} onSlip={onSlip} />
        ) : slip !== '' ? (
          <span className={styles.slip} aria-label={`Slip ${slip}`}>
            slip {slip}
          </span>
        ) : null)}
    </li>
  );
}

export interface PlaceRosterProps {
  place: Place;
  placeRef: PlaceRef;
  /** The vessel whose eyes the photos and cards are seen through. */
  viewerVid: string;
  /** The vessel the slip labels are set as. */
  actingVid: string;
  /** A dock whose admin the acting vessel is. */
  slipsEditable: boolean;
  busy: boolean;
  run: RunPlaceAction;
}

/** The Roster section of a marina or dock: its vessels, their admins and, on docks, their slips. */
export function PlaceRoster({ place, placeRef, viewerVid, actingVid, slipsEditable, busy, run }: PlaceRosterProps) {
  const dock = placeRef.kind === 'dock';
  const demo = isDemoVehicle(actingVid);
  const editable = dock && slipsEditable && !demo;
  const viewer = viewerVid === '' ? null : viewerVid;
  return (
    <Stack gap={3}>
      <MutedText>{rosterCountLine(place.vehicleIds.length)}</MutedText>
      {dock && slipsEditable && demo && <DemoSocialNote />}
      {place.vehicleIds.length === 0 ? (
        <p>No boats yet.</p>
      ) : (
        <ul className={styles.list} aria-label={`Vessels of ${placeRef.label}`}>
          {place.vehicleIds.map((id) => (
            <RosterRow
              key={id}
              target={id}
              name={place.names[id] ?? id}
              viewer={viewer}
              admin={place.adminVids.includes(id)}
              slip={dock ? (place.slips[id] ?? '') : undefined}
              onSlip={editable ? (label) => void run(() => setSlipLabel(actingVid, place.id, id, label), label === '' ? 'Slip cleared.' : 'Slip saved.') : null}
              busy={busy}
              delivery={deliveryOf(place)}
            />
          ))}
        </ul>
      )}
    </Stack>
  );
}
