/*
 * Lets a vessel get onto a marina's docks and lets a dock hand out its join code. DocksSection
 * shows a link to the vessel's own dock, a demo note, or the start and join forms, and hands those
 * two calls to the host's run. EmptyDockRestart is placed under it for vessels other than the demo
 * one; it loads the restartable docks itself and keeps its own busy flag and error texts, because
 * its calls bypass run. It and DockCodeSection both turn a getDockJoinCode answer into either a
 * code or an error, so the two never show together.
 */
import { useEffect, useState } from 'react';
import { isDemoVehicle } from '../../cloud';
import { DemoSocialNote } from '../../community';
import type { SocialRoute } from '../../shell';
import { Button, ListRow, RowList, Stack, StatusLine, TextField } from '../../ui';
import { getDockJoinCode, joinDockByCode, listEmptyDocks, restartDock, startDock } from '../docks/docksOps';
import { dockDisplayLabel, type Place, type PlaceRef } from '../records/place';
import type { RunPlaceAction } from '../homeport/placeAction';
import { isUnknownDockRoute, restartableDocks, vesselCount, type RestartableDock } from './placeRules';
import { PlaceSection } from './PlaceSection';
import styles from './place.module.css';

/**
 * The join field upper-cases its text and cuts it to the maximum, while Join stays disabled until
 * the trimmed text reaches the minimum: "ab1" leaves it disabled, and "ab12" becomes "AB12" and
 * enables it.
 */
const CODE_MAX = 5;
const CODE_MIN = 4;
const LABEL_MAX = 40;

/**
 * Uses the answer's own error only when it is text with something in it. The result is non-empty
 * for every fallback used here, which matters because the sections test their error state against
 * '' to decide whether to show it.
 */
const errorOf = (r: { ok: boolean; error?: unknown }, fallback: string) => (typeof r.error === 'string' && r.error !== '' ? r.error : fallback);

function CodeLine({ code }: { code: string }) {
  return (
    <p>
      Code: <strong className={styles.code}>{code}</strong>
    </p>
  );
}

/** A dock admin's code for inviting boats of the marina. */
export function DockCodeSection({ place, vid, marinaName, busy }: { place: PlaceRef; vid: string; marinaName: string; busy: boolean }) {
  // Null means no code to show, either because none was asked for yet or because the last request
  // failed.
  const [code, setCode] = useState<string | null>(null);
  const [error, setError] = useState('');
  const get = async () => {
    const r = await getDockJoinCode(vid, place.id);
    // An ok answer without a non-empty text code is handled as a failure, so an empty code line is
    // not drawn.
    if (r.ok && typeof r['code'] === 'string' && r['code'] !== '') {
      setCode(r['code']);
      setError('');
    } else {
      // Drops a code from an earlier press, so an old code does not stay beside the new error.
      setCode(null);
      setError(errorOf(r, 'Could not get a code.'));
    }
  };
  return (
    <PlaceSection title="Invite a boat">
      <Button disabled={busy} onClick={() => void get()}>
        Get a dock code
      </Button>
      {code !== null && (
        <>
          <CodeLine code={code} />
          <p>Anyone who has joined {marinaName.trim() || 'this marina'} can use it.</p>
        </>
      )}
      {error !== '' && <StatusLine text={error} tone="error" />}
    </PlaceSection>
  );
}

