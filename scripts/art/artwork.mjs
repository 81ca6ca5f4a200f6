// Every picture of the app, as SVG built from shared pieces (palette, emblem, lettering).
import { C, svgDoc } from './lib/kit.mjs';
import { emblem, roundMark } from './lib/emblem.mjs';
import { word } from './lib/type.mjs';

/**
 * Rounds to two decimals, then the unary plus turns the text back into a number and drops trailing
 * zeros: 12.5 becomes "12.50", then 12.5. It keeps long floating-point tails out of the SVG.
 */
const n = (v) => +v.toFixed(2);

// Wordmark + emblem laid out side by side, centred in a w x h box.
function horizontalLogo(w, h, { tone = 'gold', text = C.white }) {
  // Sizes here are shares of the height, so the logo scales with its box. At h = 96 the emblem is
  // 82.56, the letters 38.4 and the gap 15.36. The width is used for centring alone: lettering too
  // long for the box would spill over both sides, not shrink.
  const em = h * 0.86;
  const cap = h * 0.4;
  // This first call is made for its width, needed to centre the pair. The lettering is drawn by
  // the second call once x is known, so size, weight and tracking must stay equal in both or the
  // logo goes off centre.
  const mark = word('TAVRELO', { size: cap, weight: 15, tracking: 24, fill: text });
  const tagW = em * 0.6; // visible width of the tag inside its box
  const gap = h * 0.16;
  const total = tagW + gap + mark.width;
  // Left edge of what is visible, not of the emblem's box. The tag fills the middle 60% of that
  // box, leaving 20% empty on either side, which is why the emblem is placed em * 0.2 further
  // left.
  const x0 = (w - total) / 2;
  return (
    emblem({ x: n(x0 - em * 0.2), y: n((h - em) / 2 - em * 0.01), size: n(em), tone }) +
    word('TAVRELO', {
      x: n(x0 + tagW + gap),
      y: n((h - cap) / 2 + h * 0.02),
      size: cap,
      weight: 15,
      tracking: 24,
      fill: text,
    }).svg
  );
}

/**
 * A blur filter whose region reaches half the shape's size beyond it on all sides; the default
 * margin of 10% would cut a wide blur into a visible square. The id must be unique in its document
 * and match the url(#...) that uses it.
 */
const glow = (id, sd) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;

// 4-point sparkle centred at (x, y).
const sparkle = (x, y, r, fill, op = 1) =>
  `<path d="M${x},${y - r}Q${x + r * 0.18},${y - r * 0.18} ${x + r},${y}Q${x + r * 0.18},${y + r * 0.18} ${x},${y + r}Q${x - r * 0.18},${y + r * 0.18} ${x - r},${y}Q${x - r * 0.18},${y - r * 0.18} ${x},${y - r}Z" fill="${fill}" opacity="${op}"/>`;

// ---- logos ---------------------------------------------------------------

export const logo = () => svgDoc(360, 96, horizontalLogo(360, 96, {}));

/**
 * 420 x 112 has the same 3.75 ratio as the 360 x 96 logo, so the layout is the same, larger. The
 * tone changes the emblem alone: the lettering is white by default in both.
 */
export const logoBranco = () => svgDoc(420, 112, horizontalLogo(420, 112, { tone: 'white' }));

/**
 * Stacked logo: emblem, name, then the tag line between two short rules. The tag line is built
 * before the rest because its measured width decides where the rules go.
 */
export function logoInterno() {
  const w = 480,
    h = 300;
  const em = 150;
  const tag = word('CLUBE DE DESCONTOS', {
    x: w / 2,
    y: 262,
    size: 15,
    weight: 13,
    tracking: 46,
    fill: C.gold,
    align: 'middle',
  });
  // A horizontal stroke from x1 to x2. Its fixed height of 269.5 is 262 + 15 / 2, the middle of
  // the tag line, so it must move when that line's y or size does.
  const rule = (x1, x2) =>
    `<path d="M${n(x1)},269.5H${n(x2)}" stroke="${C.gold}" stroke-width="1.6" stroke-opacity="0.8"/>`;
  // The rules start 16 units from the text and are 44 long. For a tag 200 wide, half is 100 and
  // the centre 240, so the left rule runs from 80 to 124 and the right one from 356 to 400.
  const half = tag.width / 2;
  return svgDoc(
    w,
    h,
    emblem({ x: (w - em) / 2, y: 8, size: em, cord: true, shadow: true }) +
      word('TAVRELO', {
        x: w / 2,
        y: 180,
        size: 56,
        weight: 14,
        tracking: 26,
        fill: C.white,
        align: 'middle',
      }).svg +
      tag.svg +
      rule(w / 2 - half - 60, w / 2 - half - 16) +
      rule(w / 2 + half + 16, w / 2 + half + 60),
  );
}

