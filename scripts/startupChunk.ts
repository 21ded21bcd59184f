/**
 * Writes the list of modules the first screen loads (the entry's static
 * imports, through every chain) to `scripts/startupModules.json`, which
 * vite.config.ts gathers into one start-up chunk: one request and one
 * compressed file instead of dozens of small shared chunks. Run it after a
 * change to what the first screen imports (`npm run startup-chunk`); a stale
 * list costs speed, never correctness, and the first-screen bench shows it.
 */
import { writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = resolve(ROOT, 'scripts/startupModules.json');

process.env['MV_STARTUP_CHUNK'] = 'off';
process.env['NODE_ENV'] = 'production';
const result = await build({ root: ROOT, logLevel: 'warn', build: { write: false, sourcemap: false } });
const outputs = (Array.isArray(result) ? result : [result as Rolldown.RolldownOutput]).flatMap((o) => o.output);
const chunks = new Map(outputs.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]));
const entry = [...chunks.values()].find((c) => c.isEntry);
if (!entry) throw new Error('the build has no entry chunk');
const seen = new Set<string>();
const walk = (name: string) => {
  if (seen.has(name)) return;
  seen.add(name);
  for (const i of chunks.get(name)?.imports ?? []) walk(i);
};
walk(entry.fileName);
const modules = [...seen]
  .filter((name) => name !== entry.fileName)
  .flatMap((name) => Object.keys(chunks.get(name)!.modules))
  .filter((id) => !id.startsWith('\0'))
  .map((id) => relative(ROOT, id).split('\\').join('/'))
  .sort();
writeFileSync(OUT, JSON.stringify(modules, null, 1) + '\n');
console.log(`${modules.length} modules of the first screen written to ${relative(ROOT, OUT)}`);
