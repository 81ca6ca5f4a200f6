// The club's mark: an upright gold price tag with a punched hole and a "T" cut out of it.
import { C } from './kit.mjs';

let seq = 0;

// Tag outline in a 100x100 box: chamfered top with soft corners, rounded bottom.
export const TAG_PATH =
  'M22,38 L40,10 Q43,6 48,6 L52,6 Q57,6 60,10 L78,38 Q80,41 80,45 L80,88 Q80,96 72,96 L28,96 Q20,96 20,88 L20,45 Q20,41 22,38 Z';
// Hole and the T, punched out of the tag.
const CUTS = (hole = true) =>
  (hole ? '<circle cx="50" cy="24" r="6.5"/>' : '') +
  '<path d="M30,43 H70 V54 H56 V86 H44 V54 H30 Z"/>' +
  // the two dots of a percent sign flanking the stem
  '<circle cx="33.5" cy="65" r="4.6"/><circle cx="66.5" cy="78" r="4.6"/>';

/**
 * The mark scaled so its 100-unit box is `size` px, top-left at (x, y).
 * tone: 'gold' (gradient) | 'white' | any colour. cord: draw the little string.
 */
export function emblem({
  x = 0,
  y = 0,
  size = 100,
  tone = 'gold',
  cord = false,
  hole = true,
  shadow = false,
}) {
  const id = `em${++seq}`;
  let paint = tone;
  let defs = '';
  if (tone === 'gold') {
    paint = `url(#${id}g)`;
    defs +=
      `<linearGradient id="${id}g" x1="0.15" y1="0" x2="0.85" y2="1">` +
      `<stop offset="0" stop-color="${C.goldLight}"/><stop offset="0.55" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>`;
  } else if (tone === 'white') paint = C.white;
  defs +=
    `<mask id="${id}m" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<rect width="100" height="100" fill="#fff"/><g fill="#000">${CUTS(hole)}</g></mask>`;
  if (shadow)
    defs += `<filter id="${id}s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#000" flood-opacity="0.35"/></filter>`;
  const cordPath = cord
    ? `<path d="M50,24 C44,12 46,2 58,-2 C66,-4 72,-1 74,4" fill="none" stroke="${tone === 'gold' ? C.goldLight : paint}" stroke-width="1.8" stroke-linecap="round"/>`
    : '';
  const k = size / 100;
  return (
    `<defs>${defs}</defs><g transform="translate(${x} ${y}) scale(${+k.toFixed(4)})">` +
    `<g${shadow ? ` filter="url(#${id}s)"` : ''}><path d="${TAG_PATH}" fill="${paint}" mask="url(#${id}m)"/>` +
    (tone === 'gold'
      ? `<path d="${TAG_PATH}" fill="none" stroke="${C.goldPale}" stroke-opacity="0.55" stroke-width="1.2" mask="url(#${id}m)"/>`
      : '') +
    `</g>${cordPath}</g>`
  );
}

/** Round mark: brown disc, gold ring, the tag in the middle. Box is size x size. */
export function roundMark({ x = 0, y = 0, size = 160, ring = true }) {
  const id = `rm${++seq}`;
  const r = size / 2;
  return (
    `<defs><radialGradient id="${id}" cx="0.5" cy="0.38" r="0.7"><stop offset="0" stop-color="${C.brownMid}"/><stop offset="1" stop-color="${C.brownDark}"/></radialGradient></defs>` +
    `<circle cx="${x + r}" cy="${y + r}" r="${r}" fill="url(#${id})"/>` +
    (ring
      ? `<circle cx="${x + r}" cy="${y + r}" r="${r * 0.9}" fill="none" stroke="${C.gold}" stroke-width="${+(size * 0.018).toFixed(2)}" stroke-opacity="0.85"/>`
      : '') +
    emblem({ x: x + r - size * 0.29, y: y + r - size * 0.3, size: size * 0.58 })
  );
}
