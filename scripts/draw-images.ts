/*
 * Generates the app's image files by building SVG strings in code and writing them out when the
 * script runs. One function draws the mark at a requested size and another draws the sign-in
 * picture; two tables pair their output with target paths. The SVG files are written first and
 * need no browser. The PNG files come after, each loaded into one shared chromium page and
 * captured as a screenshot. Target paths are relative, so the script has to run from the project
 * root.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium";

// Draws the app's own pictures from the SVG below: the logo and the sign-in picture
// are kept as SVG (sharp at any size, a few KiB), the install icons are rendered to
// PNG in chromium: `npx tsx scripts/draw-images.ts`.
const NAVY = "#092674";
/**
 * Both drawings take this value, so a change reaches every output file, while the lighter blues of
 * the gradients are written in place and do not follow.
 */
const CYAN = "#60EFFF";

/** The mark: a navy tile with a cyan ring, a white "V" and a cyan spark. */
function mark(size: number, options: { padded: boolean }): string {
  // A maskable icon keeps its content inside the middle 80 %.
  const inner = options.padded ? 0.72 : 1;
  // Centres the scaled drawing: padded gives (256 - 184.32) / 2 = 35.84 units on each side,
  // unpadded gives 0. The spark's tip at (206, 28) lies about 127 units from the centre, and
  // scaling brings that to about 91, inside the 102.4 radius of the middle 80 %.
  const offset = (256 - 256 * inner) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#123A9E"/>
      <stop offset="1" stop-color="${NAVY}"/>
    </linearGradient>
  </defs>
  ${options.padded ? `<rect width="256" height="256" fill="${NAVY}"/>` : `<rect x="4" y="4" width="248" height="248" rx="58" fill="url(#tile)" stroke="${CYAN}" stroke-opacity="0.55" stroke-width="4"/>`}
  <g transform="translate(${offset} ${offset}) scale(${inner})">
    <circle cx="128" cy="128" r="86" fill="none" stroke="${CYAN}" stroke-width="12" stroke-linecap="round"
      stroke-dasharray="420 120" transform="rotate(-5 128 128)"/>
    <path d="M84 86 L128 176 L172 86" fill="none" stroke="#FFFFFF" stroke-width="24"
      stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M8 -42 L-18 6 L0 6 L-10 42 L22 -8 L5 -8 L20 -42 Z" fill="${CYAN}" transform="translate(186 70)"/>
  </g>
</svg>`;
}

/** The sign-in picture: a phone linked to a switchboard, on a transparent ground. */
function loginPicture(): string {
  // Four slots 22 units apart, at y 104, 126, 148 and 170, which keeps the last one inside the
  // board's lower edge at 204. Even rows put the switch on the right, odd rows on the left, and
  // row 1 alone is lit in cyan.
  const breakers = [0, 1, 2, 3]
    .map(
      (row) =>
        `<rect x="58" y="${104 + row * 22}" width="44" height="12" rx="3" fill="#FFFFFF" fill-opacity="0.16"/>` +
        `<rect x="${row % 2 === 0 ? 86 : 62}" y="${106 + row * 22}" width="12" height="8" rx="2" fill="${row === 1 ? CYAN : "#FFFFFF"}" fill-opacity="${row === 1 ? 1 : 0.7}"/>`,
    )
    .join("");
  // Later elements paint over earlier ones, so the breakers must follow the board. The wire runs
  // from x 114, the board's right edge (46 + 68), to x 166, the phone's left edge; moving either
  // shape means changing the path too.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="240" viewBox="0 0 360 240">
  <defs>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${CYAN}" stop-opacity="0.28"/>
      <stop offset="1" stop-color="${CYAN}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="screen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1A48B8"/>
      <stop offset="1" stop-color="#0C2F8C"/>
    </linearGradient>
  </defs>
  <circle cx="190" cy="122" r="118" fill="url(#glow)"/>
  <circle cx="190" cy="122" r="92" fill="none" stroke="#FFFFFF" stroke-opacity="0.08" stroke-width="2"/>
  <!-- switchboard -->
  <rect x="46" y="84" width="68" height="120" rx="8" fill="#0D2F86" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="2.5"/>
  <rect x="46" y="84" width="68" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.12"/>
  ${breakers}
  <!-- wire from the switchboard to the phone -->
  <path d="M114 150 H136 Q146 150 146 140 V126 Q146 116 156 116 H166" fill="none" stroke="${CYAN}" stroke-width="3" stroke-linecap="round" stroke-dasharray="2 7"/>
  <circle cx="114" cy="150" r="4.5" fill="${CYAN}"/>
  <!-- phone -->
  <rect x="166" y="28" width="100" height="186" rx="18" fill="#061A55" stroke="${CYAN}" stroke-width="3"/>
  <rect x="175" y="44" width="82" height="150" rx="9" fill="url(#screen)"/>
  <rect x="203" y="35" width="26" height="4" rx="2" fill="#FFFFFF" fill-opacity="0.35"/>
  <circle cx="216" cy="94" r="30" fill="${NAVY}" stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="2"/>
  <path d="M222 70 L204 98 L215 98 L208 118 L228 88 L217 88 L224 70 Z" fill="${CYAN}"/>
  <rect x="187" y="138" width="58" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.85"/>
  <rect x="187" y="154" width="58" height="10" rx="5" fill="#FFFFFF" fill-opacity="0.45"/>
  <rect x="195" y="172" width="42" height="12" rx="6" fill="${CYAN}"/>
  <!-- shield with a check mark -->
  <path d="M292 64 L318 74 V98 Q318 122 292 134 Q266 122 266 98 V74 Z" fill="#0D2F86" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="2.5" stroke-linejoin="round"/>
  <path d="M280 98 L289 108 L306 88" fill="none" stroke="${CYAN}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="64" cy="50" r="3" fill="${CYAN}" fill-opacity="0.8"/>
  <circle cx="318" cy="178" r="4" fill="#FFFFFF" fill-opacity="0.5"/>
  <circle cx="300" cy="200" r="2.5" fill="${CYAN}"/>
  <circle cx="40" cy="222" r="2.5" fill="#FFFFFF" fill-opacity="0.5"/>