export const logoLoading = () => svgDoc(160, 160, roundMark({ size: 160 }));
export const loadingIcon = () => svgDoc(170, 170, roundMark({ size: 170 }));

// ---- backgrounds ---------------------------------------------------------

export function bgTopo() {
  // SVG paints in document order, so the order of the rectangles is the order of the layers: brown
  // gradient, diamond pattern, a shade growing to 25% black at the bottom, and last the gold strip
  // over y 164 to 168. The full-size rectangles are translucent above the first, which must stay
  // underneath.
  const w = 1080,
    h = 168;
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" x2="1"><stop offset="0" stop-color="${C.brownDark}"/><stop offset="0.5" stop-color="${C.brown}"/><stop offset="1" stop-color="${C.brownDark}"/></linearGradient>` +
      `<linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.25"/></linearGradient>` +
      `<pattern id="p" width="56" height="56" patternUnits="userSpaceOnUse"><path d="M28,0L56,28L28,56L0,28Z" fill="none" stroke="${C.gold}" stroke-width="1.2" stroke-opacity="0.11"/><circle cx="28" cy="28" r="2" fill="${C.gold}" fill-opacity="0.16"/></pattern></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/><rect width="${w}" height="${h}" fill="url(#p)"/><rect width="${w}" height="${h}" fill="url(#v)"/>` +
      `<rect y="${h - 4}" width="${w}" height="4" fill="${C.gold}" opacity="0.7"/>`,
  );
}

export function bgForms() {
  // These two feed the document size and the base rectangle. The circles, waves and sparkles have
  // literal coordinates for 720 x 1280, with the rings centred on the top right and bottom left
  // corners, so another size means redrawing them too.
  const w = 720,
    h = 1280;
  // In both sets of rings the innermost is the boldest, 3 wide against 1.5, and opacity falls
  // outwards: 0.4, 0.32, 0.24, 0.16 at the top and 0.38, 0.28, 0.18 at the bottom. Adding more
  // than one or two rings would bring the opacity to zero or below.
  return svgDoc(
    w,
    h,
    `<defs><radialGradient id="b" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="#6a4929"/><stop offset="0.55" stop-color="${C.brown}"/><stop offset="1" stop-color="${C.brownDeep}"/></radialGradient>` +
      `<linearGradient id="w" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>` +
      glow('g1', 70) +
      `</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="690" cy="70" r="230" fill="${C.gold}" opacity="0.28" filter="url(#g1)"/>` +
      `<circle cx="20" cy="1240" r="260" fill="${C.gold}" opacity="0.22" filter="url(#g1)"/>` +
      [300, 350, 400, 450]
        .map(
          (r, i) =>
            `<circle cx="720" cy="0" r="${r}" fill="none" stroke="${C.gold}" stroke-width="${i ? 1.5 : 3}" stroke-opacity="${0.4 - i * 0.08}"/>`,
        )
        .join('') +
      [260, 310, 360]
        .map(
          (r, i) =>
            `<circle cx="0" cy="1280" r="${r}" fill="none" stroke="${C.gold}" stroke-width="${i ? 1.5 : 3}" stroke-opacity="${0.38 - i * 0.1}"/>`,
        )
        .join('') +
      `<path d="M0,1120C180,1040 330,1190 500,1120C600,1080 660,1060 720,1075V1280H0Z" fill="url(#w)" opacity="0.16"/>` +
      `<path d="M0,1165C200,1090 340,1235 520,1165C610,1130 670,1115 720,1125" fill="none" stroke="${C.gold}" stroke-width="2.5" stroke-opacity="0.55"/>` +
      `<path d="M0,170C150,230 260,120 420,150" fill="none" stroke="${C.gold}" stroke-width="2" stroke-opacity="0.3"/>` +
      sparkle(120, 260, 10, C.goldLight, 0.55) +
      sparkle(610, 520, 7, C.goldLight, 0.4) +
      sparkle(80, 900, 6, C.goldLight, 0.35) +
      sparkle(640, 960, 11, C.goldLight, 0.5),
  );
}

/**
 * Quieter backdrop made of large rings centred just outside two opposite corners, so that arcs
 * alone cross the picture. The top set has radii from 260 to 1140, the bottom one from 200 to 640.
 */
