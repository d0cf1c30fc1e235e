import { freePort } from '../lib/proc';
import type { Row } from '../lib/table';
import { APP_DIR, BLANK_DIR, buildDir, bundleRows, exportBuild, type Platform } from './bundle';
import { startRows } from './start';

export async function appBenchmarks(opts: {
  quick: boolean;
  log: (s: string) => void;
}): Promise<Row[]> {
  const appPort = await freePort();
  const blankPort = await freePort();
  // The quick run leaves out the slower Android exports.
  const platforms: Platform[] = opts.quick ? ['web'] : ['web', 'android'];
  for (const platform of platforms) {
    opts.log(`Exporting the app and the blank app for ${platform}...`);
    await exportBuild(APP_DIR, platform, buildDir('app', platform), {
      EXPO_PUBLIC_APP_ENV: 'local',
      EXPO_PUBLIC_DOMAIN_LOCAL: `http://127.0.0.1:${appPort}`,
    });
    await exportBuild(BLANK_DIR, platform, buildDir('blank', platform));
  }
  const rows = bundleRows(platforms);
  opts.log('Timing the start in Chromium...');
  rows.push(
    ...(await startRows({
      appWeb: buildDir('app', 'web'),
      blankWeb: buildDir('blank', 'web'),
      appPort,
      blankPort,
      quick: opts.quick,
    })),
  );
  return rows;
}
