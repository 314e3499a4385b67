// Renders the demo business's pictures into server/demo/img/<folder>/. They are drawn here
// rather than taken from anywhere, so that every one of them is ours to ship; the rendered
// files are committed, and the server copies them into its photo folders when it seeds the
// demo. Run it (`npm run images:demo`) after changing a drawing and commit the output.
//
// Metadata is never written, so the same drawings give the same bytes on every run.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server', 'demo', 'img');
const size = 320;

/** A soft two-colour background. */
const backdrop = (from, to) => `
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>`;

/** Head and shoulders, the hair in its own colour. */
const person = (skin, hair, shirt, long) => `
  <ellipse cx="160" cy="330" rx="120" ry="90" fill="${shirt}"/>
  ${long ? `<ellipse cx="160" cy="160" rx="78" ry="105" fill="${hair}"/>` : ''}
  <circle cx="160" cy="140" r="62" fill="${skin}"/>
  <path d="M98 130 Q160 50 222 130 Q200 92 160 92 Q120 92 98 130 Z" fill="${hair}"/>`;

/** A tool or product of the trade, as simple shapes. */
const motifs = {
  scissors: (c) => `<circle cx="120" cy="210" r="28" fill="none" stroke="${c}" stroke-width="12"/>
    <circle cx="200" cy="210" r="28" fill="none" stroke="${c}" stroke-width="12"/>
    <path d="M135 188 L215 80 M185 188 L105 80" stroke="${c}" stroke-width="12" stroke-linecap="round"/>`,
  bottle: (c) => `<rect x="125" y="120" width="70" height="130" rx="16" fill="${c}"/>
    <rect x="145" y="80" width="30" height="45" rx="6" fill="${c}" opacity="0.8"/>`,
  drop: (c) => `<path d="M160 70 Q230 170 200 220 Q160 270 120 220 Q90 170 160 70 Z" fill="${c}"/>`,
  leaf: (c) => `<path d="M90 230 Q100 90 240 80 Q230 220 90 230 Z" fill="${c}"/>
    <path d="M95 225 L200 120" stroke="#ffffff" stroke-width="5" opacity="0.6"/>`,
  nail: (c) => `<rect x="130" y="90" width="60" height="150" rx="30" fill="${c}"/>
    <rect x="138" y="100" width="44" height="70" rx="22" fill="#ffffff" opacity="0.35"/>`,
  comb: (c) => `<rect x="80" y="120" width="160" height="30" rx="8" fill="${c}"/>
    ${Array.from({ length: 9 }, (_, i) => `<rect x="${88 + i * 17}" y="148" width="8" height="60" fill="${c}"/>`).join('')}`,
  stone: (c) => `<ellipse cx="160" cy="220" rx="90" ry="30" fill="${c}"/>
    <ellipse cx="160" cy="175" rx="65" ry="24" fill="${c}" opacity="0.85"/>
    <ellipse cx="160" cy="138" rx="42" ry="18" fill="${c}" opacity="0.7"/>`,
  sparkle: (c) =>
    `<path d="M160 60 L180 140 L260 160 L180 180 L160 260 L140 180 L60 160 L140 140 Z" fill="${c}"/>`,
  chair: (c) => `<rect x="105" y="150" width="110" height="30" rx="10" fill="${c}"/>
    <rect x="115" y="80" width="90" height="75" rx="14" fill="${c}" opacity="0.85"/>
    <rect x="152" y="180" width="16" height="60" fill="${c}"/><rect x="110" y="238" width="100" height="12" rx="6" fill="${c}"/>`,
  mirror: (c) => `<ellipse cx="160" cy="140" rx="70" ry="90" fill="none" stroke="${c}" stroke-width="14"/>
    <rect x="152" y="228" width="16" height="50" fill="${c}"/>`,
};

const skins = ['#f1c7a5', '#d9a27c', '#a8714f', '#7a4b32', '#e8b896', '#c68a63'];
const hairs = ['#2b1d14', '#6b3e22', '#c9a15a', '#1a1a1a', '#8e3b2c', '#4a2f1f'];
const shirts = ['#7a5aa6', '#3f7f8c', '#c2577a', '#5a8a4a', '#d08a3c', '#44506b'];
const pastel = [
  ['#f6e3ec', '#e9c4d6'],
  ['#e2eef6', '#c3dbea'],
  ['#eaf4e4', '#cfe5c3'],
  ['#f8efe0', '#edd6b3'],
  ['#efe8f7', '#d9cbee'],
  ['#f4e6e0', '#e6c8bb'],
];

const pictures = [];
const add = (folder, name, body) => pictures.push({ folder, name, body });

// The owner, the business front and the three experts.
add('profile', 'owner', backdrop(...pastel[0]) + person(skins[0], hairs[1], shirts[0], true));
add(
  'business',
  'storefront',
  `${backdrop('#e9dccf', '#d2bba5')}<rect x="40" y="110" width="240" height="170" fill="#7a5aa6"/>
   <rect x="30" y="90" width="260" height="34" fill="#5b3f85"/>
   <rect x="65" y="150" width="85" height="130" fill="#f4ecf7"/><rect x="170" y="150" width="85" height="80" fill="#f4ecf7"/>
   <circle cx="160" cy="60" r="22" fill="#c2577a"/>`,
);
for (let i = 0; i < 3; i++) {
  add(
    'expert',
    `expert${i + 1}`,
    backdrop(...pastel[i + 1]) + person(skins[i + 2], hairs[i + 2], shirts[i + 1], i !== 1),
  );
}

// Twelve services, one picture each.
const serviceMotifs = [
  'scissors',
  'comb',
  'bottle',
  'drop',
  'sparkle',
  'mirror',
  'chair',
  'leaf',
  'stone',
  'nail',
  'nail',
  'drop',
];
const motifColours = ['#7a5aa6', '#44506b', '#c2577a', '#3f7f8c', '#d08a3c', '#5a8a4a'];
serviceMotifs.forEach((motif, i) => {
  add('service', `service${i + 1}`, backdrop(...pastel[i % 6]) + motifs[motif](motifColours[i % 6]));
});

// Twelve clients with photos (the others show the app's placeholder).
for (let i = 0; i < 12; i++) {
  add(
    'user_profile',
    `client${i + 1}`,
    backdrop(...pastel[(i + 2) % 6]) +
      person(skins[i % 6], hairs[(i * 5) % 6], shirts[(i * 7) % 6], i % 3 !== 0),
  );
}

// Six pictures for the wall's posts.
['leaf', 'sparkle', 'bottle', 'chair', 'scissors', 'stone'].forEach((motif, i) => {
  add('updates', `post${i + 1}`, backdrop(...pastel[(i + 4) % 6]) + motifs[motif](motifColours[(i + 3) % 6]));
});

for (const { folder, name, body } of pictures) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
  const output = join(outDir, folder, `${name}.jpg`);
  await mkdir(dirname(output), { recursive: true });
  await sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toFile(output);
}
console.log(`Rendered ${pictures.length} demo pictures into server/demo/img/.`);