export function bgForms2() {
  const w = 720,
    h = 1280;
  // Ring opacities are rounded to two decimals, so the small step of 0.006 does not show at each
  // ring: 0.09, 0.084 and 0.078 are written as 0.09, 0.08 and 0.08, ending at 0.04 for the ninth.
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="#46301b"/><stop offset="0.5" stop-color="${C.brownDark}"/><stop offset="1" stop-color="#1c1108"/></linearGradient>` +
      glow('g', 90) +
      `</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<ellipse cx="360" cy="-40" rx="420" ry="260" fill="${C.gold}" opacity="0.12" filter="url(#g)"/>` +
      Array.from(
        { length: 9 },
        (_, i) =>
          `<circle cx="760" cy="-60" r="${260 + i * 110}" fill="none" stroke="${C.gold}" stroke-width="1.4" stroke-opacity="${n(0.09 - i * 0.006)}"/>`,
      ).join('') +
      Array.from(
        { length: 5 },
        (_, i) =>
          `<circle cx="-80" cy="1360" r="${200 + i * 110}" fill="none" stroke="${C.gold}" stroke-width="1.4" stroke-opacity="${n(0.08 - i * 0.01)}"/>`,
      ).join(''),
  );
}

// ---- card and banner -----------------------------------------------------

export function cartao() {
  // The card's radius is used twice, for the clip and for the border. The border is 3 wide and a
  // stroke is centred on its path, so it is inset by 1.5 and its radius reduced to 32.5: the outer
  // edge then falls exactly on the card's own.
  const w = 860,
    h = 540,
    r = 34;
  // The six curves start 10 below the card and end 10 beyond its right side, so their cut ends lie
  // outside the clip. The first is the thick one; the rest thin out to opacity 0.2. The border
  // comes after the clipped group, so that curves and bottom strip pass under it.
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#654529"/><stop offset="0.55" stop-color="${C.brown}"/><stop offset="1" stop-color="#33210f"/></linearGradient>` +
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>` +
      `<clipPath id="c"><rect width="${w}" height="${h}" rx="${r}"/></clipPath></defs>` +
      `<g clip-path="url(#c)"><rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<g opacity="0.05">${emblem({ x: 560, y: 96, size: 330, tone: C.goldPale })}</g>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<path d="M${360 + i * 14},${h + 10}C${520 + i * 10},${420 - i * 12} ${700},${470 - i * 16} ${w + 10},${300 - i * 18}" fill="none" stroke="url(#g)" stroke-width="${i === 0 ? 3 : 1.4}" stroke-opacity="${n(0.7 - i * 0.1)}"/>`,
      ).join('') +
      `<rect y="${h - 10}" width="${w}" height="10" fill="url(#g)"/></g>` +
      `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="${r - 1.5}" fill="none" stroke="${C.gold}" stroke-opacity="0.55" stroke-width="3"/>`,
  );
}

/**
 * Banner with the ticket on the left, the words in the middle and a round arrow button on the
 * right. Most positions are literal, so the lettering must fit between x 300 and the button's left
 * edge at about 946.
 */
export function sejaPremium() {
  const w = 1080,
    h = 300;
  // Common left edge of the title, the short gold rule and the two lines beneath, so the text
  // block moves as one.
  const tx = 300;
  // Crowned ticket illustration on the left.
  const ticket =
    `<g transform="translate(150 160) rotate(-12)">` +
    `<path d="M-95,-58H95V-18A18,18 0 0 0 95,18V58H-95V18A18,18 0 0 0 -95,-18Z" fill="url(#tg)" stroke="${C.goldPale}" stroke-opacity="0.6" stroke-width="2"/>` +
    `<path d="M38,-50V50" stroke="${C.brown}" stroke-width="4" stroke-dasharray="2 9" stroke-linecap="round" opacity="0.7"/>` +
    `<path d="M-40,-30L-30,-8 -6,-6 -24,9 -18,33 -40,20 -62,33 -56,9 -74,-6 -50,-8Z" fill="${C.brown}" transform="translate(-2 0)"/>` +
    `<circle cx="66" cy="-16" r="7" fill="${C.brown}"/><circle cx="66" cy="16" r="7" fill="${C.brown}"/></g>`;
  const sub = { size: 28, weight: 12, tracking: 20, fill: C.cream };
  // The title's gradient tt is measured in user space, from y 0 to 100, whereas the others stretch
  // to the shape they fill. Moving or resizing the title therefore changes which part of the ramp
  // it shows.
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${C.brownDeep}"/><stop offset="0.5" stop-color="${C.brown}"/><stop offset="1" stop-color="${C.brownDark}"/></linearGradient>` +
      `<linearGradient id="tg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="0.55" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>` +
      `<linearGradient id="tt" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2="100"><stop offset="0" stop-color="${C.goldPale}"/><stop offset="1" stop-color="${C.gold}"/></linearGradient>` +
      glow('gl', 40) +
      `</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="150" cy="160" r="120" fill="${C.gold}" opacity="0.3" filter="url(#gl)"/>` +
      [160, 200, 240]
        .map(
          (r, i) =>
            `<circle cx="1080" cy="150" r="${r}" fill="none" stroke="${C.gold}" stroke-width="1.5" stroke-opacity="${0.3 - i * 0.08}"/>`,
        )
        .join('') +
      ticket +
      sparkle(62, 74, 14, C.goldLight) +
      sparkle(252, 238, 10, C.goldLight, 0.8) +
      sparkle(258, 70, 7, C.goldPale, 0.7) +
      word('SEJA PREMIUM', { x: tx, y: 50, size: 64, weight: 14, tracking: 18, fill: 'url(#tt)' })
        .svg +
      `<rect x="${tx}" y="134" width="90" height="4" rx="2" fill="${C.gold}"/>` +
      word('ASSINE E CONCORRA A', { x: tx, y: 162, ...sub }).svg +
      word('SORTEIOS EXCLUSIVOS', { x: tx, y: 206, ...sub }).svg +
      `<circle cx="990" cy="150" r="42" fill="none" stroke="${C.gold}" stroke-width="4"/>` +
      `<path d="M980,128L1002,150L980,172" fill="none" stroke="${C.gold}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<rect y="${h - 6}" width="${w}" height="6" fill="${C.gold}" opacity="0.85"/>`,
  );
}

