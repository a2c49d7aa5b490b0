// Runs every bench/*.bench.ts with tsx, one after the other, and prints their figures.
// Benchmarks report numbers; they never pass or fail on a timing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

// The start-up benchmark measures the built web app.
if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

let failed = 0;
for (const name of files) {
  console.log(`\n== bench/${name}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    failed++;
    console.error(`bench/${name} ended with status ${result.status}`);
  }
}
if (files.length === 0) console.log('no bench/*.bench.ts');
// A benchmark that crashed is reported as such; slow figures are not failures.
process.exit(failed > 0 ? 1 : 0);
