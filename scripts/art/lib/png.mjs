// Minimal PNG writer: adaptive row filters + max deflate, palette when it is lossless
// or when the caller accepts quantisation (flat icons).
import { deflateSync, crc32 } from 'node:zlib';
import gifenc from 'gifenc';

const { quantize, applyPalette } = gifenc;

/**
 * The length field counts only the data, while the checksum covers the type and the data, hence
 * the subarray that skips the first four bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Picks whichever neighbour is nearest to a + b - c. For 10, 20 and 12 the estimate is 18, so b
 * wins. Ties must resolve in the order a, b, c, because decoders repeat the same choice.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Filters each row with the heuristic "smallest sum of signed residues".
function filterRows(raw, width, height, bpp, adaptive) {
  const stride = width * bpp;
  const out = Buffer.alloc((stride + 1) * height);
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = 0,
      bestScore = Infinity;
    const types = adaptive ? [0, 1, 2, 3, 4] : [0];
    for (const t of types) {
      const o = cand[t];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are read from the unfiltered bytes, which a decoder has already restored at
        // this point. Those outside the picture count as 0.
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const pred =
          t === 0 ? 0 : t === 1 ? a : t === 2 ? b : t === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Differences wrap to a byte: 5 - 10 is stored as 251 and scores 5, its distance from
        // zero.
        const v = (row[i] - pred) & 255;
        o[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // The strict comparison keeps the lowest filter number on a tie.
      if (score < bestScore) {
        bestScore = score;
        best = t;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function ihdr(width, height, colorType) {
  const b = Buffer.alloc(13);
  b.writeUInt32BE(width, 0);
  b.writeUInt32BE(height, 4);
  b[8] = 8;
  b[9] = colorType;
  b[10] = 0;
  b[11] = 0;
  b[12] = 0;
  return chunk('IHDR', b);
}

const SIG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const Z = { level: 9, memLevel: 9 };

function encodeTrue(rgba, width, height) {
  // Only every fourth byte is tested. If all alphas are 255 the channel can be dropped without
  // loss, leaving three bytes per pixel.
  const opaque = rgba.every((v, i) => (i & 3) !== 3 || v === 255);
  let raw = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.length);
  let bpp = 4,
    type = 6;
  if (opaque) {
    raw = Buffer.alloc(width * height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      raw[j] = rgba[i];
      raw[j + 1] = rgba[i + 1];
      raw[j + 2] = rgba[i + 2];
    }
    bpp = 3;
    type = 2;
  }
  const idat = deflateSync(filterRows(raw, width, height, bpp, true), Z);
  return Buffer.concat([
    SIG,
    ihdr(width, height, type),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function encodeIndexed(index, palette, width, height) {
  // tRNS may stop at the last non-opaque entry.
  const plte = Buffer.alloc(palette.length * 3);
  // Palette entries with only three components count as opaque.
  const trns = Buffer.alloc(palette.length);
  palette.forEach((c, i) => {
    plte[i * 3] = c[0];
    plte[i * 3 + 1] = c[1];
    plte[i * 3 + 2] = c[2];
    trns[i] = c.length > 3 ? c[3] : 255;
  });
  // Readers treat palette entries beyond the end of tRNS as opaque, so alphas 0, 255, 128, 255
  // need only the first three. A fully opaque palette gets no chunk at all.
  let tl = trns.length;
  while (tl > 0 && trns[tl - 1] === 255) tl--;
  const raw = Buffer.from(index.buffer, index.byteOffset, index.length);
  // Palette indexes are labels, not amounts, so filtering may make them compress worse. Both ways
  // are tried and the shorter result is kept.
  const best = [false, true]
    .map((adaptive) => deflateSync(filterRows(raw, width, height, 1, adaptive), Z))
    .sort((a, b) => a.length - b.length)[0];
  // Order matters to readers: the palette precedes its transparency, and both precede the image
  // data.
  const parts = [SIG, ihdr(width, height, 3), chunk('PLTE', plte)];
  if (tl > 0) parts.push(chunk('tRNS', trns.subarray(0, tl)));
  parts.push(chunk('IDAT', best), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// Exact palette if the picture has at most 256 RGBA values.
function exactPalette(rgba) {
  const map = new Map();
  // Views each pixel as one integer, which requires a byte offset divisible by 4. The shifts below
  // take red from the lowest byte, as little-endian machines store it.
  const u32 = new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length >> 2);
  const index = new Uint8Array(u32.length);
  for (let i = 0; i < u32.length; i++) {
    let k = map.get(u32[i]);
    if (k === undefined) {
      // A 257th distinct value cannot fit a one-byte index, so the caller gets null.
      if (map.size === 256) return null;
      k = map.size;
      map.set(u32[i], k);
    }
    index[i] = k;
  }
  // Maps iterate in insertion order, so position in this list equals the index given to each
  // colour.
  const palette = [...map.keys()].map((v) => [
    v & 255,
    (v >>> 8) & 255,
    (v >>> 16) & 255,
    v >>> 24,
  ]);
  return { index, palette };
}

/** rgba: straight (not premultiplied) RGBA bytes. */
export function encodePng(rgba, width, height, { quantise = false } = {}) {
  // Fully transparent pixels carry no colour; zeroing them helps compression.
  for (let i = 0; i < rgba.length; i += 4)
    if (rgba[i + 3] === 0) rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
  const candidates = [encodeTrue(rgba, width, height)];
  const exact = exactPalette(rgba);
  if (exact) candidates.push(encodeIndexed(exact.index, exact.palette, width, height));
  else if (quantise) {
    // Reached only when exact indexing failed and the caller allows loss. The same format has to
    // be used for building the palette and for matching pixels to it.
    const palette = quantize(rgba, 256, { format: 'rgba4444' });
    candidates.push(encodeIndexed(applyPalette(rgba, palette, 'rgba4444'), palette, width, height));
  }
  // The sort is stable, so truecolour wins when sizes are equal.
  return candidates.sort((a, b) => a.length - b.length)[0];
}
