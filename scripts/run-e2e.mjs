// Runs the browser tests; fails early with a clear message when Chromium is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function haveChromium() {
  // A CHROMIUM_PATH that points at no existing file does not end the search: the names below are
  // still looked up on the PATH.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the empty
      // catch then moves on to the next name.
      if (execFileSync('which', [name], { encoding: 'utf8' }).trim()) return true;
    } catch {
      // keep looking
    }
  }
  return false;
}

if (!haveChromium()) {
  console.error(
    'Chromium introuvable. Installez-le (Debian : sudo apt-get install chromium) ou donnez son chemin dans CHROMIUM_PATH.',
  );
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
// The status is null when the run was ended by a signal or could not start; that counts as a
// failure, not as exit code 0.
process.exit(result.status ?? 1);