// ---- update screen: phone with the app + a generic store badge ------------

function phone(kind) {
  // Returns a fragment, not a document: the phone's body and the pictures on its cards are filled
  // from gradients body and th, which the caller must define.
  const pw = 230,
    ph = 450;
  // One offer row, 58 high, with its parts placed relative to y. The rows sit at 154, 222 and 290,
  // which leaves 10 between them and ends the last at 348, above the bottom bar that starts at
  // 362.
  const card = (y) =>
    `<rect x="18" y="${y}" width="174" height="58" rx="9" fill="#fff"/>` +
    `<rect x="26" y="${y + 8}" width="42" height="42" rx="7" fill="url(#th)"/>` +
    `<rect x="78" y="${y + 13}" width="86" height="9" rx="4.5" fill="${C.brown}" opacity="0.8"/>` +
    `<rect x="78" y="${y + 30}" width="62" height="7" rx="3.5" fill="${C.brownLight}" opacity="0.5"/>` +
    `<rect x="150" y="${y + 30}" width="30" height="14" rx="7" fill="${C.gold}"/>`;
  // The screen has its own coordinates, 210 x 430. It is later shifted by 10 on both axes, which
  // leaves an equal rim inside the 230 x 450 body; a change to pw or ph has to be matched here by
  // hand.
  const screen =
    `<rect width="210" height="430" rx="26" fill="${C.cream}"/>` +
    `<path d="M26,0H184A26,26 0 0 1 210,26V74H0V26A26,26 0 0 1 26,0Z" fill="${C.brown}"/>` +
    `<rect y="72" width="210" height="2" fill="${C.gold}"/>` +
    `<g transform="translate(0 18)">${horizontalLogo(210, 46, {})}</g>` +
    `<rect x="18" y="88" width="174" height="54" rx="9" fill="${C.brown}"/>` +
    `<rect x="30" y="102" width="70" height="10" rx="5" fill="${C.gold}"/><rect x="30" y="118" width="110" height="7" rx="3.5" fill="${C.cream}" opacity="0.7"/>` +
    sparkle(170, 115, 12, C.goldLight) +
    card(154) +
    card(222) +
    card(290) +
    `<path d="M0,362H210V404A26,26 0 0 1 184,430H26A26,26 0 0 1 0,404Z" fill="${C.brown}"/>` +
    [37, 82, 128, 173]
      .map(
        (x) =>
          `<circle cx="${x}" cy="390" r="9" fill="none" stroke="${C.gold}" stroke-width="3.5"/>`,
      )
      .join('');
  // Android gets a round camera hole and any other kind the pill. Both are centred on the body's
  // width: 230 / 2 is 115, and the pill, 68 wide, runs from 81 to 149. It is drawn after the
  // screen so as to lie on top of it.
  const camera =
    kind === 'android'
      ? `<circle cx="${pw / 2}" cy="24" r="6" fill="#0d0804"/>`
      : `<rect x="${pw / 2 - 34}" y="16" width="68" height="18" rx="9" fill="#0d0804"/>`;
  return (
    `<rect width="${pw}" height="${ph}" rx="38" fill="url(#body)"/>` +
    `<rect x="1.5" y="1.5" width="${pw - 3}" height="${ph - 3}" rx="36.5" fill="none" stroke="${C.gold}" stroke-opacity="0.7" stroke-width="3"/>` +
    `<g transform="translate(10 10)">${screen}</g>` +
    camera
  );
}

