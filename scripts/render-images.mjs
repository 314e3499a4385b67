// Renders the app's own pictures from their SVG sources in app/art/ into app/public/.
// The rendered files are committed, so neither the build nor CI needs this script;
// run it (`npm run images`) after changing a source and commit both.
//
// Output sizes are device pixels for a 2x phone screen. Metadata is never written,
// so the same sources give the same bytes on every run.
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'app', 'art');
const publicDir = join(root, 'app', 'public');

/**
 * Each picture: its source, its place under app/public/ and its size in device pixels.
 * `palette` stores a PNG as 256 colours, which flat drawings need no more of: the intro's
 * pictures and the logo, on the first screen a phone loads, become a third of their size.
 */
const pictures = [
  { source: 'logo.svg', output: 'img/logo.png', width: 480, height: 160, palette: true },
  {
    source: 'logo-background-transparent.svg',
    output: 'img/logo-background-transparent.png',
    width: 480,
    height: 160,
  },
  { source: 'image1.svg', output: 'img/image1.png', width: 640, height: 640, palette: true },
  { source: 'image2.svg', output: 'img/image2.png', width: 640, height: 640, palette: true },
  { source: 'image3.svg', output: 'img/image3.png', width: 640, height: 640, palette: true },
  { source: 'quiticon.svg', output: 'img/quiticon.png', width: 256, height: 256 },
  { source: 'mail.svg', output: 'img/mail.png', width: 360, height: 360 },
  { source: 'icon2.svg', output: 'img/icon2.png', width: 96, height: 96 },
  { source: 'icon4.svg', output: 'img/icon4.png', width: 96, height: 96 },
  { source: 'icon5.svg', output: 'img/icon5.png', width: 96, height: 96 },
  { source: 'bin.svg', output: 'img/bin.png', width: 96, height: 96 },
  { source: 'user.svg', output: 'img/user.jpg', width: 400, height: 400 },
  { source: 'business.svg', output: 'img/business.jpg', width: 400, height: 400 },
  { source: 'service.svg', output: 'img/service.png', width: 400, height: 400 },
  { source: 'camerabg.svg', output: 'img/camerabg.jpg', width: 1000, height: 500 },
  { source: 'camera.svg', output: 'img/camera.png', width: 96, height: 96 },
  { source: 'bookings-grey.svg', output: 'img/bookings-grey.png', width: 96, height: 96 },
  { source: 'bookings-white.svg', output: 'img/bookings-white.png', width: 96, height: 96 },
  { source: 'appointments-grey.svg', output: 'img/appointments-grey.png', width: 96, height: 96 },
  { source: 'appointments-white.svg', output: 'img/appointments-white.png', width: 96, height: 96 },
  { source: 'post-grey.svg', output: 'img/post-grey.png', width: 96, height: 96 },
  { source: 'post-white.svg', output: 'img/post-white.png', width: 96, height: 96 },
  { source: 'reviews-grey.svg', output: 'img/reviews-grey.png', width: 96, height: 96 },
  { source: 'reviews-white.svg', output: 'img/reviews-white.png', width: 96, height: 96 },
  { source: 'mark.svg', output: 'favicon.png', width: 64, height: 64 },
  // The installed web app's icons, named by its manifest (app/vite.config.ts).
  { source: 'mark.svg', output: 'icons/icon-192.png', width: 192, height: 192 },
  { source: 'mark.svg', output: 'icons/icon-512.png', width: 512, height: 512 },
  { source: 'mark-maskable.svg', output: 'icons/maskable-192.png', width: 192, height: 192 },
  { source: 'mark-maskable.svg', output: 'icons/maskable-512.png', width: 512, height: 512 },
];

/** JPEGs cannot hold transparency; anything the drawing leaves open becomes this. */
const jpegBackground = '#ffffff';

/** The width the SVG declares, so that it can be rasterised at the target size rather than scaled up. */
function declaredWidth(svg, name) {
  const match = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  if (!match) throw new Error(`${name}: the <svg> element needs a width attribute`);
  return Number(match[1]);
}

async function render({ source, output, width, height, palette = false }) {
  const svg = await readFile(join(artDir, source), 'utf8');
  const density = (72 * width) / declaredWidth(svg, source);
  let image = sharp(Buffer.from(svg), { density }).resize(width, height, { fit: 'fill' });
  if (output.endsWith('.png')) {
    image = palette
      ? image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 })
      : image.png({ compressionLevel: 9, adaptiveFiltering: true });
  } else if (output.endsWith('.jpg')) {
    image = image.flatten({ background: jpegBackground }).jpeg({ quality: 85, mozjpeg: true });
  } else {
    throw new Error(`${output}: unknown output format`);
  }
  const target = join(publicDir, output);
  await mkdir(dirname(target), { recursive: true });
  await image.toFile(target);
  return target;
}

// Names given on the command line (`npm run images -- image2.svg`) limit the run to those sources.
const only = process.argv.slice(2);
const chosen = only.length === 0 ? pictures : pictures.filter((picture) => only.includes(picture.source));
if (chosen.length < only.length) throw new Error(`unknown source among: ${only.join(', ')}`);

for (const picture of chosen) {
  await render(picture);
  console.log(`${picture.source} -> ${picture.output} (${picture.width}x${picture.height})`);
}
