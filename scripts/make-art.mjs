#!/usr/bin/env node
// Draws the app's own artwork as SVG and renders it in Chromium: the ten screen avatars
// (assets/profile-ico/p1.jpg … p10.jpg), the launcher icon, the adaptive-icon foreground and the
// start-up icon, and copies of the icon and the start-up icon in assets/sized/ at the sizes the screens show them. Run it again after changing a drawing: `node scripts/make-art.mjs`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

/**
 * Resolved from this script's own location, one level above scripts/, so the output lands in the
 * same assets folder whatever directory the command is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'assets');

/**
 * The accent pair colours the brand mark's gradient. ACCENT alone also tints the glow behind the
 * mark and the bulb on the robot's antenna.
 */
const ACCENT = '#ff6b35';
const ACCENT_LIGHT = '#ff9a4d';
/**
 * Default colour of the eyes and smiles, also used directly for noses, mouths and pupils.
 */
const INK = '#2b2233';

// ---------------------------------------------------------------------------------------------
// Colour helpers
function mix(hex, other, amount) {
  // The pattern skips the # and takes two characters per channel, so both colours must be written
  // with six digits. A short form such as #fff would yield a single pair and a broken result.
  const a = hex.match(/\w\w/g).map((h) => parseInt(h, 16));
  const b = other.match(/\w\w/g).map((h) => parseInt(h, 16));
  // Each channel moves the given fraction of the way to the other colour: 0 keeps the first, 1
  // gives the second. Mixing #FF6B6B with white at 0.28 takes 6B (107) to 107 + 148 × 0.28 =
  // 148.44, rounded to 148, so the result is #ff9494. The padding keeps a channel below 16 at two
  // digits, as in 10 → 0a.
  return `#${a
    .map((v, i) => Math.round(v + (b[i] - v) * amount))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}
const lighten = (hex, amount) => mix(hex, '#ffffff', amount);
/**
 * At 0.12 each channel keeps 88 % of its value: #FF6B6B becomes #e05e5e.
 */
const darken = (hex, amount) => mix(hex, '#000000', amount);

// ---------------------------------------------------------------------------------------------
// Shared face parts (a 512 × 512 canvas, the head centred near 256, 280)
function eyes(y = 270, gap = 56, size = 15, color = INK) {
  // The gap is measured from the centre line x = 256 to each eye, so the default 56 puts them at
  // 200 and 312. The white glints shift to the right in both eyes rather than mirroring, which
  // makes them look lit from one side, and they come last because SVG paints later shapes on top.
  return `
    <ellipse cx="${256 - gap}" cy="${y}" rx="${size}" ry="${size * 1.2}" fill="${color}"/>
    <ellipse cx="${256 + gap}" cy="${y}" rx="${size}" ry="${size * 1.2}" fill="${color}"/>
    <circle cx="${256 - gap + size * 0.35}" cy="${y - size * 0.45}" r="${size * 0.38}" fill="#fff"/>
    <circle cx="${256 + gap + size * 0.35}" cy="${y - size * 0.45}" r="${size * 0.38}" fill="#fff"/>`;
}
function cheeks(y = 318, gap = 92, color = '#ff7b9c', opacity = 0.45) {
  // Half-transparent, so the colour beneath shows through and the same pink suits different faces.
  // They must be drawn after the head, and a wide gap needs a wide head: at 110 the outer edge
  // reaches x = 390.
  return `
    <ellipse cx="${256 - gap}" cy="${y}" rx="24" ry="14" fill="${color}" opacity="${opacity}"/>
    <ellipse cx="${256 + gap}" cy="${y}" rx="24" ry="14" fill="${color}" opacity="${opacity}"/>`;
}
function smile(y = 332, width = 22, color = INK) {
  // Two curves that meet at (256, y) form a soft w. With the default width they run from x = 234
  // to 278, and each sags 8 units, because a quadratic curve reaches only half the way to its
  // control point 16 below.
  return `<path d="M ${256 - width} ${y} Q ${256 - width / 2} ${y + 16} 256 ${y} Q ${256 + width / 2} ${
    y + 16
  } ${256 + width} ${y}" fill="none" stroke="${color}" stroke-width="7" stroke-linecap="round"/>`;
}
function shadow(y = 470, rx = 150) {
  // Placed first in each character's body, so that the figure painted after it covers the upper
  // part and only the ground shade remains.
  return `<ellipse cx="256" cy="${y}" rx="${rx}" ry="22" fill="#000" opacity="0.12"/>`;
}

