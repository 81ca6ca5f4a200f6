// Pictures drawn in code, in the club's brown and gold, so the demo needs no image files.
import { esc } from './text.ts';

/**
 * BROWN and GOLD are shared with the first and fifth pairs of PALETTE, but the third pair spells
 * the same gold as a literal, so a change to GOLD alone leaves that pair as it was.
 */
export const BROWN = '#4e341e';
export const GOLD = '#d8a321';

// Tones around the two club colours; a business picks a pair by its id.
const PALETTE: [string, string][] = [
  [BROWN, GOLD],
  ['#6b4a2b', '#f0c75e'],
  ['#2f1f12', '#d8a321'],
  ['#8a5a2b', '#fbe3a1'],
  [GOLD, BROWN],
  ['#a0522d', '#f5deb3'],
  ['#3d2a18', '#e8b84a'],
  ['#c08a2d', '#2f1f12'],
  ['#5c3d22', '#e9cf8e'],
  ['#7b3f00', '#ffd27a'],
];

/**
 * Answers a background and foreground pair, in that order. The remainder wraps the id round the
 * ten pairs, so 13 gets index 3, and Math.abs keeps a negative id from giving a negative index.
 * Reordering or lengthening PALETTE recolours existing ids.
 */
export function tones(id: number): [string, string] {
  return PALETTE[Math.abs(id) % PALETTE.length];
}

function initials(name: string): string {
  // Punctuation becomes a space, then short lower-case words drop out: "Casa do Pão" keeps "Casa"
  // and "Pão" and gives "CP". The length test also removes the empty strings that split leaves at
  // the ends, so w[0] exists below.
  const words = name
    .replace(/[^\p{L}\p{N} ]/gu, ' ')
    .split(/\s+/)
    .filter((w) => w.length > 2 || /^\p{Lu}/u.test(w));
  // When no word survives, as with "24", the first two characters of the raw name stand in. They
  // may include punctuation, so the result still needs escaping.
  return (
    words
      .slice(0, 2)
      .map((w) => w[0])
      .join('') || name.slice(0, 2)
  ).toUpperCase();
}

// Simple glyphs per category, drawn on a 100x100 grid.
const GLYPHS: Record<string, string> = {
  alimentacao:
    '<path d="M30 18v30a8 8 0 0 0 6 8v26h6V56a8 8 0 0 0 6-8V18h-4v24h-3V18h-4v24h-3V18z"/><path d="M62 18c10 0 12 14 12 26v6h-6v32h-6z"/>',
  beleza:
    '<circle cx="36" cy="66" r="12" fill="none" stroke-width="6"/><circle cx="64" cy="66" r="12" fill="none" stroke-width="6"/><path d="M42 56 70 16M58 56 30 16" stroke-width="6"/>',
  saude: '<path d="M40 16h20v24h24v20H60v24H40V60H16V40h24z"/>',
  moda: '<path d="M36 16h28l4 10 18 10-8 16-10-6v38H32V46l-10 6-8-16 18-10z"/>',
  esportes:
    '<rect x="10" y="40" width="10" height="20" rx="2"/><rect x="80" y="40" width="10" height="20" rx="2"/><rect x="20" y="30" width="12" height="40" rx="2"/><rect x="68" y="30" width="12" height="40" rx="2"/><rect x="32" y="46" width="36" height="8"/>',
  automotivo:
    '<path d="M14 60l8-20c2-5 6-8 12-8h32c6 0 10 3 12 8l8 20v16h-10v-6H24v6H14z"/><circle cx="30" cy="60" r="6" fill="#fff"/><circle cx="70" cy="60" r="6" fill="#fff"/>',
  educacao:
    '<path d="M50 18 8 38l42 20 34-16v22h6V38z"/><path d="M26 52v16c0 6 12 12 24 12s24-6 24-12V52L50 64z"/>',
  lazer:
    '<path d="M20 30h60l-6 16a10 10 0 0 0 0 8l6 16H20l6-16a10 10 0 0 0 0-8z"/><path d="M50 36v28" stroke="#fff" stroke-width="4" stroke-dasharray="5 4"/>',
};

/**
 * Every result must be a key of GLYPHS, since the callers look it up without a check. Names
 * matching nothing, even an empty one, fall to "lazer".
 */
