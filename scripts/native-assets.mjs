// `npm run native:assets`: the phone projects' launcher icons and launch screens, drawn from the
// SVG sources in app/art/native/ by @capacitor/assets (icon-only: the iOS icon and Android's
// legacy ones; icon-foreground and icon-background: Android's adaptive icon; splash and
// splash-dark: the launch screens). The pictures are committed, so neither a build nor CI needs
// this; run it after changing a source and commit what it wrote under app/android and app/ios.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { root } from './node24.mjs';

const app = join(root, 'app');
const require = createRequire(join(app, 'package.json'));
const cli = join(dirname(require.resolve('@capacitor/assets/package.json')), 'bin', 'capacitor-assets');

const generated = spawnSync(
  process.execPath,
  [cli, 'generate', '--android', '--ios', '--assetPath', 'art/native', '--iosProject', 'ios/App'],
  { cwd: app, stdio: 'inherit' },
);
if (generated.status !== 0) {
  console.error('Generating the icons and launch screens failed; see the messages above.');
  process.exit(generated.status ?? 1);
}

// The generator writes its own launch screen files and names them in Contents.json; the ones
// that the project template came with would only stay behind, unused.
const splashSet = join(app, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
const named = new Set(
  JSON.parse(readFileSync(join(splashSet, 'Contents.json'), 'utf8')).images.map((image) => image.filename),
);
for (const file of readdirSync(splashSet)) {
  if (file.endsWith('.png') && !named.has(file)) rmSync(join(splashSet, file));
}