// ---------------------------------------------------------------------------------------------
// The ten characters. Each returns the SVG body drawn over its background.
const characters = {
  // P1: a fox
  fox: () => {
    // Ears and head share this one colour, so the ears' bases, drawn first, disappear into the
    // head without a seam.
    const fur = '#f4843c';
    return `
      ${shadow()}
      <path d="M 120 220 L 150 70 L 235 170 Z" fill="${fur}"/>
      <path d="M 392 220 L 362 70 L 277 170 Z" fill="${fur}"/>
      <path d="M 142 190 L 158 108 L 210 168 Z" fill="#5a2d1a"/>
      <path d="M 370 190 L 354 108 L 302 168 Z" fill="#5a2d1a"/>
      <path d="M 256 150 C 360 150 420 220 420 290 C 420 380 330 430 256 430 C 182 430 92 380 92 290 C 92 220 152 150 256 150 Z" fill="${fur}"/>
      <path d="M 256 300 C 300 300 370 300 414 300 C 410 380 330 430 256 430 C 182 430 102 380 98 300 C 142 300 212 300 256 300 Z" fill="#fff4e8"/>
      <path d="M 256 240 C 280 280 300 300 300 330 L 212 330 C 212 300 232 280 256 240 Z" fill="#fff4e8"/>
      ${eyes(268, 62, 15)}
      <ellipse cx="256" cy="336" rx="20" ry="14" fill="${INK}"/>
      ${smile(356, 18)}
      ${cheeks(330, 110)}`;
  },
  // P2: a robot with a screen for a face
  robot: () => `
      ${shadow()}
      <line x1="256" y1="130" x2="256" y2="78" stroke="#c9d6df" stroke-width="10" stroke-linecap="round"/>
      <circle cx="256" cy="70" r="18" fill="${ACCENT}"/>
      <circle cx="250" cy="64" r="6" fill="#fff" opacity="0.7"/>
      <rect x="78" y="232" width="40" height="90" rx="16" fill="#aebdc8"/>
      <rect x="394" y="232" width="40" height="90" rx="16" fill="#aebdc8"/>
      <rect x="106" y="130" width="300" height="290" rx="70" fill="#eef3f6"/>
      <rect x="106" y="370" width="300" height="50" rx="25" fill="#d5dfe6"/>
      <rect x="142" y="180" width="228" height="170" rx="44" fill="#1f2d3a"/>
      <ellipse cx="208" cy="258" rx="22" ry="28" fill="#5ff0e2"/>
      <ellipse cx="304" cy="258" rx="22" ry="28" fill="#5ff0e2"/>
      <circle cx="214" cy="248" r="7" fill="#fff"/>
      <circle cx="310" cy="248" r="7" fill="#fff"/>
      <path d="M 226 306 Q 256 326 286 306" fill="none" stroke="#5ff0e2" stroke-width="8" stroke-linecap="round"/>
      <circle cx="150" cy="392" r="8" fill="#aebdc8"/>
      <circle cx="362" cy="392" r="8" fill="#aebdc8"/>`,
  // P3: a penguin
  penguin: () => `
      ${shadow()}
      <path d="M 256 120 C 370 120 430 210 430 300 C 430 390 350 440 256 440 C 162 440 82 390 82 300 C 82 210 142 120 256 120 Z" fill="#24324a"/>
      <path d="M 256 220 C 230 180 150 180 140 250 C 130 320 170 400 256 410 C 342 400 382 320 372 250 C 362 180 282 180 256 220 Z" fill="#f7fbff"/>
      ${eyes(268, 52, 14)}
      <path d="M 226 306 L 286 306 L 256 340 Z" fill="#ffb03a" stroke="#f08a1c" stroke-width="4" stroke-linejoin="round"/>
      ${cheeks(318, 88)}`,
  // P4: a grey cat
  cat: () => {
    // Shared by the ears and the head ellipse that overlaps them, so a change here recolours the
    // cat without leaving an edge between the two.
    const fur = '#8c96a8';
    return `
      ${shadow()}
      <path d="M 110 250 L 130 90 L 240 170 Z" fill="${fur}"/>
      <path d="M 402 250 L 382 90 L 272 170 Z" fill="${fur}"/>
      <path d="M 138 210 L 148 128 L 208 172 Z" fill="#f2a7b8"/>
      <path d="M 374 210 L 364 128 L 304 172 Z" fill="#f2a7b8"/>
      <ellipse cx="256" cy="290" rx="170" ry="145" fill="${fur}"/>
      <path d="M 226 160 L 236 200 M 256 155 L 256 198 M 286 160 L 276 200" stroke="#6f788a" stroke-width="9" stroke-linecap="round"/>
      <ellipse cx="256" cy="340" rx="78" ry="56" fill="#eef0f4"/>
      ${eyes(272, 62, 16, '#2e3a2a')}
      <path d="M 244 318 L 268 318 L 256 332 Z" fill="#f28aa0"/>
      <path d="M 256 332 L 256 344 M 256 344 Q 240 358 226 348 M 256 344 Q 272 358 286 348" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
      <path d="M 176 330 L 110 318 M 176 346 L 112 352 M 336 330 L 402 318 M 336 346 L 400 352" stroke="#eef0f4" stroke-width="5" stroke-linecap="round"/>`;
  },
  // P5: a bunny
  bunny: () => `
      ${shadow()}
      <ellipse cx="196" cy="130" rx="40" ry="100" fill="#fbf7f4" transform="rotate(-12 196 130)"/>
      <ellipse cx="316" cy="130" rx="40" ry="100" fill="#fbf7f4" transform="rotate(12 316 130)"/>
      <ellipse cx="196" cy="138" rx="20" ry="70" fill="#f6b3c4" transform="rotate(-12 196 138)"/>
      <ellipse cx="316" cy="138" rx="20" ry="70" fill="#f6b3c4" transform="rotate(12 316 138)"/>
      <ellipse cx="256" cy="300" rx="160" ry="140" fill="#fbf7f4"/>
      ${eyes(278, 58, 15)}
      <ellipse cx="256" cy="322" rx="16" ry="11" fill="#f28aa0"/>
      <path d="M 256 332 L 256 346 M 256 346 Q 242 360 228 350 M 256 346 Q 270 360 284 350" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>
      <rect x="242" y="352" width="28" height="22" rx="5" fill="#fff" stroke="#e3dcd6" stroke-width="3"/>
      ${cheeks(328, 96, '#ff8fab', 0.55)}`,
  // P6: a lion
  lion: () => {
    // The mane's scalloped rim: 14 circles spaced evenly around an ellipse of 150 × 140 centred on
    // (256, 285). Neighbouring centres are roughly 62 to 67 apart, well under the 124 diameter, so
    // the circles overlap with no gaps. Fewer or smaller circles could open some.
    const petals = Array.from({ length: 14 }, (_, i) => {
      // Radians, in steps of about 25.7°. The index stops at 13, so the last circle does not
      // repeat the first. For i = 1 the centre is at about (391.1, 345.7).
      const angle = (i / 14) * Math.PI * 2;
      const x = 256 + Math.cos(angle) * 150;
      const y = 285 + Math.sin(angle) * 140;
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="62" fill="#b8612a"/>`;
    }).join('');
    // Painted from back to front: the rim, an ellipse of the same colour that fills its middle,
    // the ears, then the face. The shadow is lower and wider than the default because the mane
    // reaches down to about y = 483.
    return `
      ${shadow(478, 170)}
      ${petals}
      <ellipse cx="256" cy="285" rx="150" ry="140" fill="#b8612a"/>
      <circle cx="150" cy="175" r="30" fill="#f3c25e"/>
      <circle cx="362" cy="175" r="30" fill="#f3c25e"/>
      <circle cx="150" cy="175" r="14" fill="#d89a3c"/>
      <circle cx="362" cy="175" r="14" fill="#d89a3c"/>
      <ellipse cx="256" cy="290" rx="120" ry="115" fill="#f3c25e"/>
      <ellipse cx="256" cy="340" rx="62" ry="44" fill="#fde6b0"/>
      ${eyes(272, 50, 14)}
      <path d="M 236 318 L 276 318 L 256 340 Z" fill="#6b3a1f" stroke="#6b3a1f" stroke-width="6" stroke-linejoin="round"/>
      ${smile(352, 18)}`;
  },
  // P7: an owl
  owl: () => `
      ${shadow()}
      <path d="M 120 200 L 130 110 L 200 160 Z" fill="#6b4a86"/>
      <path d="M 392 200 L 382 110 L 312 160 Z" fill="#6b4a86"/>
      <path d="M 256 130 C 370 130 410 210 410 300 C 410 390 340 440 256 440 C 172 440 102 390 102 300 C 102 210 142 130 256 130 Z" fill="#7d5a9c"/>
      <path d="M 256 330 C 320 330 360 370 360 420 C 330 438 290 444 256 444 C 222 444 182 438 152 420 C 152 370 192 330 256 330 Z" fill="#c9b3de"/>
      <path d="M 214 380 q 14 12 28 0 M 270 380 q 14 12 28 0 M 242 410 q 14 12 28 0" fill="none" stroke="#9c82b8" stroke-width="5" stroke-linecap="round"/>
      <circle cx="196" cy="258" r="58" fill="#fdf8ee"/>
      <circle cx="316" cy="258" r="58" fill="#fdf8ee"/>
      <circle cx="196" cy="260" r="26" fill="${INK}"/>
      <circle cx="316" cy="260" r="26" fill="${INK}"/>
      <circle cx="205" cy="250" r="9" fill="#fff"/>
      <circle cx="325" cy="250" r="9" fill="#fff"/>
      <path d="M 240 300 L 272 300 L 256 332 Z" fill="#ffb03a" stroke="#f08a1c" stroke-width="4" stroke-linejoin="round"/>`,
  // P8: a panda
  panda: () => `
      ${shadow()}
      <circle cx="134" cy="168" r="52" fill="#23262e"/>
      <circle cx="378" cy="168" r="52" fill="#23262e"/>
      <ellipse cx="256" cy="292" rx="172" ry="150" fill="#fbfbfb"/>
      <ellipse cx="190" cy="276" rx="42" ry="54" fill="#23262e" transform="rotate(28 190 276)"/>
      <ellipse cx="322" cy="276" rx="42" ry="54" fill="#23262e" transform="rotate(-28 322 276)"/>
      <circle cx="196" cy="272" r="15" fill="#fff"/>
      <circle cx="316" cy="272" r="15" fill="#fff"/>
      <circle cx="199" cy="272" r="8" fill="${INK}"/>
      <circle cx="313" cy="272" r="8" fill="${INK}"/>
      <ellipse cx="256" cy="330" rx="20" ry="14" fill="#23262e"/>
      ${smile(350, 18)}
      ${cheeks(336, 108, '#ff8fab', 0.5)}`,
  // P9: a koala
  koala: () => `
      ${shadow()}
      <circle cx="114" cy="200" r="76" fill="#8e97a3"/>
      <circle cx="398" cy="200" r="76" fill="#8e97a3"/>
      <circle cx="118" cy="204" r="44" fill="#f1e4e8"/>
      <circle cx="394" cy="204" r="44" fill="#f1e4e8"/>
      <ellipse cx="256" cy="295" rx="160" ry="145" fill="#a4adb8"/>
      ${eyes(262, 64, 14)}
      <ellipse cx="256" cy="318" rx="34" ry="46" fill="#3a3f4a"/>
      <ellipse cx="246" cy="300" rx="8" ry="12" fill="#fff" opacity="0.35"/>
      ${smile(384, 16)}
      ${cheeks(330, 110, '#ff8fab', 0.45)}`,
  // P10: a monkey
  monkey: () => `
      ${shadow()}
      <circle cx="100" cy="280" r="54" fill="#7b4a2c"/>
      <circle cx="412" cy="280" r="54" fill="#7b4a2c"/>
      <circle cx="100" cy="280" r="30" fill="#f3cfa6"/>
      <circle cx="412" cy="280" r="30" fill="#f3cfa6"/>
      <ellipse cx="256" cy="285" rx="160" ry="150" fill="#7b4a2c"/>
      <path d="M 256 200 C 290 170 360 180 360 250 C 400 300 370 410 256 410 C 142 410 112 300 152 250 C 152 180 222 170 256 200 Z" fill="#f3cfa6"/>
      ${eyes(262, 46, 14)}
      <ellipse cx="244" cy="318" rx="6" ry="5" fill="${INK}"/>
      <ellipse cx="268" cy="318" rx="6" ry="5" fill="${INK}"/>
      <path d="M 206 346 Q 256 390 306 346" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
      <path d="M 236 150 q 20 -40 40 -10" fill="none" stroke="#7b4a2c" stroke-width="14" stroke-linecap="round"/>`,
};

// The avatars in their keys' order, each on its own colour ("P1" … "P10").
const AVATARS = [
  ['p1', '#FF6B6B', 'fox'],
  ['p2', '#4ECDC4', 'robot'],
  ['p3', '#45B7D1', 'penguin'],
  ['p4', '#FFA07A', 'cat'],
  ['p5', '#98D8C8', 'bunny'],
  ['p6', '#F7DC6F', 'lion'],
  ['p7', '#BB8FCE', 'owl'],
  ['p8', '#85C1E2', 'panda'],
  ['p9', '#F8B739', 'koala'],
  ['p10', '#52B788', 'monkey'],
];

/**
 * Builds one complete avatar of 512 × 512. The character must be a key of the characters table,
 * since its drawing function is looked up and called here; an unknown name throws.
 */
function avatarSvg(color, character) {
  // A faint 9 × 9 pattern of dots over the background, joined into one string because an array
  // placed in the template would be printed with commas.
  const dots = Array.from({ length: 9 }, (_, row) =>
    Array.from({ length: 9 }, (_, col) => {
      // Odd rows shift by 28, about half the spacing of 57, which staggers the dots. The last
      // column falls at x = 484 in even rows and at 512 in odd ones, where the canvas edge cuts
      // the dot in half.
      const x = 28 + col * 57 + (row % 2) * 28;
      const y = 28 + row * 57;
      return `<circle cx="${x}" cy="${y}" r="5" fill="#fff" opacity="0.10"/>`;
    }).join(''),
  ).join('');
  // The order matters: the opaque background, then the dots, then the figure, moved down by 6. The
  // gradient is lightest a little above the centre, behind the head, and darkens towards the
  // corners.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    <defs>
      <radialGradient id="bg" cx="50%" cy="38%" r="70%">
        <stop offset="0" stop-color="${lighten(color, 0.28)}"/>
        <stop offset="1" stop-color="${darken(color, 0.12)}"/>
      </radialGradient>
    </defs>
    <rect width="512" height="512" fill="url(#bg)"/>
    ${dots}
    <g transform="translate(0 6)">${characters[character]()}</g>
  </svg>`;
}

// ---------------------------------------------------------------------------------------------
// The brand mark: a screen with two antennas and a play sign, in the accent colour.
function markSvg({ size, scale = 1, background = null, wordmark = false }) {
  // Any truthy value turns the dark backdrop on; it is a switch, not a colour. Without it nothing
  // is painted behind the mark, and the picture stays transparent there.
  const bg = background
    ? `<defs><linearGradient id="bgGrad" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#1d1d1f"/><stop offset="1" stop-color="#0a0a0a"/></linearGradient>
         <radialGradient id="glow" cx="50%" cy="45%" r="50%">
         <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.28"/><stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/></radialGradient></defs>
       <rect width="1024" height="1024" fill="url(#bgGrad)"/>
       <rect width="1024" height="1024" fill="url(#glow)"/>`
    : '';
  // Raises the mark to make room for the text below. The shift is applied outside the scaling, so
  // it is 70 units at any scale: at 0.62 the mark's lowest edge, 812, ends up at 442 + 300 × 0.62
  // = 628.
  const lift = wordmark ? -70 : 0;
  // Kept outside the scaled group, so the scale changes the mark but not the lettering. The fonts
  // come from the machine that runs the script, so the letter shapes can differ between machines.
  const text = wordmark
    ? `<text x="512" y="860" text-anchor="middle" font-family="URW Gothic, DejaVu Sans, sans-serif"
         font-weight="700" font-size="150" letter-spacing="24" fill="#ffffff">ZUVA</text>`
    : '';
  // The size sets only the output pixels; the drawing always uses 1024 units, so every size shows
  // the same composition. The transforms apply from right to left: centre to origin, scale, then
  // back to the middle. At 0.58 the body's left edge, 172, moves to 512 − 340 × 0.58 = 314.8. Keep
  // the antennas slanted: this kind of gradient does not paint a line that is exactly horizontal
  // or vertical.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">
    <defs>
      <linearGradient id="accent" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${ACCENT_LIGHT}"/><stop offset="1" stop-color="${ACCENT}"/>
      </linearGradient>
    </defs>
    ${bg}
    <g transform="translate(512 ${512 + lift}) scale(${scale}) translate(-512 -512)">
      <line x1="420" y1="250" x2="340" y2="150" stroke="url(#accent)" stroke-width="34" stroke-linecap="round"/>
      <line x1="604" y1="250" x2="684" y2="150" stroke="url(#accent)" stroke-width="34" stroke-linecap="round"/>
      <rect x="172" y="250" width="680" height="500" rx="120" fill="url(#accent)"/>
      <rect x="232" y="310" width="560" height="380" rx="72" fill="#141414"/>
      <path d="M 458 405 L 458 595 C 458 615 478 626 495 616 L 650 521 C 666 511 666 489 650 479 L 495 384 C 478 374 458 385 458 405 Z" fill="url(#accent)"/>
      <rect x="392" y="778" width="240" height="34" rx="17" fill="url(#accent)"/>
    </g>
    ${text}
  </svg>`;
}

// ---------------------------------------------------------------------------------------------
async function render(page, svg, size, file, type) {
  // The calls share one page and each replaces its content, so they must be awaited one after
  // another. The size has to equal the SVG's own width and height, or the picture is cropped or
  // gets a margin.
  await page.setViewportSize({ width: size, height: size });
  // Removing the body margin and making the SVG a block puts its corner exactly at (0, 0), where
  // the clip starts. The replacement touches only the first match, the root tag.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
  );
  // JPEG has no transparency and takes a quality; Playwright rejects a quality for PNG, which
  // instead drops the page's white default background so that unpainted areas stay transparent.
  await page.screenshot({
    path: file,
    type,
    ...(type === 'jpeg' ? { quality: 88 } : { omitBackground: true }),
    clip: { x: 0, y: 0, width: size, height: size },
  });
  console.log(`wrote ${path.relative(root, file)}`);
}

/**
 * An explicit CHROMIUM_PATH wins; otherwise the shell looks for an installed browser under two
 * common names, since playwright-core brings none of its own.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // A login shell also sees PATH entries set in the user's profile. The trim removes the newline
  // that would otherwise become part of the path. If neither name is found, the command fails and
  // this throws before anything is launched.
  return execFileSync('bash', ['-lc', 'command -v chromium || command -v chromium-browser'])
    .toString()
    .trim();
}

/**
 * Chromium refuses to start as root with its sandbox on, as is common in containers. Turning font
 * hinting off keeps the wordmark's letters from being adjusted to the pixel grid.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-sandbox', '--disable-gpu', '--font-render-hinting=none'],
});
try {
  // At a scale factor of 1 a CSS pixel is an image pixel. With 2, a 512 avatar would be saved at
  // 1024.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // The recursive option also makes this succeed when the folder already exists, so the script can
  // be run repeatedly.
  fs.mkdirSync(path.join(assets, 'profile-ico'), { recursive: true });
  for (const [name, color, character] of AVATARS) {
    await render(
      page,
      avatarSvg(color, character),
      512,
      path.join(assets, 'profile-ico', `${name}.jpg`),
      'jpeg',
    );
  }
  // The backdrop covers the whole square, so this PNG has no transparent areas. At 0.72 the mark's
  // body is about 490 of the 1024 pixels wide.
  await render(
    page,
    markSvg({ size: 1024, scale: 0.72, background: true }),
    1024,
    path.join(assets, 'icon.png'),
    'png',
  );
  // Android masks the adaptive foreground; the mark stays inside the central safe zone.
  await render(
    page,
    markSvg({ size: 1024, scale: 0.58 }),
    1024,
    path.join(assets, 'adaptive-icon.png'),
    'png',
  );
  // Transparent, with white lettering, so it needs a dark colour behind it wherever it is shown.
  await render(
    page,
    markSvg({ size: 1024, scale: 0.62, wordmark: true }),
    1024,
    path.join(assets, 'splash-icon.png'),
    'png',
  );
  // Copies at the sizes the app draws them (1×, 2× and 3× for the screen's density), so that a screen never
  // loads a 1024-pixel picture to show it at 70: the sign-in form's icon and the start-up screen's mark.
  fs.mkdirSync(path.join(assets, 'sized'), { recursive: true });
  // React Native chooses among these files by the suffix for the screen's density, while the code
  // refers to the plain name only.
  for (const [suffix, factor] of [
    ['', 1],
    ['@2x', 2],
    ['@3x', 3],
  ]) {
    // Gives 70, 140 and 210 pixels, each drawn afresh from the SVG instead of being shrunk from
    // the large icon. The scale matches icon.png, so both look alike.
    await render(
      page,
      markSvg({ size: 70 * factor, scale: 0.72, background: true }),
      70 * factor,
      path.join(assets, 'sized', `icon${suffix}.png`),
      'png',
    );
    // Gives 180, 360 and 540 pixels, with the same scale and wordmark as splash-icon.png.
    await render(
      page,
      markSvg({ size: 180 * factor, scale: 0.62, wordmark: true }),
      180 * factor,
      path.join(assets, 'sized', `splash-icon${suffix}.png`),
      'png',
    );
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind; the error still ends the
  // script.
  await browser.close();
}
