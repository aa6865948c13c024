// The app's artwork, drawn from the wordmark and the theme's colours: the launcher icon, the
// adaptive icon's layers, the splash images for light and dark, the notification icon and the
// favicon. Letters are the wordmark's dot-matrix face, turned into outlines here, so the SVGs need
// no font at run time; each SVG is rendered to PNG at the size the build expects.
//
// `npm run icons` writes the PNGs under assets/ and the overview sheet docs/icons.png.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parse, type Font } from 'opentype.js';

import { palettes } from '../../src/theme/tokens';

const require = createRequire(__filename);
const DOTO = require.resolve('@expo-google-fonts/doto/800ExtraBold/Doto_800ExtraBold.ttf');
const INTER = require.resolve('@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf');

const { light, dark } = palettes;

/** The adaptive icon's background, also the legacy icon's tile: the dark scheme's screen colour. */
export const ICON_BACKGROUND = dark.background;
/** Tint of the notification icon in the notification shade. */
export const NOTIFICATION_COLOR = light.accent;

let doto: Font | null = null;
function font(): Font {
  if (!doto) {
    const file = readFileSync(DOTO);
    doto = parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
  }
  return doto;
}

type Mark = { svg: string; width: number; height: number };

/**
 * Letters in the dot-matrix face at font size `size` followed by the accent dot, laid out as the
 * wordmark component lays them out: letter spacing 0.06 × size, a dot of 0.2 × size, 0.08 × size
 * right of the letters and 0.16 × size above the bottom of the line (line height 1.1 × size).
 * Returns the group drawn from (0, 0), trimmed to the ink of the letters and the dot.
 */
function mark(text: string, size: number, letters: string, dot: string): Mark {
  const f = font();
  const scale = size / f.unitsPerEm;
  const lineHeight = 1.1 * size;
  // The line box's content area (ascender to descender) is centred in the line height.
  const baseline = (lineHeight - (f.ascender - f.descender) * scale) / 2 + f.ascender * scale;
  let x = 0;
  let inkLeft = Infinity;
  let inkTop = Infinity;
  const paths: string[] = [];
  for (const char of text) {
    const glyph = f.charToGlyph(char);
    const box = glyph.getBoundingBox();
    inkLeft = Math.min(inkLeft, x + box.x1 * scale);
    inkTop = Math.min(inkTop, baseline - box.y2 * scale);
    paths.push(glyph.getPath(x, baseline, size).toPathData(2));
    x += (glyph.advanceWidth ?? f.unitsPerEm) * scale + 0.06 * size;
  }
  const radius = 0.1 * size;
  const dotX = x + 0.08 * size + radius;
  const dotY = lineHeight - 0.16 * size - radius;
  const right = dotX + radius;
  const bottom = Math.max(dotY + radius, baseline);
  const svg =
    `<g transform="translate(${r(-inkLeft)} ${r(-inkTop)})">` +
    `<path fill="${letters}" d="${paths.join('')}"/>` +
    `<circle cx="${r(dotX)}" cy="${r(dotY)}" r="${r(radius)}" fill="${dot}"/></g>`;
  return { svg, width: right - inkLeft, height: bottom - inkTop };
}

const r = (n: number) => Number(n.toFixed(2));

/** `content` of width × height, centred on a square canvas of `canvas` with an optional background. */
function square(canvas: number, content: Mark, width: number, background?: string, clipRadius?: number): string {
  const scale = width / content.width;
  const x = (canvas - width) / 2;
  const y = (canvas - content.height * scale) / 2;
  const bg = background ? `<rect width="${canvas}" height="${canvas}" rx="${clipRadius ?? 0}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">` +
    `${bg}<g transform="translate(${r(x)} ${r(y)}) scale(${r(scale * 1000) / 1000})">${content.svg}</g></svg>`
  );
}

/** The icon's sign: the wordmark's first letter with its dot. */
const sign = (letters: string, dot: string) => mark('V', 100, letters, dot);

export type Artwork = { file: string; svg: string; size: number };

/**
 * Every picture the build takes, by its file under assets/. Sizes: the launcher and adaptive
 * layers at 1024 (108 dp: the sign stays inside the 66 dp circle that every mask keeps), the
 * splash images square (the build fits them into the splash icon's 288 dp canvas), the
 * notification icon at 96 (24 dp at the highest density), white on transparent.
 */
export function artwork(): Artwork[] {
  const icon = sign(dark.text, dark.accent);
  const white = sign('#FFFFFF', '#FFFFFF');
  const word = (p: typeof light) => mark('VELTO', 100, p.text, p.accent);
  return [
    { file: 'icon.png', size: 1024, svg: square(1024, icon, 560, ICON_BACKGROUND) },
    { file: 'adaptive-foreground.png', size: 1024, svg: square(1024, icon, 400) },
    { file: 'adaptive-monochrome.png', size: 1024, svg: square(1024, white, 400) },
    { file: 'splash-light.png', size: 1024, svg: square(1024, word(light), 1024) },
    { file: 'splash-dark.png', size: 1024, svg: square(1024, word(dark), 1024) },
    { file: 'notification-icon.png', size: 96, svg: square(96, white, 76) },
    { file: 'favicon.png', size: 196, svg: square(196, icon, 120, ICON_BACKGROUND, 40) },
  ];
}

