// Baseline JPEG writer (4:2:0, Huffman tables optimised per image), so the
// backgrounds need no native image tool.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row-major like LUMA_Q: the spread fills the lower four rows, completing 64 entries. Both tables
 * are reordered only when the file header is written.
 */
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
];

// ZIGZAG[k] = natural index of the k-th coefficient in zigzag order.
const ZIGZAG = (() => {
  const out = [];
  // s is x + y along one diagonal. Cells are gathered from top right to bottom left, so s = 2
  // gives 2, 9, 16 and the reversal turns that into 16, 9, 2.
  for (let s = 0; s < 15; s++) {
    const cells = [];
    for (let y = 0; y < 8; y++) {
      const x = s - y;
      if (x >= 0 && x < 8) cells.push(y * 8 + x);
    }
    // even diagonals run bottom-left to top-right
    out.push(...(s % 2 === 0 ? cells.reverse() : cells));
  }
  return out;
})();

/**
 * Quality 50 keeps the base table and 75 halves it: s = 50, so 16 becomes floor(850 / 100) = 8. At
 * 100, s is 0 and the lower clamp of 1 prevents a division by zero in fdctQuant; the upper clamp
 * keeps each entry within one byte.
 */
function scaleTable(base, quality) {
  const q = Math.min(100, Math.max(1, quality));
  const s = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((t) => Math.min(255, Math.max(1, Math.floor((t * s + 50) / 100))));
}

/**
 * The scale factors are folded into the cosines, so fdctQuant needs no separate normalising. A
 * flat block of value v comes out with a first coefficient of 8v and zeros elsewhere.
 */
const COS = new Float64Array(64);
for (let u = 0; u < 8; u++)
  for (let x = 0; x < 8; x++)
    COS[u * 8 + x] =
      ((u === 0 ? Math.SQRT1_2 : 1) * Math.cos(((2 * x + 1) * u * Math.PI) / 16)) / 2;

// 2-D DCT of one level-shifted block, quantised, returned in zigzag order.
function fdctQuant(block, qt, out) {
  // The transform is separable: rows go into tmp first, then columns are summed from it, which
  // takes 1024 multiplications where the direct form takes 4096.
  const tmp = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += COS[u * 8 + x] * block[y * 8 + x];
      tmp[y * 8 + u] = s;
    }
  for (let k = 0; k < 64; k++) {
    const n = ZIGZAG[k],
      v = n >> 3,
      u = n & 7;
    let s = 0;
    for (let y = 0; y < 8; y++) s += COS[v * 8 + y] * tmp[y * 8 + u];
    out[k] = Math.round(s / qt[n]);
  }
}

/**
 * Bit length of the magnitude, which is also how many extra bits follow the symbol: 0 gives 0,
 * while 5 and -5 both give 3.
 */
const category = (v) => {
  let a = Math.abs(v),
    n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
};

// Length-limited optimal Huffman code, as in the standard's Annex K.2.
function buildTable(freqIn) {
  // Copied because merging destroys the counts, and run's totals belong to the caller.
  const freq = Array.from(freqIn);
  freq[256] = 1; // reserved so that no code is all ones
  const size = new Array(257).fill(0),
    others = new Array(257).fill(-1);
  for (;;) {
    let c1 = -1,
      c2 = -1,
      v = Infinity;
    // The <= makes ties go to the highest index, so the reserved entry 256 is picked first among
    // counts of 1 and ends up among the longest codes.
    for (let i = 0; i <= 256; i++)
      if (freq[i] && freq[i] <= v) {
        v = freq[i];
        c1 = i;
      }
    v = Infinity;
    for (let i = 0; i <= 256; i++)
      if (freq[i] && freq[i] <= v && i !== c1) {
        v = freq[i];
        c2 = i;
      }
    if (c2 < 0) break;
    freq[c1] += freq[c2];
    freq[c2] = 0;
    size[c1]++;
    // others links the symbols of one merged subtree. A merge puts the whole subtree one level
    // deeper, so each member gains a bit; c2's chain is then hung on the tail of c1's.
    while (others[c1] >= 0) {
      c1 = others[c1];
      size[c1]++;
    }
    others[c1] = c2;
    size[c2]++;
    while (others[c2] >= 0) {
      c2 = others[c2];
      size[c2]++;
    }
  }
  const bits = new Array(33).fill(0);
  for (let i = 0; i <= 256; i++) if (size[i]) bits[size[i]]++;
  // Codes longer than 16 bits are not allowed. One of a deepest pair takes over their shared
  // prefix at i - 1; the other joins a shorter code from length j, making two at j + 1. The number
  // of codes and the space they fill stay the same.
  for (let i = 32; i > 16; i--)
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  // Drops the reserved entry's code from the longest length in use. The vals loop stops before
  // 256, so counts and symbols agree again.
  let i = 16;
  while (bits[i] === 0) i--;
  bits[i]--;
  const vals = [];
  // Ordered by the lengths before limiting, hence the bound of 32. The final lengths are dealt out
  // in this order, so shorter codes still go to the more frequent symbols.
  for (let len = 1; len <= 32; len++)
    for (let s = 0; s < 256; s++) if (size[s] === len) vals.push(s);
  const code = new Array(256),
    length = new Array(256);
  // Canonical numbering, which a decoder can rebuild from bits and vals alone: two codes of length
  // 2 are 00 and 01, and the next one at length 3 is 100.
  let c = 0,
    k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < bits[len]; n++) {
      code[vals[k]] = c++;
      length[vals[k]] = len;
      k++;
    }
    c <<= 1;
  }
  return { bits: bits.slice(1, 17), vals, code, length };
}

