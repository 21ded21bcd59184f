/**
 * The local query evaluator answers one-shot and feed-scope queries over the
 * documents a topic holds; a whole evaluation should cost about what a
 * hand-written filter and sort of the same map costs (at most 1.5×), where the
 * hand-written one reads the same input type, keeps the same tie-break (path,
 * reversed under "desc") and builds the same snapshots.
 */
import { bench, describe } from 'vitest';
import { docSnapshot, evaluateQuery, type DocData, type DocSnapshot, type QuerySpec } from '../src/cloud';
import { interleaveSync } from './harness/interleave';

const UID = 'u3';
const docs = new Map<string, DocData>();
for (let i = 0; i < 5000; i++) {
  docs.set(`vehicles/v${i}/configHistory/h${String(i).padStart(5, '0')}`, { at: i, by: `u${i % 7}` });
  // Revisions repeat, so the path decides between many equal values.
  docs.set(`vehicles/v${i}`, { allowedUsers: [`u${i % 13}`, 'u0'], configRev: i % 40 });
}
const SPEC: QuerySpec = { collection: 'vehicles', where: [{ field: 'allowedUsers', op: 'array-contains', value: UID }], orderBy: { field: 'configRev', dir: 'desc' }, limit: 50 };

function byHand(input: ReadonlyMap<string, DocData>): DocSnapshot[] {
  const rows: [string, DocData, number][] = [];
  for (const [path, data] of input) {
    const slash = path.lastIndexOf('/');
    if (slash !== 'vehicles'.length || !path.startsWith('vehicles/')) continue;
    const users = data['allowedUsers'];
    if (!Array.isArray(users) || !users.includes(UID)) continue;
    const rev = data['configRev'];
    if (typeof rev !== 'number') continue;
    rows.push([path, data, rev]);
  }
  rows.sort((a, b) => b[2] - a[2] || (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
  return rows.slice(0, 50).map(([path, data]) => docSnapshot(path, data));
}

const shape = (snaps: DocSnapshot[]) => snaps.map((s) => [s.ref.path, s.data()]);

interleaveSync({
  name: 'evaluateQuery over 10,000 held documents vs a hand-written filter and sort',
  bound: 1.5,
  rounds: 21,
  reps: 5,
  measured: () => evaluateQuery(docs, SPEC),
  reference: () => byHand(docs),
  equal: (a, b) => JSON.stringify(shape(a)) === JSON.stringify(shape(b)),
});

describe('vessel query over 10,000 held documents', () => {
  bench('evaluateQuery', () => void evaluateQuery(docs, SPEC));
  bench('reference: hand-written filter, sort and snapshots', () => void byHand(docs));
});
