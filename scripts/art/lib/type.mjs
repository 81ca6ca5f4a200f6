// Our own monoline capitals, drawn as stroked paths on a 100-unit cap height and
// clipped to the cap band, so no font is ever needed and diagonal ends cut flat.
const H = 100;
/**
 * The unary plus turns the fixed string back into a number, dropping trailing zeros: 12.50 prints
 * as 12.5.
 */
const f = (n) => +n.toFixed(2);

// Each glyph: (w) => { adv, d } with w = stroke width in cap units.
const G = {
  A: (w) => {
    // x(y) follows a line from the apex to the left edge at the baseline. At 70 it gives 12.86, so
    // the crossbar runs to 71.14 and its ends are hidden inside the legs. The legs overshoot to
    // 112 and are cut flat by the clip in word.
    const W = 84,
      apexY = 2,
      x = (y) => (W / 2) * (1 - (y - apexY) / (H - apexY));
    const cy = 70;
    return {
      adv: W,
      d: `M${f(-w * 0.1)},${H + 12}L${W / 2},${apexY}L${f(W + w * 0.1)},${H + 12}M${f(x(cy))},${cy}H${f(W - x(cy))}`,
    };
  },
  B: (w) => {
    // Each bowl's vertical radius is half the distance between the bars it joins: at weight 14 the
    // upper spans 7 to 47 with radius 20, the lower 47 to 93 with 23. Changing m moves both.
    const h = w / 2,
      W = 64,
      m = 47,
      r1 = m / 2,
      r2 = (H - m) / 2;
    return {
      adv: W,
      d: `M${h},-10V${H + 10}M${h},${h}H${f(W - 6 - r1)}A${f(r1)},${f(r1 - h / 2)} 0 0 1 ${f(W - 6 - r1)},${m}H${h}M${h},${m}H${f(W - r2)}A${f(r2)},${f(r2 - h / 2)} 0 0 1 ${f(W - r2)},${H - h}H${h}`,
    };
  },
  C: (w) => {
    // The mouth opens 42 degrees above and below the middle, and the large-arc flag takes the long
    // way round the left. Weight 14 puts the ends at x 69.75, y 21.23 and 78.77. The advance is 8
    // less than W, drawing the next letter towards the open side.
    const W = 86,
      rx = (W - w) / 2,
      ry = (H - w) / 2,
      cx = W / 2,
      a = (42 * Math.PI) / 180;
    const x = f(cx + rx * Math.cos(a)),
      dy = ry * Math.sin(a);
    return { adv: W - 8, d: `M${x},${f(50 - dy)}A${f(rx)},${f(ry)} 0 1 0 ${x},${f(50 + dy)}` };
  },
  D: (w) => {
    // The weight cancels out of W - h - r, so the curve starts at x = 26 for any stroke.
    const h = w / 2,
      W = 76,
      r = (H - w) / 2;
    return {
      adv: W,
      d: `M${h},-10V${H + 10}M${h},${h}H${f(W - h - r)}A${f(r)},${f(r)} 0 0 1 ${f(W - h - r)},${H - h}H${h}`,
    };
  },
  E: (w) => {
    const h = w / 2,
      W = 58;
    return { adv: W, d: `M${h},-10V${H + 10}M${h},${h}H${W}M${h},50H${W - 6}M${h},${H - h}H${W}` };
  },
  // The stem is the entire width, so this advance grows with the weight.
  I: (w) => ({ adv: w, d: `M${w / 2},-10V${H + 10}` }),
  J: (w) => {
    const h = w / 2,
      W = 62,
      r = (W - w) / 2;
    return {
      adv: W,
      d: `M${W - h},-10V${f(H - h - r)}A${f(r)},${f(r)} 0 0 1 ${h},${f(H - h - r)}V${f(H - h - r - 6)}`,
    };
  },
  L: (w) => {
    const h = w / 2,
      W = 54;
    return { adv: W, d: `M${h},-10V${H - h}H${W}` };
  },
  M: (w) => {
    const h = w / 2,
      W = 100;
    return { adv: W, d: `M${h},${H + 10}V${h}L${W / 2},${H - 18}L${W - h},${h}V${H + 10}` };
  },
  N: (w) => {
    const h = w / 2,
      W = 80;
    return { adv: W, d: `M${h},${H + 10}V${h}L${W - h},${H - h}V-10` };
  },
  O: (w) => {
    // Drawn as two half arcs because an SVG arc whose start and end coincide is not drawn.
    const h = w / 2,
      W = 100,
      r = (W - w) / 2,
      ry = (H - w) / 2;
    return {
      adv: W,
      d: `M${h},50A${f(r)},${f(ry)} 0 1 1 ${W - h},50A${f(r)},${f(ry)} 0 1 1 ${h},50Z`,
    };
  },
  P: (w) => {
    const h = w / 2,
      W = 62,
      m = 58,
      r = (m - h) / 2;
    return {
      adv: W,
      d: `M${h},${H + 10}V${h}H${f(W - h - r)}A${f(r)},${f(r)} 0 0 1 ${f(W - h - r)},${m}H${h}`,
    };
  },
  R: (w) => {
    // The leg starts slightly inside the bowl's lower bar to hide the joint, and runs past both
    // the baseline and the advance; the clip leaves 20 units at each side for this.
    const h = w / 2,
      W = 66,
      m = 56,
      r = (m - h) / 2;
    return {
      adv: W,
      d: `M${h},${H + 10}V${h}H${f(W - 4 - h - r)}A${f(r)},${f(r)} 0 0 1 ${f(W - 4 - h - r)},${m}H${h}M${f(W - 4 - h - r - 2)},${m}L${f(W + 4)},${H + 16}`,
    };
  },
  S: (w) => {
    // Two stacked ellipses meet at exactly y = 50 for any weight, since h + 2 * ry is H / 2.
    // Opposite sweep flags reverse the curve there.
    const h = w / 2,
      W = 60,
      rx = (W - w) / 2,
      ry = (H - w) / 4;
    const cx = W / 2,
      cyT = h + ry,
      cyB = H - h - ry,
      a = (36 * Math.PI) / 180;
    const p0 = [cx + rx * Math.cos(a), cyT - ry * Math.sin(a)];
    const p2 = [cx - rx * Math.cos(a), cyB + ry * Math.sin(a)];
    return {
      adv: W,
      d: `M${f(p0[0])},${f(p0[1])}A${f(rx)},${f(ry)} 0 1 0 ${cx},${f(cyT + ry)}A${f(rx)},${f(ry)} 0 1 1 ${f(p2[0])},${f(p2[1])}`,
    };
  },
  T: (w) => {
    const h = w / 2,
      W = 70;
    return { adv: W, d: `M0,${h}H${W}M${W / 2},${h}V${H + 10}` };
  },
  U: (w) => {
    const h = w / 2,
      W = 76,
      r = (W - w) / 2;
    return {
      adv: W,
      d: `M${h},-10V${f(H - h - r)}A${f(r)},${f(r)} 0 0 0 ${W - h},${f(H - h - r)}V-10`,
    };
  },
  V: (w) => {
    const W = 82;
    return { adv: W, d: `M${f(-w * 0.1)},-12L${W / 2},${H - 2}L${f(W + w * 0.1)},-12` };
  },
  X: () => {
    const W = 74;
    return { adv: W, d: `M0,-10L${W},${H + 10}M${W},-10L0,${H + 10}` };
  },
  ' ': () => ({ adv: 36, d: '' }),
};

