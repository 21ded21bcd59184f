/*
 * A combo box that looks up places while the user types and hands the chosen one to the caller as
 * a route waypoint. Each change of text or vessel position starts a new generation and a timer;
 * when the timer fires the search runs, and its answer is applied only if that generation is still
 * current. The answer sets the state, the rows and the highlight, which the keyboard, the mouse
 * and the ARIA attributes share. Choosing a place clears the text, which takes the box back to
 * idle.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { platformClock, type Clock } from '../../platform';
import { cx } from '../../ui';
import {
  createPlaceSearch,
  isSearchableQuery,
  PHOTON_PROVIDER,
  PLACE_TYPEAHEAD_PAUSE_MS,
  placeToWaypoint,
  type PlaceResult,
  type PlaceSearchFn,
} from '../model/placeSearch';
import type { RouteWaypoint } from '../model/tripRoute';
import styles from './PlaceSearchBox.module.css';

/**
 * A failed lookup and an empty answer are separate states, so a lost connection is not presented
 * as "no places matched". Idle covers text too short to search.
 */
type SearchState = 'idle' | 'searching' | 'results' | 'empty' | 'failed';

export interface PlaceSearchBoxProps {
  onSelect: (waypoint: RouteWaypoint) => void;
  /**
   * Null when unknown. If either coordinate is missing, neither is used.
   */
  vesselLat: number | null;
  vesselLon: number | null;
  search?: PlaceSearchFn;
  pauseMs?: number;
  label?: string;
  placeholder?: string;
  /** Drawn without a frame of its own, inside the caller's card. */
  bare?: boolean;
  /** The type-ahead pause runs on this clock. */
  clock?: Clock;
}

/**
 * Rejects NaN and the infinities as well as null, and narrows the type for the callers.
 */
const finite = (v: number | null): v is number => typeof v === 'number' && Number.isFinite(v);

function rowLabel(place: PlaceResult): string {
  return place.label !== '' ? place.label : `${place.lat.toFixed(5)}, ${place.lon.toFixed(5)}`;
}

