/*
 * Leads from a marina to its stations to a saved choice. Without a starting marina it shows the
 * search; the picked marina runs the effect that loads its stations, and the radio list sets the
 * id that Save sends. A success is announced as a window event and then handed to onSaved, while a
 * failure stays here as an alert.
 */
import { useEffect, useState } from 'react';
import { emitWindowEvent, platformClock, WINDOW_EVENTS, type Clock } from '../../platform';
import { Button, MutedText, RadioGroup, Stack } from '../../ui';
import { homeStationErrorText, listStationsAtMarina, setHomeStation, type NetworkStation } from './networkApi';
import { StationMarinaSearch } from './StationMarinaSearch';
import styles from './station.module.css';

export interface StartingMarina {
  id: string;
  name: string;
}

export interface HomeStationPickerProps {
  vid: string;
  marina: StartingMarina | null;
  preselected?: NetworkStation | null;
  currentId: string | null;
  onCancel: () => void;
  onSaved: (stationId: string) => void;
  cancelLabel?: string;
  clock?: Clock;
}

interface Loaded {
  marinaId: string;
  stations: NetworkStation[];
  failed: boolean;
}

/** Choosing a station of a marina, after finding the marina when there is none to start from. */
export function HomeStationPicker({ vid, marina: start, preselected = null, currentId, onCancel, onSaved, cancelLabel = 'Cancel', clock = platformClock }: HomeStationPickerProps) {
  const first = preselected ? { id: preselected.marinaId, name: preselected.marinaName } : start;
  // An empty id counts as no marina, so the picker opens on the search instead of asking for the
  // stations of an unnamed place.
  const [marina, setMarina] = useState<StartingMarina | null>(first && first.id !== '' ? first : null);
  const [searching, setSearching] = useState(marina === null);
  const [chosen, setChosen] = useState<string>(preselected?.stationId ?? currentId ?? '');
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!marina) return undefined;
    // The cleanup turns this off when the marina changes or the picker unmounts, so a late answer
    // for the old marina is dropped.
    let live = true;
    void listStationsAtMarina(marina.id).then((r) => {
      if (live) setLoaded({ marinaId: marina.id, stations: r.ok ? r.stations : [], failed: !r.ok });
    });
    return () => {
      live = false;
    };
  }, [marina]);

  // Right after a marina change, loaded still holds the previous answer; comparing the ids makes
  // that read as loading.
  const list = marina && loaded?.marinaId === marina.id ? loaded : null;
  // A preselected station missing from its marina's list goes in front: H with a list of A and B
  // gives H, A, B. When loading failed the list is empty, so H alone is offered. At any other
  // marina it is not added.
  const stations = list ? (preselected && preselected.marinaId === marina?.id && !list.stations.some((s) => s.stationId === preselected.stationId) ? [preselected, ...list.stations] : list.stations) : [];
  const place = marina?.name.trim() || 'this marina';
  // The chosen id must be among the stations on show, because it can start as a current Home
  // Station that lies at another marina.
  const canSave = chosen !== '' && chosen !== currentId && stations.some((s) => s.stationId === chosen) && !saving;

  const save = async () => {
    if (chosen === '') return;
    setSaving(true);
    setError('');
    const r = await setHomeStation(vid, chosen);
    setSaving(false);
    if (!r.ok) {
      setError(homeStationErrorText(r));
      return;
    }
    emitWindowEvent(WINDOW_EVENTS.homeStationUpdated);
    onSaved(chosen);
  };

  return (
    <Stack gap={2}>
      {searching ? (
        <StationMarinaSearch
          vid={vid}
          clock={clock}
          onPick={(m) => {
            setMarina(m);
            // The earlier choice may belong to the marina just left, so Save waits for a new one.
            setChosen('');
            setError('');
            setSearching(false);
          }}
        />
      ) : (
        marina &&
        (list === null ? (
          <MutedText>Loading stations…</MutedText>
        ) : stations.length === 0 ? (
          <MutedText>{list.failed ? 'Could not load stations.' : `No stations at ${place} yet.`}</MutedText>
        ) : (
          <RadioGroup
            label={`Stations at ${place}`}
            name={`stations-${vid}`}
            items={stations.map((s) => ({ value: s.stationId, label: s.name }))}
            value={chosen}
            onValueChange={setChosen}
            disabled={saving}
          />
        ))
      )}
      <div className={styles.row}>
        {!searching && (
          <Button variant="primary" disabled={!canSave} onClick={() => void save()}>
            Save
          </Button>
        )}
        <Button disabled={saving} onClick={onCancel}>
          {cancelLabel}
        </Button>
        {!searching && (
          <Button
            disabled={saving}
            onClick={() => {
              setSearching(true);
              setError('');
            }}
          >
            Choose a different marina
          </Button>
        )}
      </div>
      {error !== '' && (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      )}
    </Stack>
  );
}