</svg>`;
}

/**
 * Each size is given twice and must agree: the one passed to the drawing sets the SVG's own
 * dimensions, the pair sets the viewport and the logged figures. The padded icons fill the whole
 * square, the others keep transparent corners.
 */
const images: { file: string; svg: string; size: [number, number] }[] = [
  { file: "public/icons/icon-192.png", svg: mark(192, { padded: false }), size: [192, 192] },
  { file: "public/icons/icon-512.png", svg: mark(512, { padded: false }), size: [512, 512] },
  { file: "public/icons/maskable-512.png", svg: mark(512, { padded: true }), size: [512, 512] },
  { file: "public/icons/apple-touch-icon.png", svg: mark(180, { padded: true }), size: [180, 180] },
  { file: "public/icons/favicon-32.png", svg: mark(32, { padded: false }), size: [32, 32] },
];

const pictures: { file: string; svg: string }[] = [
  { file: "assets/images/vantora_logo.svg", svg: mark(256, { padded: false }) },
  { file: "assets/images/vantora_login.svg", svg: loginPicture() },
];

for (const picture of pictures) {
  mkdirSync(dirname(picture.file), { recursive: true });
  // One line per element, without the indentation: smaller, and the same drawing.
  writeFileSync(picture.file, `${picture.svg.replace(/\n\s*/g, "\n")}\n`);
  console.log(picture.file);
}

/**
 * A null result becomes undefined, which leaves the choice of browser to Playwright.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so a 192 px drawing yields a 192 px
  // PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const image of images) {
    const [width, height] = image.size;
    await page.setViewportSize({ width, height });
    // Replaces the previous drawing, so the page holds a single svg for the locator below. Without
    // the zero margin, the body's default margin would push the drawing partly out of the
    // viewport.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${image.svg}</body></html>`,
    );
    // Dropping the browser's default white backdrop keeps the area outside the rounded tile
    // transparent.
    const png = await page.locator("svg").screenshot({ omitBackground: true });
    mkdirSync(dirname(image.file), { recursive: true });
    writeFileSync(image.file, png);
    console.log(`${image.file} ${width}×${height}`);
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind; the error still ends the
  // script.
  await browser.close();
}
