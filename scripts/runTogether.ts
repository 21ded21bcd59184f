/**
 * Runs several npm scripts at once and prints each one's output as a block when it ends, so the
 * static checks of `npm run check` take as long as the slowest of them rather than their sum.
 * Exits non-zero when any of them fails, after all have ended.
 *
 *   tsx scripts/runTogether.ts typecheck lint knip
 */
import { spawn } from 'node:child_process';

interface Outcome {
  readonly name: string;
  readonly code: number;
  readonly seconds: number;
  readonly output: string;
}

function runScript(name: string): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', name], { stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (code: number): void =>
      resolve({ name, code, seconds: (Date.now() - started) / 1000, output: Buffer.concat(chunks).toString('utf8') });
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      finish(1);
    });
    child.on('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

const names = process.argv.slice(2);
if (names.length === 0) {
  console.error('usage: tsx scripts/runTogether.ts <npm script>…');
  process.exit(2);
}

const outcomes = await Promise.all(names.map(runScript));
for (const outcome of outcomes) {
  const verdict = outcome.code === 0 ? 'passed' : `failed (exit ${outcome.code})`;
  console.log(`── npm run ${outcome.name}: ${verdict} in ${outcome.seconds.toFixed(1)} s`);
  if (outcome.output.trim() !== '') console.log(outcome.output.trimEnd());
}
process.exit(outcomes.some((outcome) => outcome.code !== 0) ? 1 : 0);
