/*
 * Shows the vessels and people on the account's block list, each with a button that lifts its
 * block. The list is fetched once on mount, and afterwards a row leaves only when its own removal
 * succeeded, without a new fetch. One removal runs at a time, since a running key disables every
 * button.
 */
import { useEffect, useState } from 'react';
import { listBlocks, removeBlock, type BlockEntry } from '../../common';
import { Button, Card, ListRow, RowList, StatusLine } from '../../ui';

/** "People and vessels you blocked", with Unblock; nothing at all when the account blocked nobody. */
export function BlockedAccountsList() {
  const [entries, setEntries] = useState<BlockEntry[]>([]);
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Cleared on unmount, so an answer that comes late no longer sets state.
    let live = true;
    void listBlocks().then((list) => {
      if (live) setEntries(list);
    });
    return () => {
      live = false;
    };
  }, []);
  // Stands after the hooks, which must run in the same order on every render. Unblocking the last
  // entry also ends here, so the whole card goes.
  if (entries.length === 0) return null;
  const unblock = async (key: string) => {
    setRunning(key);
    setError('');
    const r = await removeBlock(key);
    setRunning(null);
    if (!r.ok) setError(r.error || 'Could not unblock.');
    else setEntries((list) => list.filter((e) => e.key !== key));
  };
  return (
    <Card as="section" aria-labelledby="blocked-accounts-title">
      <h3 id="blocked-accounts-title">People and vessels you blocked</h3>
      <p>They cannot direct-message you or send you friend requests, and what they say is hidden from you.</p>
      <RowList>
        {entries.map((e) => (
          <ListRow
            key={e.key}
            title={`${e.name || (e.kind === 'vessel' ? 'A vessel' : 'A person')} · ${e.kind}`}
            trailing={
              <Button size="small" disabled={running !== null} busy={running === e.key} onClick={() => void unblock(e.key)}>
                {running === e.key ? 'Unblocking…' : 'Unblock'}
              </Button>
            }
          />
        ))}
      </RowList>
      {error !== '' && <StatusLine tone="error" text={error} />}
    </Card>
  );
}