/** Starting again a dock nobody is on, for a vessel without a dock here. */
function EmptyDockRestart({ marinaId, vid, hasDock, busy: sharedBusy }: { marinaId: string; vid: string; hasDock: boolean; busy: boolean }) {
  const [docks, setDocks] = useState<RestartableDock[]>([]);
  // Covers this component's own calls. The buttons also look at the host's flag, so either one
  // being set disables them.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Once set, this replaces the list for as long as the component stays mounted, since nothing
  // sets it back to null.
  const [done, setDone] = useState<RestartableDock | null>(null);
  const [code, setCode] = useState<string | null>(null);
  const [codeError, setCodeError] = useState('');
  // Only a trigger: raising the number reruns the loading effect below.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    if (hasDock) return;
    // Each run of the effect has its own flag. When the marina or vessel changes, or the component
    // unmounts, cleanup turns it off and a late answer for the old values is dropped.
    let live = true;
    void listEmptyDocks(vid, marinaId).then((r) => {
      // A null from restartableDocks, meaning no usable list, becomes an empty list, so a failed
      // load shows nothing instead of an error.
      if (live) setDocks(restartableDocks(r) ?? []);
    });
    return () => {
      live = false;
    };
  }, [marinaId, vid, hasDock, reload]);

  // Has three outcomes: success switches to the confirmation, a server that does not know the
  // route empties the list, and other failures show an error and load the list again.
  const restart = async (dock: RestartableDock) => {
    setBusy(true);
    setError('');
    const r = await restartDock(vid, dock.dockId);
    setBusy(false);
    // Prefers the name in the answer and falls back to the one from the list when it is missing or
    // empty.
    if (r.ok) setDone({ dockId: dock.dockId, name: typeof r['name'] === 'string' && r['name'] !== '' ? r['name'] : dock.name });
    else if (isUnknownDockRoute(r)) setDocks([]);
    else {
      setError(errorOf(r, 'Could not restart that dock.'));
      // The failure may mean the list is out of date, for example when the dock is no longer
      // empty, so it is fetched afresh while the error stays on screen.
      setReload((n) => n + 1);
    }
  };

  const share = async (dockId: string) => {
    setBusy(true);
    const r = await getDockJoinCode(vid, dockId);
    setBusy(false);
    if (r.ok && typeof r['code'] === 'string' && r['code'] !== '') {
      setCode(r['code']);
      setCodeError('');
    } else {
      setCode(null);
      setCodeError(errorOf(r, 'Could not get a code.'));
    }
  };

  // Comes before the hasDock check on purpose: if the host then reports the restarted dock as the
  // vessel's own, the confirmation and its share button still remain.
  if (done) {
    return (
      <Stack gap={2}>
        <p role="status">You restarted {done.name}.</p>
        <Button variant="primary" disabled={busy || sharedBusy} onClick={() => void share(done.dockId)}>
          Share a join code
        </Button>
        {code !== null && <CodeLine code={code} />}
        {codeError !== '' && <StatusLine text={codeError} tone="error" />}
      </Stack>
    );
  }
  // An error keeps the component visible even when the reload after a failed restart brings back
  // no docks; otherwise the message would vanish with the list.
  if (hasDock || (docks.length === 0 && error === '')) return null;
  return (
    <Stack gap={2}>
      {docks.length > 0 && (
        <RowList label="Empty docks">
          {docks.map((d) => (
            <ListRow
              key={d.dockId}
              icon="🛟"
              title={d.name}
              trailing={
                <Button size="small" disabled={busy || sharedBusy} onClick={() => void restart(d)}>
                  No boats here yet — restart this dock
                </Button>
              }
            />
          ))}
        </RowList>
      )}
      {error !== '' && <StatusLine text={error} tone="error" />}
    </Stack>
  );
}

export interface DocksSectionProps {
  marina: Place;
  vid: string;
  /**
   * Null when the vessel has no dock at this marina; that opens the start and join forms and the
   * list of empty docks.
   */
  dock: Place | null;
  busy: boolean;
  run: RunPlaceAction;
  go: (route: SocialRoute) => void;
}

/** A marina's docks: the vessel's own, or starting and joining one. */
export function DocksSection({ marina, vid, dock, busy, run, go }: DocksSectionProps) {
  // The demo vessel gets a note in place of the forms and no restart list, so EmptyDockRestart
  // sends no request for it.
  const demo = isDemoVehicle(vid);
  const [label, setLabel] = useState('');
  const [code, setCode] = useState('');
  return (
    <PlaceSection title="Docks">
      {dock ? (
        <Button block onClick={() => go({ at: 'place', kind: 'dock', id: dock.id, section: 'board' })}>
          🛟 {dockDisplayLabel(dock.marinaName, dock.label)} · {vesselCount(dock.vessels)} ›
        </Button>
      ) : demo ? (
        <DemoSocialNote />
      ) : (
        <Stack gap={3}>
          <Stack gap={2}>
            <TextField label="Start one" placeholder="dock a, the wall…" maxLength={LABEL_MAX} value={label} onChange={(e) => setLabel(e.target.value)} />
            <Button disabled={busy || label.trim() === ''} onClick={() => void run(() => startDock(vid, marina.id, label.trim()), 'Dock started.')}>
              Start
            </Button>
          </Stack>
          <Stack gap={2}>
            <TextField
              label="Or join with a code"
              placeholder="AB12"
              maxLength={CODE_MAX}
              value={code}
              autoCapitalize="characters"
              onChange={(e) => setCode(e.target.value.toUpperCase().slice(0, CODE_MAX))}
            />
            <Button disabled={busy || code.trim().length < CODE_MIN} onClick={() => void run(() => joinDockByCode(vid, code), 'Joined the dock.')}>
              Join
            </Button>
          </Stack>
        </Stack>
      )}
      {!demo && <EmptyDockRestart marinaId={marina.id} vid={vid} hasDock={dock !== null} busy={busy} />}
    </PlaceSection>
  );
}
