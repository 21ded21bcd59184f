/**
 * Writes the lists of modules the first screens load, which vite.config.ts
 * gathers into one chunk each: one request and one compressed file instead of
 * dozens of small shared chunks.
 * - `startupModules.json`: the first screen (the Login screen, the loading
 *   screen): the entry's static imports, through every chain;
 * - `signInModules.json`: what the signed-in Systems screen loads past those
 *   that a signed-out page loads too (the identity client above all);
 * - `systemsScreenModules.json`: the rest of what the signed-in Systems screen
 *   loads before it draws (`SIGNED_IN_SYSTEMS_LOADS`), never the map kit.
 * Run it after a change to what those screens import (`npm run startup-chunk`).
 * A stale list is not only slower: a module gathered into a start-up chunk
 * without what it needs can run before the modules it imports (seen as a
 * screen loader that was still undefined when `lazy` took it), so the build
 * and the check run `--check`, which fails on a list that is out of date.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { ROOT, SIGNED_IN_SYSTEMS_LOADS, SIGNED_OUT_LOADS, buildChunkGraph, filesBefore } from './chunkGraph';

process.env['MV_STARTUP_CHUNK'] = 'off';
const graph = await buildChunkGraph();
const modulesOf = (loads: readonly string[]) => new Set(filesBefore(graph, loads).flatMap((f) => f.modules));
const inEntry = new Set(graph.files.get(graph.entry)!.modules);
const first = [...modulesOf([])].filter((m) => !inEntry.has(m));
const firstSet = new Set(first);
const signedOut = modulesOf(SIGNED_OUT_LOADS);
const signedIn = [...modulesOf(SIGNED_IN_SYSTEMS_LOADS)].filter((m) => !inEntry.has(m) && !firstSet.has(m));
const kit = signedIn.filter((m) => m.includes('node_modules/maplibre-gl/'));
if (kit.length > 0) throw new Error(`the signed-in Systems screen loads the map kit before it draws: ${kit.join(', ')}`);

const checkOnly = process.argv.includes('--check');
const stale: string[] = [];

function write(name: string, modules: readonly string[]): void {
  const out = resolve(ROOT, 'scripts', name);
  const list = [...modules].sort();
  const text = JSON.stringify(list, null, 1) + '\n';
  if (checkOnly) {
    let kept = '';
    try {
      kept = readFileSync(out, 'utf8');
    } catch {
      /* a missing list is stale */
    }
    if (kept !== text) stale.push(relative(ROOT, out));
    return;
  }
  writeFileSync(out, text);
  console.log(`${list.length} modules written to ${relative(ROOT, out)}`);
}
write('startupModules.json', first);
write('signInModules.json', signedIn.filter((m) => signedOut.has(m)));
write('systemsScreenModules.json', signedIn.filter((m) => !signedOut.has(m)));
if (stale.length > 0) {
  console.error(`Out of date: ${stale.join(', ')}. Run npm run startup-chunk and commit the lists.`);
  process.exitCode = 1;
}