function appPicture(kind) {
  const w = 600,
    h = 600;
  // The badge is a circle for Android and a rounded square otherwise. Both shapes and the arrow
  // are drawn around (0, 0), so one translate to (440, 440) places them together and keeps the
  // arrow in the middle.
  const badge =
    kind === 'android'
      ? `<circle cx="0" cy="0" r="74" fill="url(#bg)"/><circle r="74" fill="none" stroke="${C.goldPale}" stroke-width="3" stroke-opacity="0.7"/>`
      : `<rect x="-72" y="-72" width="144" height="144" rx="36" fill="url(#bg)"/><rect x="-72" y="-72" width="144" height="144" rx="36" fill="none" stroke="${C.goldPale}" stroke-width="3" stroke-opacity="0.7"/>`;
  const arrow = `<path d="M0,-38V14M-22,-8L0,14L22,-8M-32,28H32" fill="none" stroke="${C.brown}" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>`;
  // The phone's transforms act from right to left: it is shifted by half its size, 115 and 225, so
  // that its middle is at the origin, then tilted by 8 degrees, then moved to the picture's
  // centre. The shift must follow pw and ph in phone, or the phone would swing away from the
  // middle.
  return svgDoc(
    w,
    h,
    `<defs><radialGradient id="halo"><stop offset="0" stop-color="${C.gold}" stop-opacity="0.45"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></radialGradient>` +
      `<linearGradient id="body" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3b2714"/><stop offset="1" stop-color="#140c05"/></linearGradient>` +
      `<linearGradient id="th" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>` +
      `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="0.6" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>` +
      `<filter id="sh" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="12" stdDeviation="14" flood-color="#000" flood-opacity="0.45"/></filter></defs>` +
      `<circle cx="300" cy="300" r="250" fill="${C.gold}" opacity="0.1"/>` +
      `<circle cx="300" cy="300" r="230" fill="none" stroke="${C.gold}" stroke-opacity="0.35" stroke-width="2"/>` +
      `<g transform="translate(300 300) rotate(-8) translate(-115 -225)" filter="url(#sh)">${phone(kind)}</g>` +
      `<g transform="translate(440 440)" filter="url(#sh)">${badge}${arrow}</g>` +
      sparkle(110, 130, 16, C.goldLight) +
      sparkle(500, 120, 10, C.goldLight, 0.8) +
      sparkle(95, 470, 9, C.goldLight, 0.7),
  );
}
export const appAndroid = () => appPicture('android');
export const appIos = () => appPicture('ios');

// ---- icons ---------------------------------------------------------------

const line = (body, sw = 7, color = C.gold) =>
  svgDoc(
    96,
    96,
    `<g fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
  );

/**
 * Gives the ten corners of a five-pointed star as text for a polygon, alternating between the
 * outer radius R at even steps and the inner radius r at odd ones.
 */
function starPoints(cx, cy, R, r) {
  return Array.from({ length: 10 }, (_, i) => {
    // Starts straight up, since y grows downwards in SVG, and advances 36 degrees a step. With
    // centre (48, 51) and radii 40 and 17, step 0 gives 48,11 and step 1 gives 57.99,37.25.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 ? r : R;
    return `${n(cx + d * Math.cos(a))},${n(cy + d * Math.sin(a))}`;
  }).join(' ');
}

/**
 * The centre is at 51, below the box's middle, because a star reaches less far down than up: the
 * points span y 11 to about 83.4, nearly even margins in a box of 96.
 */
export const iconFavoritos = () => line(`<polygon points="${starPoints(48, 51, 40, 17)}"/>`);
/**
 * Four squares of 30 with 12 between them, from 12 to 84, which leaves the same 12 around the grid
 * before the stroke's own thickness.
 */
export const iconCategorias = () =>
  line(
    [
      [12, 12],
      [54, 12],
      [12, 54],
      [54, 54],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="30" height="30" rx="8"/>`)
      .join(''),
  );
/**
 * The handle sets its own stroke width of 10, which wins over the 7 inherited from the group; the
 * lens keeps the inherited one.
 */
export const iconBuscar = () =>
  line(`<circle cx="41" cy="41" r="27"/><path d="M61,61L84,84" stroke-width="10"/>`);
export const iconPerfil = () =>
  line(
    `<circle cx="48" cy="30" r="17"/><path d="M14,86V80C14,64 28,56 48,56C68,56 82,64 82,80V86Z"/>`,
  );