class BitWriter {
  bytes = [];
  acc = 0;
  n = 0;
  put(value, len) {
    for (let i = len - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.n === 8) {
        this.bytes.push(this.acc);
        // A zero byte must follow 0xff in the coded data, or a decoder would take it for the start
        // of a marker.
        if (this.acc === 0xff) this.bytes.push(0);
        this.acc = 0;
        this.n = 0;
      }
    }
  }
  flush() {
    // Padding with ones goes through put, so a final 0xff is stuffed as well.
    while (this.n) this.put(1, 1);
  }
}

/** rgba: straight RGBA, alpha ignored. */
export function encodeJpeg(rgba, width, height, quality = 75) {
  const qL = scaleTable(LUMA_Q, quality),
    qC = scaleTable(CHROMA_Q, quality);
  const mw = Math.ceil(width / 16),
    mh = Math.ceil(height / 16);
  // Clamping repeats the last column and row into the padding of partial 16x16 units; a width of
  // 17 needs two units across.
  const px = (x, y) => 4 * (Math.min(y, height - 1) * width + Math.min(x, width - 1));
  const blocks = []; // [component, zigzag coefficients]
  const blk = new Float64Array(64);
  for (let my = 0; my < mh; my++)
    for (let mx = 0; mx < mw; mx++) {
      const cb = new Float64Array(64),
        cr = new Float64Array(64);
      for (let by = 0; by < 2; by++)
        for (let bx = 0; bx < 2; bx++) {
          for (let y = 0; y < 8; y++)
            for (let x = 0; x < 8; x++) {
              const p = px(mx * 16 + bx * 8 + x, my * 16 + by * 8 + y);
              const r = rgba[p],
                g = rgba[p + 1],
                b = rgba[p + 2];
              blk[y * 8 + x] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
              // Four neighbouring pixels share one chroma cell, each adding a quarter. With bx =
              // 1, x = 5, by = 0, y = 3 the cell is row 1, column 6, index 14.
              const ci = (by * 4 + (y >> 1)) * 8 + bx * 4 + (x >> 1);
              cb[ci] += (-0.168736 * r - 0.331264 * g + 0.5 * b) / 4;
              cr[ci] += (0.5 * r - 0.418688 * g - 0.081312 * b) / 4;
            }
          // Needs a fresh array each time because blocks keeps it, whereas blk is overwritten.
          const z = new Int16Array(64);
          fdctQuant(blk, qL, z);
          blocks.push([0, z]);
        }
      for (const [c, src] of [
        [1, cb],
        [2, cr],
      ]) {
        const z = new Int16Array(64);
        fdctQuant(src, qC, z);
        blocks.push([c, z]);
      }
    }

  // Pass 1: symbol statistics; pass 2: emit.
  const run = (emit) => {
    // Predictors restart on each call, so both passes produce the same symbols and each symbol
    // emitted in the second has a code.
    const pred = [0, 0, 0];
    for (const [c, z] of blocks) {
      const t = c === 0 ? 0 : 1;
      const diff = z[0] - pred[c];
      pred[c] = z[0];
      const cat = category(diff);
      emit(t, 0, cat, diff);
      let zeros = 0;
      for (let k = 1; k < 64; k++) {
        if (z[k] === 0) {
          zeros++;
          continue;
        }
        // 0xf0 stands for sixteen zeros, as a run field holds at most 15. Twenty zeros before a 3
        // give 0xf0, then 0x42: four zeros and a two-bit value.
        while (zeros > 15) {
          emit(t, 1, 0xf0, 0, 0);
          zeros -= 16;
        }
        const ac = category(z[k]);
        emit(t, 1, (zeros << 4) | ac, z[k], ac);
        zeros = 0;
      }
      // The end-of-block symbol covers trailing zeros of any length; a block whose last
      // coefficient is non-zero must not have one.
      if (zeros) emit(t, 1, 0x00, 0, 0);
    }
  };
  const freq = [0, 1, 2, 3].map(() => new Array(256).fill(0)); // dcL, acL, dcC, acC
  run((t, ac, sym) => freq[t * 2 + ac][sym]++);
  const tables = freq.map(buildTable);
  const bw = new BitWriter();
  run((t, ac, sym, value, extra) => {
    const tb = tables[t * 2 + ac];
    bw.put(tb.code[sym], tb.length[sym]);
    const n = ac ? extra : sym;
    // Negative values are shifted into the lower half of the n-bit range: with n = 3, 5 is written
    // as 101 and -5 as 2, or 010.
    if (n) bw.put(value < 0 ? value + (1 << n) - 1 : value, n);
  });
  bw.flush();

  const out = [];
  // The stored length counts its own two bytes but not the marker.
  const seg = (marker, body) =>
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body);
  out.push(0xff, 0xd8);
  seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  seg(0xdb, [0, ...ZIGZAG.map((n) => qL[n]), 1, ...ZIGZAG.map((n) => qC[n])]);
  seg(0xc0, [
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
  // Class and table id share a byte, and the second number must match the t * 2 + ac indexing used
  // in run.
  const dht = [];
  [
    [0x00, 0],
    [0x10, 1],
    [0x01, 2],
    [0x11, 3],
  ].forEach(([cls, i]) => dht.push(cls, ...tables[i].bits, ...tables[i].vals));
  seg(0xc4, dht);
  seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]);
  return Buffer.concat([Buffer.from(out), Buffer.from(bw.bytes), Buffer.from([0xff, 0xd9])]);
}
