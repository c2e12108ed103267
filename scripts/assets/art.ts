/*
 * Builds SVG markup as strings: shared colours, a number tile and a line of text. Neither drawing
 * function adds an svg element, so the caller puts the fragments into a document of its own, in
 * that document's units. Text is escaped on its way in. The only state is a counter that keeps
 * gradient ids apart.
 */
import { JA, SANS, escapeXml } from './render.ts';

/** The fresh green family the whole product uses. */
export const GREEN = {
  dark: '#1B5E20',
  main: '#2E7D32',
  mid: '#43A047',
  light: '#66BB6A',
  pale: '#E8F5E9',
};
export const LINE_RED = '#FFCDD2';

/** Same two-colour gradients as the game's number tiles. */
export const TILE_GRADIENTS: Record<string, [string, string]> = {
  red: ['#FFEBEE', '#F44336'],
  orange: ['#FFF3E0', '#FF9800'],
  blue: ['#E3F2FD', '#2196F3'],
  purple: ['#F3E5F5', '#9C27B0'],
  cyan: ['#E0F7FA', '#00BCD4'],
  green: ['#E8F5E9', '#4CAF50'],
  pink: ['#FCE4EC', '#E91E63'],
  indigo: ['#E8EAF6', '#3F51B5'],
};

/**
 * Shared by all numberTile calls, because two gradients with one id in the same SVG would clash.
 * The ids depend on how many tiles were drawn before.
 */
let gradientId = 0;

/** A number tile drawn the way the board draws it: gradient from the top right, white bold number. */
export function numberTile(
  x: number,
  y: number,
  w: number,
  h: number,
  text: string,
  colour: keyof typeof TILE_GRADIENTS,
  opts: { selected?: boolean; radius?: number } = {},
): string {
  // The colour must be a key of TILE_GRADIENTS. The record is keyed by string, so the compiler
  // accepts a misspelt name and it fails only here.
  const [start, end] = TILE_GRADIENTS[colour];
  const id = `g${gradientId++}`;
  const r = opts.radius ?? Math.min(w, h) * 0.18;
  // Limited by the height and by the width per character: a tile 80 wide and 100 high gives 60 for
  // '12' and 40 for '128'. Empty text counts as one character.
  const size = Math.min(h * 0.6, (w * 1.5) / Math.max(1, text.length));
  // Later elements paint over earlier ones, so the shade of a selected tile darkens its number
  // too.
  return (
    `<defs><linearGradient id="${id}" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${start}"/><stop offset="0.5" stop-color="${end}"/></linearGradient></defs>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="url(#${id})"/>` +
    `<text x="${x + w / 2}" y="${y + h / 2}" font-family="${SANS}" font-weight="bold" font-size="${size}" fill="#fff" text-anchor="middle" dominant-baseline="central">${escapeXml(text)}</text>` +
    (opts.selected
      ? `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#000" fill-opacity="0.4"/>`
      : '')
  );
}

export interface TextOptions {
  size: number;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  ja?: boolean;
  bold?: boolean;
  outline?: string;
  outlineWidth?: number;
}

/** One line of text; Japanese uses IPA Gothic, thickened with a same-colour stroke when bold. */
export function text(x: number, y: number, content: string, o: TextOptions): string {
  const fill = o.fill ?? '#212121';
  const family = o.ja ? JA : SANS;
  // Bold unless switched off with an explicit false.
  const weight = !o.ja && o.bold !== false ? ' font-weight="bold"' : '';
  const common = `x="${x}" y="${y}" font-family="${family}"${weight} font-size="${o.size}" text-anchor="${o.anchor ?? 'start'}" dominant-baseline="central"`;
  const t = escapeXml(content);
  let out = '';
  // A stroke is centred on the glyph's edge, so the outline goes underneath as a copy and the fill
  // covers its inner half. At size 40 the default stroke is 5 wide, 2.5 of it outside the glyph.
  if (o.outline)
    out += `<text ${common} fill="${o.outline}" stroke="${o.outline}" stroke-width="${o.outlineWidth ?? o.size / 8}" stroke-linejoin="round">${t}</text>`;
  const fake =
    o.ja && o.bold !== false
      ? ` stroke="${fill}" stroke-width="${o.size / 28}" stroke-linejoin="round"`
      : '';
  out += `<text ${common} fill="${fill}"${fake}>${t}</text>`;
  return out;
}