/**
 * The small dot names its own fill because the surrounding group sets fill to none; without it,
 * only a ring would be drawn.
 */
export const iconInstagram = () =>
  line(
    `<path d="M32,26L38,15H58L64,26"/><rect x="10" y="26" width="76" height="56" rx="13"/><circle cx="48" cy="54" r="15"/>` +
      `<circle cx="72" cy="39" r="2.5" fill="${C.gold}" stroke-width="3"/>`,
  );
export const iconWhatsapp = () =>
  line(
    `<path d="M28,12H68A18,18 0 0 1 86,30V56A18,18 0 0 1 68,74H36L18,88V72A18,18 0 0 1 10,56V30A18,18 0 0 1 28,12Z"/>` +
      `<path d="M36,27C32,28 30,32 31,36C34,46 40,52 50,56C54,57 58,55 59,51" stroke-width="6.5"/>` +
      `<path d="M36,27L40,35M59,51L51,47" stroke-width="6.5"/>`,
  );
/**
 * Dashes of 0.1 with round caps come out as dots as wide as the stroke, one every 11.1 units,
 * which makes the dotted trail between the pin and the small circle.
 */
export const iconRota = () =>
  line(
    `<path d="M66,60C58,50 50,41 50,31A16,16 0 0 1 82,31C82,41 74,50 66,60Z"/><circle cx="66" cy="31" r="4" fill="${C.gold}" stroke-width="3"/>` +
      `<path d="M58,70C40,68 50,86 30,82" stroke-dasharray="0.1 11"/><circle cx="20" cy="78" r="7"/>`,
  );

/**
 * Built without the shared line helper, because this icon is a filled disc with a white tick, in a
 * box of 48 where the outlined icons use 96.
 */
export const iconCheck = () =>
  svgDoc(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="${C.gold}"/><path d="M14,24.5L21,31.5L34.5,17.5" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

/**
 * A discount ticket with a round tick over its lower right corner. The two dots and the slash
 * across them form a percent sign.
 */
export function confirmacao() {
  const w = 400,
    h = 400;
  // The ticket's parts are drawn around the origin within one group, so the tilt and the shadow
  // apply to it as a whole. The tick is a later group with its own shadow, which puts it above the
  // ticket and keeps it upright.
  return svgDoc(
    w,
    h,
    `<defs><radialGradient id="d" cx="0.5" cy="0.4" r="0.6"><stop offset="0" stop-color="#fffaf0"/><stop offset="1" stop-color="#f3e3c3"/></radialGradient>` +
      `<linearGradient id="t" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="0.55" stop-color="${C.gold}"/><stop offset="1" stop-color="${C.goldDark}"/></linearGradient>` +
      `<filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="8" stdDeviation="8" flood-color="${C.brownDark}" flood-opacity="0.3"/></filter></defs>` +
      `<circle cx="200" cy="200" r="176" fill="url(#d)"/>` +
      `<circle cx="200" cy="200" r="176" fill="none" stroke="${C.gold}" stroke-opacity="0.4" stroke-width="3"/>` +
      `<g transform="translate(190 182) rotate(-10)" filter="url(#s)">` +
      `<path d="M-130,-72H130V-22A22,22 0 0 0 130,22V72H-130V22A22,22 0 0 0 -130,-22Z" fill="url(#t)"/>` +
      `<path d="M-112,-56H112V-30M112,30V56H-112V30M-112,-30V-56" fill="none" stroke="${C.goldPale}" stroke-opacity="0.7" stroke-width="2.5" stroke-dasharray="1 0"/>` +
      `<path d="M52,-62V62" stroke="${C.brown}" stroke-width="5" stroke-dasharray="3 10" stroke-linecap="round" opacity="0.6"/>` +
      `<g fill="${C.brown}"><circle cx="-72" cy="-22" r="14"/><circle cx="-14" cy="26" r="14"/></g>` +
      `<path d="M-22,-38L-64,42" stroke="${C.brown}" stroke-width="12" stroke-linecap="round"/>` +
      `<rect x="70" y="-34" width="34" height="9" rx="4.5" fill="${C.brown}" opacity="0.55"/><rect x="70" y="-12" width="24" height="9" rx="4.5" fill="${C.brown}" opacity="0.55"/>` +
      `</g>` +
      `<g filter="url(#s)"><circle cx="286" cy="276" r="56" fill="${C.brown}"/><circle cx="286" cy="276" r="56" fill="none" stroke="#fffaf0" stroke-width="8"/>` +
      `<path d="M260,277L279,296L313,259" fill="none" stroke="${C.goldLight}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/></g>` +
      sparkle(80, 92, 16, C.gold) +
      sparkle(330, 86, 10, C.gold, 0.8) +
      sparkle(70, 300, 9, C.gold, 0.7) +
      `<circle cx="118" cy="330" r="5" fill="${C.gold}" opacity="0.6"/><circle cx="352" cy="170" r="5" fill="${C.gold}" opacity="0.6"/>`,
  );
}

/**
 * Placeholder portrait. The head ends at y 342 and the shoulders begin at 372, so the two stay
 * apart, while the shoulders run down to the bottom edge. The gradient p fits itself to each
 * shape's own box, so both show the full ramp.
 */
export function semFoto() {
  const w = 600,
    h = 600;
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5e4127"/><stop offset="1" stop-color="#33210f"/></linearGradient>` +
      `<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9a7650"/><stop offset="1" stop-color="#7a5735"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="300" cy="238" r="104" fill="url(#p)"/>` +
      `<path d="M96,600C96,450 190,372 300,372C410,372 504,450 504,600Z" fill="url(#p)"/>`,
  );
}