/** The type-ahead place field: a combo box over Photon's suggestions. */
export function PlaceSearchBox({
  onSelect,
  vesselLat,
  vesselLon,
  search,
  pauseMs = PLACE_TYPEAHEAD_PAUSE_MS,
  label = 'Find a place',
  placeholder = 'Address or place name',
  bare = false,
  clock = platformClock,
}: PlaceSearchBoxProps) {
  const id = useId();
  // The function form creates the default search once, at mount, and stores it. Handing the search
  // function itself to useState would make React call it as an initialiser.
  const [ownSearch] = useState<PlaceSearchFn | null>(() => (search ? null : createPlaceSearch()));
  const searchFn = search ?? ownSearch;
  const [text, setText] = useState('');
  const [state, setState] = useState<SearchState>('idle');
  const [results, setResults] = useState<PlaceResult[]>([]);
  const [error, setError] = useState('');
  const [highlight, setHighlight] = useState<number | null>(null);
  // Kept apart from the state so that Escape can hide the list without losing the results; an
  // arrow key then reopens it with no new search.
  const [dismissed, setDismissed] = useState(false);
  // Number of the current search. An answer carrying an older number is ignored.
  const generation = useRef(0);
  // Read when the timer starts or fires, so a caller passing a new search function on each render
  // does not restart the pause.
  const latest = useRef({ searchFn, clock });
  latest.current = { searchFn, clock };

  // Both coordinates or neither. They stay plain numbers because they are effect dependencies; an
  // object built here would differ on every render and restart the search.
  const biasLat = finite(vesselLat) && finite(vesselLon) ? vesselLat : null;
  const biasLon = finite(vesselLat) && finite(vesselLon) ? vesselLon : null;

  useEffect(() => {
    // Raised even when the text is too short, so clearing the field also invalidates a request
    // still under way.
    const gen = ++generation.current;
    if (!isSearchableQuery(text)) {
      setState('idle');
      setResults([]);
      setError('');
      setHighlight(null);
      return undefined;
    }
    setState('searching');
    const { clock: c } = latest.current;
    // The pause restarts on every change, so quick typing sends one request after the last key and
    // not one per letter.
    const timer = c.startTimer(() => {
      const fn = latest.current.searchFn;
      if (!fn) return;
      const bias = biasLat !== null && biasLon !== null ? { lat: biasLat, lon: biasLon } : null;
      fn(text, { bias }).then(
        (found) => {
          if (gen !== generation.current) return;
          setResults(found);
          setError('');
          setState(found.length > 0 ? 'results' : 'empty');
          // Highlighting the first row lets Enter choose it straight away.
          setHighlight(found.length > 0 ? 0 : null);
        },
        (e: unknown) => {
          if (gen !== generation.current) return;
          setResults([]);
          setHighlight(null);
          // Something thrown that is not an Error leaves no detail, and the message then omits the
          // brackets.
          setError(e instanceof Error ? e.message : '');
          setState('failed');
        },
      );
    }, pauseMs);
    // Cancels on the clock that started the timer, even if the prop has changed since. This stops
    // only a search not yet sent; one already sent is handled by the generation check.
    return () => c.cancelTimer(timer);
  }, [text, biasLat, biasLon, pauseMs]);

  function choose(place: PlaceResult) {
    // Invalidates any request under way at once, without waiting for the effect that follows the
    // cleared text.
    generation.current += 1;
    onSelect(placeToWaypoint(place));
    setText('');
  }

  function onKeyDown(e: KeyboardEvent<HTMLInputElement>) {
    if (e.key === 'Escape') {
      setDismissed(true);
      setHighlight(null);
      return;
    }
    // Without results the arrows keep their normal effect in the text field.
    if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && state === 'results' && results.length > 0) {
      // Stops the browser from moving the caret within the text.
      e.preventDefault();
      const step = e.key === 'ArrowDown' ? 1 : -1;
      const count = results.length;
      setDismissed(false);
      // No highlight counts as -1. With three rows, down from none gives (-1 + 1 + 3) % 3 = 0, and
      // down from the last gives (2 + 1 + 3) % 3 = 0. Adding the count keeps up from row 0 from
      // going negative.
      setHighlight((h) => ((h ?? -1) + step + count) % count);
      return;
    }
    // The dismissed check matters because an answer arriving after Escape still sets the highlight
    // to 0, and Enter must not choose from a hidden list.
    if (e.key === 'Enter' && !dismissed && highlight !== null) {
      const place = results[highlight];
      if (place) {
        e.preventDefault();
        choose(place);
      }
    }
  }

  const open = !dismissed && isSearchableQuery(text);
  const listId = `${id}-list`;
  const showList = open && state === 'results' && results.length > 0;
  // Focus stays in the input, so this id is how assistive technology learns the active row. It is
  // left out when no rows are drawn, since it would point at nothing.
  const activeId = showList && highlight !== null ? `${id}-opt-${highlight}` : undefined;

  return (
    <div className={cx(styles.box, !bare && styles.framed)}>
      <label className={styles.label} htmlFor={`${id}-input`}>
        {label}
      </label>
      <input
        id={`${id}-input`}
        className={styles.input}
        type="text"
        role="combobox"
        aria-expanded={showList}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={activeId}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={placeholder}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          // Typing after Escape opens the suggestions again.
          setDismissed(false);
        }}
        onKeyDown={onKeyDown}
      />
      {!bare && (biasLat === null || biasLon === null) && <p className={styles.note}>No position for this vessel yet, so results aren’t narrowed to your area.</p>}
      {open && (
        <div role="status" aria-live="polite">
          {state === 'searching' && <p className={styles.status}>Searching…</p>}
          {state === 'failed' && (
            <>
              <p className={styles.failed}>Couldn’t reach the place lookup.</p>
              <p className={styles.status}>
                {`This isn’t a result — nothing was searched. Check your connection and try again.${error !== '' ? ` (${error})` : ''}`}
              </p>
            </>
          )}
          {state === 'empty' && (
            <>
              <p className={styles.status}>{`No places matched “${text.trim()}”.`}</p>
              <p className={styles.status}>{PHOTON_PROVIDER.coverage}</p>
            </>
          )}
        </div>
      )}
      <ul id={listId} role="listbox" aria-label="Place suggestions" className={styles.list} hidden={!showList}>
        {showList &&
          results.map((place, i) => (
            <li
              key={place.id}
              id={`${id}-opt-${i}`}
              role="option"
              aria-selected={i === highlight}
              className={cx(styles.row, i === highlight && styles.active)}
              onMouseEnter={() => setHighlight(i)}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(place)}
            >
              <span className={styles.rowLabel}>{rowLabel(place)}</span>
              {place.address !== '' && <span className={styles.rowAddress}>{place.address}</span>}
            </li>
          ))}
      </ul>
      {open && <p className={styles.attribution}>{PHOTON_PROVIDER.attribution}</p>}
    </div>
  );
}