/**
 * Shared by all calls, so several words placed in one SVG get distinct clip ids.
 */
let clipSeq = 0;

/**
 * Returns SVG for `text` with cap height `size` placed with its top-left at (x, y).
 * tracking: extra space between letters in cap units. align: 'start'|'middle'|'end'.
 */
export function word(
  text,
  {
    x = 0,
    y = 0,
    size = 40,
    weight = 14,
    tracking = 18,
    fill = '#fff',
    align = 'start',
    attrs = '',
  },
) {
  // Characters without an entry in G, lowercase letters included, throw before any markup is
  // built.
  const glyphs = [...text].map((ch) => {
    const g = G[ch];
    if (!g) throw new Error(`no glyph for "${ch}"`);
    return g(weight);
  });
  let pen = 0;
  const parts = [];
  glyphs.forEach((g, i) => {
    if (g.d) parts.push(`<path transform="translate(${f(pen)} 0)" d="${g.d}"/>`);
    // No tracking follows the last letter; otherwise centred and right-aligned words would sit off
    // by that gap. A space draws nothing but still advances.
    pen += g.adv + (i < glyphs.length - 1 ? tracking : 0);
  });
  const width = pen;
  const k = size / H;
  // With the defaults, "IT" is 14 + 18 + 70 = 102 units, or 40.8 at size 40; centred on x = 100 it
  // starts at 79.6.
  const x0 = align === 'middle' ? x - (width * k) / 2 : align === 'end' ? x - width * k : x;
  const id = `cap${++clipSeq}`;
  // The returned width is in output units, whereas the clip and strokes are in cap units inside
  // the scaled group, so weight scales with size.
  return {
    width: width * k,
    svg:
      `<clipPath id="${id}"><rect x="-20" y="0" width="${f(width + 40)}" height="${H}"/></clipPath>` +
      `<g transform="translate(${f(x0)} ${f(y)}) scale(${f(k * 1000) / 1000})" ${attrs}>` +
      `<g clip-path="url(#${id})" fill="none" stroke="${fill}" stroke-width="${weight}" stroke-miterlimit="12">${parts.join('')}</g></g>`,
  };
}
