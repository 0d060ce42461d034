// Demo pictures drawn at seed time: a mango with its leaf on a soft background, from an SVG we
// write ourselves (no text, so no fonts are needed), rendered by sharp.
import { loadSharp } from '../image_host/sharp.ts';

export interface MangoPalette {
  /** Skin colours from the lit side to the shaded side. */
  light: string;
  mid: string;
  dark: string;
  /** The blush some varieties carry near the stem. */
  blush: string;
  background: string;
}

const WIDTH = 800;
const HEIGHT = 600;

/** One mango centred at (x, y), `scale` 1 is about 300 px long, turned by `angle` degrees. */
function mango(id: string, x: number, y: number, scale: number, angle: number): string {
  return `
  <g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">
    <ellipse cx="5" cy="108" rx="165" ry="22" fill="#000" opacity="0.12"/>
    <path d="M -160 -5 C -160 -75 -80 -100 0 -95 C 95 -90 170 -45 165 25
             C 162 70 130 95 95 80 C 65 68 40 95 -20 95 C -100 95 -160 60 -160 -5 Z"
          fill="url(#skin-${id})"/>
    <path d="M -160 -5 C -160 -75 -80 -100 0 -95 C 95 -90 170 -45 165 25
             C 162 70 130 95 95 80 C 65 68 40 95 -20 95 C -100 95 -160 60 -160 -5 Z"
          fill="url(#blush-${id})"/>
    <ellipse cx="-75" cy="-45" rx="45" ry="18" fill="#fff" opacity="0.28" transform="rotate(-20 -75 -45)"/>
    <path d="M -40 -94 C -38 -111 -34 -124 -26 -136" stroke="#5b3a1a" stroke-width="7"
          stroke-linecap="round" fill="none"/>
    <path d="M -28 -132 C 8 -176 78 -176 108 -146 C 73 -111 13 -106 -28 -132 Z" fill="url(#leaf-${id})"/>
    <path d="M -28 -132 C 18 -146 63 -151 106 -146" stroke="#1f5e2a" stroke-width="3" fill="none"
          opacity="0.7"/>
  </g>`;
}

function defs(id: string, palette: MangoPalette): string {
  return `
    <radialGradient id="skin-${id}" cx="0.35" cy="0.3" r="0.85">
      <stop offset="0" stop-color="${palette.light}"/>
      <stop offset="0.55" stop-color="${palette.mid}"/>
      <stop offset="1" stop-color="${palette.dark}"/>
    </radialGradient>
    <radialGradient id="blush-${id}" cx="0.75" cy="0.15" r="0.6">
      <stop offset="0" stop-color="${palette.blush}" stop-opacity="0.75"/>
      <stop offset="1" stop-color="${palette.blush}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="leaf-${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4caf50"/>
      <stop offset="1" stop-color="#2e7d32"/>
    </linearGradient>`;
}

/** The scene for picture `variant` (0, 1, 2): one mango, a pair, or three in a row. */
export function mangoSvg(palette: MangoPalette, variant: number): string {
  const layouts = [
    [{ x: 400, y: 330, scale: 1.25, angle: -8 }],
    [
      { x: 250, y: 360, scale: 0.95, angle: -14 },
      { x: 560, y: 300, scale: 0.95, angle: 10 },
    ],
    [
      { x: 170, y: 380, scale: 0.62, angle: -12 },
      { x: 400, y: 300, scale: 0.7, angle: 4 },
      { x: 630, y: 390, scale: 0.62, angle: 16 },
    ],
  ];
  const layout = layouts[variant % layouts.length] ?? [];
  const shapes = layout.map((m, i) => mango(`m${i}`, m.x, m.y, m.scale, m.angle)).join('');
  const gradients = layout.map((_m, i) => defs(`m${i}`, palette)).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.4" r="0.8">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="${palette.background}"/>
    </radialGradient>
    ${gradients}
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <circle cx="690" cy="90" r="120" fill="#ffffff" opacity="0.35"/>
  <circle cx="90" cy="540" r="150" fill="#ffffff" opacity="0.25"/>
  ${shapes}
</svg>`;
}

export async function mangoJpeg(palette: MangoPalette, variant: number): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(mangoSvg(palette, variant)))
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

const PLACEHOLDER: MangoPalette = {
  light: '#eeeeee',
  mid: '#cfcfcf',
  dark: '#a8a8a8',
  blush: '#bdbdbd',
  background: '#e6e6e6',
};

/** The picture shown for a product without pictures: the same drawing in greys. */
export async function placeholderPng(): Promise<Buffer> {
  const sharp = await loadSharp();
  return sharp(Buffer.from(mangoSvg(PLACEHOLDER, 0)))
    .resize(400, 300)
    .greyscale()
    .png({ compressionLevel: 9 })
    .toBuffer();
}
