// Runs the journeys when a Chromium is at hand; without one it says so, and under CI it fails.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../scripts/browser.mjs';

const chromium = findChromium();
if (!chromium) {
  const how =
    'Instala uno con `bash scripts/install-browser.sh` (Chromium de Debian) o indica su ruta en CHROMIUM_PATH.';
  if (process.env.CI === 'true') {
    console.error(`e2e: no se encontró Chromium. ${how}`);
    process.exit(1);
  }
  console.log(`e2e: omitido, no se encontró Chromium. ${how}`);
  process.exit(0);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
