import { bench, describe } from 'vitest';
import { evaluateQuery, type DocData } from '../src/cloud';

// The feed's listeners answer every query locally on each patch, so the local
// evaluator should cost about what a hand-written filter and sort costs.
const docs = new Map<string, DocData>();
for (let i = 0; i < 5000; i++) {
  docs.set(`vehicles/v${i}/configHistory/h${String(i).padStart(5, '0')}`, { at: i, by: `u${i % 7}` });
  docs.set(`vehicles/v${i}`, { allowedUsers: [`u${i % 13}`], configRev: i });
}

describe('vessel query over 10 000 held documents', () => {
  bench('evaluateQuery', () => {
    evaluateQuery(docs, { collection: 'vehicles', where: [{ field: 'allowedUsers', op: 'array-contains', value: 'u3' }], orderBy: { field: 'configRev', dir: 'desc' }, limit: 50 });
  });
  bench('reference: plain filter and sort', () => {
    const out: [string, DocData][] = [];
    for (const [p, d] of docs) {
      if (p.lastIndexOf('/') !== 'vehicles'.length) continue;
      if (!p.startsWith('vehicles/')) continue;
      if ((d['allowedUsers'] as string[]).includes('u3')) out.push([p, d]);
    }
    out.sort((a, b) => (b[1]['configRev'] as number) - (a[1]['configRev'] as number));
    out.slice(0, 50);
  });
});
