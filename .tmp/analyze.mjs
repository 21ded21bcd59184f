/*
 * Builds the app in memory with Vite, follows static imports from the entry chunk, and prints that
 * closure's gzipped size, its largest modules, then totals per package or folder.
 */
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
const out = await build({ root: process.cwd(), logLevel: 'silent', build: { write: false, sourcemap: false } });
const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output);
const byName = new Map(outputs.map((o) => [o.fileName, o]));
const entry = outputs.find((o) => o.type === 'chunk' && o.isEntry);
// static closure
const seen = new Set();
/**
 * Dynamic imports sit outside `imports`, so lazy chunks stay uncounted; `seen` ends import cycles.
 */
const walk = (f) => { if (seen.has(f)) return; seen.add(f); const c = byName.get(f); for (const i of c.imports) walk(i); };
walk(entry.fileName);
let total = 0;
const mods = [];
for (const f of seen) {
  const c = byName.get(f);
  const g = gzipSync(c.code).length; total += g;
  // Rendered length is counted before gzip, so these figures don't add up to the total above.
  for (const [id, m] of Object.entries(c.modules)) mods.push([m.renderedLength, id.replace(process.cwd(), '').replace(/.*node_modules\//, 'nm:'), f]);
}
console.log('static closure chunks', seen.size, 'gzip KB', (total / 1024).toFixed(1));
mods.sort((a, b) => b[0] - a[0]);
const top = Number(process.argv[2] ?? 60);
for (const m of mods.slice(0, top)) console.log(m[0], m[1]);
// group by top folder
const groups = new Map();
for (const [len, id] of mods) { const k = id.startsWith('nm:') ? id.split('/').slice(0, id.startsWith('nm:@') ? 2 : 1).join('/') : id.split('/').slice(0, 3).join('/'); groups.set(k, (groups.get(k) ?? 0) + len); }
console.log('--- groups');
for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v, k);