/**
 * The drawing is laid out on a square of 100 units, and size sets just the output dimensions: at
 * 512 a unit is 5.12 pixels. Positions inside must stay in the 0 to 100 range whatever size is
 * asked for.
 */
export function appIcon(size) {
  return svgDoc(
    size,
    size,
    `<defs><radialGradient id="b" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="#6a4929"/><stop offset="1" stop-color="${C.brownDark}"/></radialGradient></defs>` +
      `<rect width="100" height="100" fill="url(#b)"/>` +
      `<circle cx="50" cy="50" r="36" fill="none" stroke="${C.gold}" stroke-width="1.4" stroke-opacity="0.6"/>` +
      emblem({ x: 22, y: 21, size: 56 }),
    '0 0 100 100',
  );
}

// For launchers that cut the icon to their own shape: the background to the edges, the emblem
// inside the middle circle of 80% that every shape keeps.
export function appIconMaskable(size) {
  // The middle 80% is a circle of radius 40. The ring reaches 31.6 from the centre, and the
  // farthest corner of the emblem's box, at (27, 26), is about 33.2 away, so both stay inside. The
  // background has no rounding or margin, because the launcher does the cutting.
  return svgDoc(
    size,
    size,
    `<defs><radialGradient id="b" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="#6a4929"/><stop offset="1" stop-color="${C.brownDark}"/></radialGradient></defs>` +
      `<rect width="100" height="100" fill="url(#b)"/>` +
      `<circle cx="50" cy="50" r="31" fill="none" stroke="${C.gold}" stroke-width="1.2" stroke-opacity="0.6"/>` +
      emblem({ x: 27, y: 26, size: 46 }),
    '0 0 100 100',
  );
}

/**
 * At this size the emblem takes 56 of the 64 units, leaving 4 on each side, and the ring of the
 * larger icons is left out. The tile rounds its own corners, so they stay transparent.
 */
export function favicon() {
  return svgDoc(
    64,
    64,
    `<rect width="64" height="64" rx="14" fill="${C.brown}"/>` +
      emblem({ x: 4, y: 4, size: 56, tone: C.gold, hole: true }),
  );
}

// Frame i of the searching animation: a magnifier circling, a trail of dots.
export function buscandoFrame(i, frames) {
  // The angle covers one full turn over the frames. Frames run from 0 to frames - 1: frame number
  // frames would repeat frame 0, and leaving it out lets the loop close without a pause.
  const a = (i / frames) * Math.PI * 2;
  // The centre moves on a circle of radius 9 around (42, 42). The magnifier is drawn once at a
  // fixed place, and the difference from 42 is used as its shift: (9, 0) at the start, (0, 9) a
  // quarter of the way through.
  const cx = 42 + 9 * Math.cos(a),
    cy = 42 + 9 * Math.sin(a);
  const dots = [0, 1, 2].map((k) => {
    // Three consecutive values of k give three different remainders, so exactly one dot is lit per
    // frame. With 12 frames the step changes every 2: frames 0 and 1 light the first dot, 2 and 3
    // the third, 4 and 5 the second, and the pattern runs twice in a loop.
    const on = (Math.floor((i / frames) * 6) + k) % 3 === 0;
    return `<circle cx="${30 + k * 18}" cy="88" r="${on ? 4.5 : 3.2}" fill="${on ? C.goldLight : C.gold}" opacity="${on ? 1 : 0.55}"/>`;
  });
  return svgDoc(
    96,
    96,
    `<g transform="translate(${n(cx - 42)} ${n(cy - 42)})" fill="none" stroke="${C.gold}" stroke-linecap="round">` +
      `<circle cx="42" cy="38" r="20" stroke-width="7"/><path d="M57,53L72,68" stroke-width="10"/>` +
      `<path d="M31,31A13,13 0 0 1 43,25" stroke="${C.goldPale}" stroke-width="3.5"/></g>` +
      dots.join(''),
  );
}

