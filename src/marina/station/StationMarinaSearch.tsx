/*
 * Turns typed text into a delayed marina search and hands the id and name of the picked hit to
 * onPick. Each change of the trimmed text restarts the wait, and an answer is stored with the text
 * it was asked for, so the render can tell whether it still fits.
 */
import { useEffect, useState } from 'react';
import { platformClock, type Clock } from '../../platform';
import { Button, MutedText, Stack, TextField } from '../../ui';
import { MarinaSearchCredit } from '../docks/MarinaSearchCredit';
import { searchMarinas } from '../docks/searchMarinas';
import type { MarinaSearchHit } from '../records/searchHit';

const SEARCH_WAIT_MS = 300;

interface Found {
  text: string;
  hits: MarinaSearchHit[];
  attribution: string | null;
}

/** A marina search for the station picker: a hit picks the marina. */
export function StationMarinaSearch({ onPick, clock = platformClock }: { vid: string; onPick: (marina: { id: string; name: string }) => void; clock?: Clock }) {
  const [text, setText] = useState('');
  const [found, setFound] = useState<Found | null>(null);
  const query = text.trim();

  useEffect(() => {
    // Counted after trimming: ' ab ' has two characters and sends nothing.
    if (query.length < 3) return undefined;
    // The cleanup cancels a timer still waiting, and this flag discards the answer of a search
    // already sent.
    let live = true;
    const timer = clock.startTimer(() => {
      void searchMarinas(query).then((r) => {
        if (live) setFound({ text: query, hits: r.ok ? r.marinas : [], attribution: r.ok ? r.attribution : null });
      });
    }, SEARCH_WAIT_MS);
    return () => {
      live = false;
      clock.cancelTimer(timer);
    };
  }, [query, clock]);

  // Hits vanish as soon as the text moves on: when 'bay' becomes 'bayo', the list for 'bay' no
  // longer matches.
  const current = found !== null && found.text === query && query.length >= 3 ? found : null;
  return (
    <Stack gap={2}>
      <TextField label="Marina" placeholder="Search by name…" maxLength={60} value={text} onChange={(e) => setText(e.target.value)} />
      {current && current.hits.length > 0 && (
        <Stack gap={1}>
          {current.hits.map((h) => (
            <div key={h.marinaId}>
              <Button size="small" onClick={() => onPick({ id: h.marinaId, name: h.name })}>{`⚓ ${h.name}`}</Button>
            </div>
          ))}
          <MarinaSearchCredit attribution={current.attribution} shown />
        </Stack>
      )}
      {current && current.hits.length === 0 && <MutedText>No marina by that name on Marivane yet.</MutedText>}
    </Stack>
  );
}
