import { spawnSync } from 'node:child_process';

/**
 * The chaos soak: `npm run soak` runs a hundred seeds, `npm run soak -- --seed N`
 * replays one, `--seeds N` runs the first N. The run itself is a Vitest file
 * (the simulators and the Auth emulator come from its global setup).
 */
const args = process.argv.slice(2);
const valueOf = (flag: string): string | undefined => {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
};
const env: NodeJS.ProcessEnv = { ...process.env, SOAK_SEEDS: valueOf('--seeds') ?? '100' };
const seed = valueOf('--seed');
if (seed !== undefined) {
  if (!/^\d+$/.test(seed)) throw new Error(`--seed takes a whole number, not ${seed}`);
  env['SOAK_SEED'] = seed;
}
const run = spawnSync('npx', ['vitest', 'run', 'src/testing/soak/chaosSoak.test.tsx'], { stdio: 'inherit', env });
process.exit(run.status ?? 1);
