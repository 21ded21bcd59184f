import { analyseDoors, unusedDoorNames } from './doorNames';

// The door check (`npm run check:doors`, zero findings): every index.ts and screens.ts names
// what it opens, one by one, and holds only names some module outside its folder imports.
// `--table` prints each door's count of names and of names used from outside.

const root = process.cwd();
const doors = analyseDoors(root);
if (process.argv.includes('--table')) {
  for (const d of doors) console.log(`${d.path}\t${d.exports.size}\t${[...d.used].filter((n) => d.exports.has(n)).length}`);
}
const findings: string[] = [];
for (const door of doors) {
  if (door.exportAll > 0) findings.push(`${door.path}: ${door.exportAll} export * (name what the door opens)`);
  const unused = unusedDoorNames(door);
  if (unused.length > 0) findings.push(`${door.path}: nothing outside ${door.folder}/ imports ${unused.join(', ')}`);
}
for (const f of findings) console.error(f);
if (findings.length > 0) process.exitCode = 1;
else console.log(`${doors.length} doors, each name used outside its folder`);