export function categorySlug(nome: string): string {
  // NFD splits a letter from its accent so that the mark can be removed: "Saúde" becomes "saude".
  const n = nome.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // The first match wins, so the order of these tests matters: "Academia de beleza" gives
  // "beleza", not "esportes".
  if (n.includes('aliment')) return 'alimentacao';
  if (n.includes('beleza')) return 'beleza';
  if (n.includes('saude')) return 'saude';
  if (n.includes('moda')) return 'moda';
  if (n.includes('esporte') || n.includes('academia')) return 'esportes';
  if (n.includes('auto')) return 'automotivo';
  if (n.includes('educa')) return 'educacao';
  return 'lazer';
}

export function categoryIcon(nome: string, id: number): string {
  const [bg, fg] = tones(id);
  const glyph = GLYPHS[categorySlug(nome)];
  // The group's zero stroke width is only a default: glyphs made of lines, such as the scissors of
  // "beleza", set their own width and inherit the colour.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 100 100" role="img" aria-label="${esc(nome)}">
<rect width="100" height="100" rx="22" fill="${bg}"/>
<g fill="${fg}" stroke="${fg}" stroke-linecap="round" stroke-width="0">${glyph}</g>
</svg>`;
}

/** The business's small picture: a round badge with its initials and its category's glyph. */
export function businessLogo(id: number, titulo: string, categoria: string): string {
  const [bg, fg] = tones(id);
  const glyph = GLYPHS[categorySlug(categoria)];
  // The scale turns the 100-unit glyph into 60 units, and the shift puts it at x 90 to 150,
  // centred on 120 above the initials.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" role="img" aria-label="${esc(titulo)}">
<rect width="240" height="240" fill="${bg}"/>
<circle cx="120" cy="120" r="104" fill="none" stroke="${fg}" stroke-width="6"/>
<circle cx="120" cy="120" r="92" fill="none" stroke="${fg}" stroke-width="2" stroke-dasharray="4 6"/>
<g transform="translate(90 36) scale(0.6)" fill="${fg}" stroke="${fg}" stroke-width="0">${glyph}</g>
<text x="120" y="160" text-anchor="middle" font-family="Georgia, 'Times New Roman', serif" font-size="64" font-weight="bold" fill="${fg}">${esc(initials(titulo))}</text>
</svg>`;
}

/** The business's large picture: stripes and circles. The screen lays its logo and name over it. */
export function businessBanner(id: number, titulo: string, _categoria: string): string {
  const [bg, fg] = tones(id);
  // The gradient ends in the background three pairs further on, wrapping too: id 8 takes index 1.
  const [bg2] = tones(id + 3);
  let shapes = '';
  // Everything derives from the id, so a business gets the same circles each time. For id 5 and i
  // = 1: x 336, y 362, radius 52, foreground colour, opacity 0.20.
  for (let i = 0; i < 7; i++) {
    const x = ((id * 37 + i * 151) % 960) | 0;
    const y = ((id * 53 + i * 97) % 540) | 0;
    const r = 30 + ((id + i * 17) % 90);
    shapes += `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? fg : bg2}" opacity="${(0.12 + (i % 3) * 0.08).toFixed(2)}"/>`;
  }
  // Later shapes paint over earlier ones: gradient, faint stripes, then circles. The ids "g" and
  // "p" are the same in each banner, so they are unique only while each banner is its own
  // document.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540" role="img" aria-label="${esc(titulo)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${bg2}"/></linearGradient>
<pattern id="p" width="48" height="48" patternUnits="userSpaceOnUse" patternTransform="rotate(35)"><rect width="24" height="48" fill="${fg}" opacity="0.07"/></pattern></defs>
<rect width="960" height="540" fill="url(#g)"/><rect width="960" height="540" fill="url(#p)"/>${shapes}
</svg>`;
}

/** A prize picture for the monthly draws: a gift box. */
export function prizePicture(id: number, produto: string): string {
  const [bg, fg] = tones(id);
  // Box and lid share one colour, so the lid's background-coloured outline separates them. The
  // ribbon comes after both to cross them, centred on x 240.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360" role="img" aria-label="${esc(produto)}">
<rect width="480" height="360" fill="${bg}"/>
<rect x="150" y="130" width="180" height="150" rx="8" fill="${fg}"/>
<rect x="135" y="105" width="210" height="40" rx="6" fill="${fg}" stroke="${bg}" stroke-width="4"/>
<rect x="228" y="105" width="24" height="175" fill="${bg}" opacity="0.8"/>
<path d="M240 105c-30-50-80-30-50-5zM240 105c30-50 80-30 50-5z" fill="none" stroke="${fg}" stroke-width="10"/>
<text x="240" y="325" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-size="24" fill="${fg}">${esc(produto)}</text>
</svg>`;
}
