// `npm run screenshots`: builds the app, then drives it in the system's Chromium against
// the demo business and saves a picture of each main screen into docs/screenshots/
// (e2e/screenshots.ts). Commit the pictures with the change that altered them.
import { ensureChromium } from './chromium.mjs';
import { ensureInstall } from './ensure-install.mjs';
import { run } from './run.mjs';

ensureInstall();
const chromium = ensureChromium();
run('Build the app', 'npm', ['run', 'build', '-w', 'app']);
run('Take the screenshots', 'npx', ['tsx', 'e2e/screenshots.ts'], { CHROMIUM_PATH: chromium });