// Kept as SVG: an open box with a magnifier finding nothing. On a dark screen the magnifier's
// brown would vanish: the dark variant draws it, and the box's edges, in light gold.
export function nadaEncontrado(dark = false) {
  // Colours the magnifier's ring and handle. The question mark stays gold in both variants, and
  // the extra outline of the dark box uses C.goldDark. The dark variant also makes the shadow
  // black and stronger and the glass more transparent.
  const ink = dark ? C.goldLight : C.brown;
  return svgDoc(
    320,
    240,
    `<defs><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a5534"/><stop offset="1" stop-color="${C.brown}"/></linearGradient>` +
      `<linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.goldLight}"/><stop offset="1" stop-color="${C.gold}"/></linearGradient></defs>` +
      `<ellipse cx="160" cy="214" rx="120" ry="12" fill="${dark ? '#000' : C.brown}" opacity="${dark ? 0.5 : 0.15}"/>` +
      `<path d="M70,104L160,86L250,104L160,124Z" fill="${C.brownDark}"/>` +
      `<path d="M70,104L36,74L128,58L160,86Z" fill="url(#l)"/>` +
      `<path d="M250,104L284,74L192,58L160,86Z" fill="${C.gold}"/>` +
      `<path d="M70,104V188L160,210V124Z" fill="url(#f)"/>` +
      `<path d="M250,104V188L160,210V124Z" fill="${C.brownMid}"/>` +
      `<path d="M70,104L160,124L250,104" fill="none" stroke="${C.goldDark}" stroke-width="2"/>` +
      (dark
        ? `<path d="M70,104V188L160,210L250,188V104" fill="none" stroke="${C.goldDark}" stroke-width="2"/>`
        : '') +
      `<path d="M96,150L134,159" stroke="${C.gold}" stroke-width="6" stroke-linecap="round" opacity="0.8"/>` +
      `<g transform="translate(214 40)"><circle r="30" fill="#fff" fill-opacity="${dark ? 0.15 : 0.55}" stroke="${ink}" stroke-width="9"/>` +
      `<path d="M22,22L46,46" stroke="${ink}" stroke-width="13" stroke-linecap="round"/>` +
      `<path d="M-8,-6Q-8,-16 2,-16Q12,-16 12,-7Q12,0 4,3Q2,4 2,9" fill="none" stroke="${C.gold}" stroke-width="6" stroke-linecap="round"/><circle cx="2" cy="19" r="3.6" fill="${C.gold}"/></g>` +
      sparkle(56, 40, 9, C.gold, 0.8) +
      sparkle(290, 150, 7, C.gold, 0.7) +
      `<circle cx="112" cy="34" r="4" fill="${C.gold}" opacity="0.6"/>`,
  );
}

// Sources for the native shells' icons and splash screens (app/assets, read by
// @capacitor/assets). Drawn on a 100-unit square and rendered large.

// The full icon for platforms without layers (iOS, older Android): the web app icon.
export const nativeIcon = () => appIcon(1024);

// Android's adaptive icon: the launcher masks the layers to a circle or squircle and keeps only
// the middle 66 %, so the emblem sits well inside that zone.
export const nativeIconForeground = () =>
  svgDoc(1024, 1024, emblem({ x: 29, y: 28.5, size: 42 }), '0 0 100 100');

/**
 * The same gradient as in appIcon, so the layered icon matches the flat one; a change of colour
 * belongs in both. It fills the square to the edges, because the launcher's mask cuts this layer
 * too.
 */
export const nativeIconBackground = () =>
  svgDoc(
    1024,
    1024,
    `<defs><radialGradient id="b" cx="0.5" cy="0.38" r="0.75"><stop offset="0" stop-color="#6a4929"/><stop offset="1" stop-color="${C.brownDark}"/></radialGradient></defs>` +
      `<rect width="100" height="100" fill="url(#b)"/>`,
    '0 0 100 100',
  );

// The splash: the round mark in the middle of the club's brown; phones crop the square's sides,
// so everything stays within the middle fifth.
export const nativeSplash = () =>
  svgDoc(
    2732,
    2732,
    `<rect width="100" height="100" fill="${C.brown}"/>` + roundMark({ x: 41, y: 41, size: 18 }),
    '0 0 100 100',
  );
