import { chromiumVersion, DIST_DIR } from './harness';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Finds (or, as root on Debian, installs) Chromium once, before the files start in parallel.
export default function setup(): void {
  if (!existsSync(join(DIST_DIR, 'index.html'))) {
    throw new Error(`No built app in ${DIST_DIR}: run "npm run build" first (npm run test:e2e does).`);
  }
  process.stdout.write(`e2e: ${chromiumVersion()}\n`);
}