export function renderPng(svg: string, size?: number): Buffer {
  const resvg = new Resvg(svg, {
    ...(size ? { fitTo: { mode: 'width' as const, value: size } } : {}),
    font: { loadSystemFonts: false, fontFiles: [INTER], defaultFontFamily: 'Inter' },
  });
  return Buffer.from(resvg.render().asPng());
}

/**
 * The overview sheet: each picture as Android shows it, with its mask. `png` gives the PNG of an
 * artwork file.
 */
export function sheet(png: (file: string) => Buffer): string {
  const uri = (file: string) => `data:image/png;base64,${png(file).toString('base64')}`;
  const cell = 220;
  const label = (x: number, text: string) =>
    `<text x="${x + cell / 2}" y="262" font-family="Inter" font-size="15" fill="${light.textSecondary}" text-anchor="middle">${text}</text>`;
  const panels: string[] = [];
  let x = 20;
  const add = (title: string, body: string) => {
    panels.push(`<g transform="translate(${x} 20)">${body}</g>${label(x, title)}`);
    x += cell + 20;
  };
  // Legacy launcher icon and its round form.
  add('Launcher', `<image href="${uri('icon.png')}" x="10" y="10" width="200" height="200"/>`);
  // Adaptive icon: background colour and foreground under a circle and a rounded-square mask.
  const adaptive = (mask: string) =>
    `<defs><clipPath id="${mask}">${mask === 'circle' ? '<circle cx="110" cy="110" r="100"/>' : '<rect x="10" y="10" width="200" height="200" rx="60"/>'}</clipPath></defs>` +
    `<g clip-path="url(#${mask})"><rect x="-35" y="-35" width="290" height="290" fill="${ICON_BACKGROUND}"/>` +
    `<image href="${uri('adaptive-foreground.png')}" x="-35" y="-35" width="290" height="290"/></g>`;
  add('Adaptive, circle mask', adaptive('circle'));
  add('Adaptive, squircle mask', adaptive('squircle'));
  // Full adaptive layer with the 66 dp safe zone every mask keeps.
  add(
    'Adaptive layer, safe zone',
    `<rect x="10" y="10" width="200" height="200" fill="${ICON_BACKGROUND}"/><image href="${uri('adaptive-foreground.png')}" x="10" y="10" width="200" height="200"/>` +
      `<circle cx="110" cy="110" r="${r((200 * 33) / 108)}" fill="none" stroke="${light.accent}" stroke-width="2" stroke-dasharray="6 5"/>`,
  );
  // Themed icon: the monochrome layer tinted by the system, on its own tonal colour.
  add(
    'Monochrome (themed)',
    `<defs><mask id="mono"><image href="${uri('adaptive-monochrome.png')}" x="-35" y="-35" width="290" height="290"/></mask><clipPath id="mono-clip"><circle cx="110" cy="110" r="100"/></clipPath></defs>` +
      `<g clip-path="url(#mono-clip)"><rect x="0" y="0" width="220" height="220" fill="${light.accentSoft}"/><rect x="-35" y="-35" width="290" height="290" fill="${dark.accentSoft}" mask="url(#mono)"/></g>`,
  );
  // Splash screens: background, the image on its 288 dp canvas and the 192 dp circle that shows.
  const splash = (file: string, p: typeof light) => {
    const canvas = 200;
    const image = (canvas * 160) / 288;
    return (
      `<rect x="10" y="10" width="200" height="200" rx="16" fill="${p.background}" stroke="${p.border}"/>` +
      `<circle cx="110" cy="110" r="${r((canvas * 96) / 288)}" fill="none" stroke="${p.borderStrong}" stroke-dasharray="4 4"/>` +
      `<image href="${uri(file)}" x="${r(110 - image / 2)}" y="${r(110 - image / 2)}" width="${r(image)}" height="${r(image)}"/>`
    );
  };
  add('Splash, light', splash('splash-light.png', light));
  add('Splash, dark', splash('splash-dark.png', dark));
  // Notification icon: white in the status bar, tinted with the accent in the shade.
  add(
    'Notification icon',
    `<rect x="10" y="10" width="200" height="90" rx="14" fill="${dark.background}"/>` +
      `<image href="${uri('notification-icon.png')}" x="86" y="31" width="48" height="48"/>` +
      `<defs><mask id="note"><image href="${uri('notification-icon.png')}" x="86" y="131" width="48" height="48"/></mask></defs>` +
      `<rect x="10" y="110" width="200" height="90" rx="14" fill="${light.surface}" stroke="${light.border}"/>` +
      `<rect x="86" y="131" width="48" height="48" fill="${NOTIFICATION_COLOR}" mask="url(#note)"/>`,
  );
  const width = x;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="290" viewBox="0 0 ${width} 290">` +
    `<rect width="${width}" height="290" fill="${light.background}"/>${panels.join('')}</svg>`
  );
}

/** Renders every picture and the sheet: the PNGs by their path in the repository. */
export function renderAll(): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const byFile = new Map<string, Buffer>();
  for (const a of artwork()) {
    const png = renderPng(a.svg, a.size);
    byFile.set(a.file, png);
    out.set(`assets/${a.file}`, png);
  }
  out.set('docs/icons.png', renderPng(sheet((file) => byFile.get(file)!)));
  return out;
}
