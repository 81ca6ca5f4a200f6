// Renders every picture of the app into app/src/assets/images. Run: npm run art
import { mkdirSync, writeFileSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import * as A from './artwork.mjs';
import sharp from 'sharp';
import { rasterise } from './lib/kit.mjs';

const { GIFEncoder, quantize, applyPalette } = gifenc;
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory the command is started from.
 */
const OUT = join(here, '../../app/src/assets/images');

// [file, builder, options]. quantise: a 256-colour palette is acceptable (flat artwork).
const PNG = [
  ['logo.png', A.logo, {}],
  ['logo_interno.png', A.logoInterno, {}],
  ['logo_branco.png', A.logoBranco, {}],
  ['logo_loading.png', A.logoLoading, {}],
  ['cartao.png', A.cartao, {}],
  ['seja-premium.png', A.sejaPremium, {}],
  ['app_android.png', A.appAndroid, {}],
  ['app_ios.png', A.appIos, {}],
  ['favicon.png', A.favicon, {}],
  ['icones/loading.png', A.loadingIcon, {}],
  ['icones/favoritos.png', A.iconFavoritos, { quantise: true }],
  ['icones/categorias.png', A.iconCategorias, { quantise: true }],
  ['icones/buscar.png', A.iconBuscar, { quantise: true }],
  ['icones/meuperfil.png', A.iconPerfil, { quantise: true }],
  ['icones/instagram.png', A.iconInstagram, { quantise: true }],
  ['icones/whatsapp.png', A.iconWhatsapp, { quantise: true }],
  ['icones/tracarrota.png', A.iconRota, { quantise: true }],
  ['icones/confirmacao.png', A.confirmacao, {}],
  ['icones/icon-check.png', A.iconCheck, { quantise: true }],
  ['icones/sem-foto-perfil.png', A.semFoto, {}],
  ['icones/app-icon-512.png', () => A.appIcon(512), {}],
  ['icones/app-icon-192.png', () => A.appIcon(192), {}],
  ['icones/app-icon-maskable-512.png', () => A.appIconMaskable(512), {}],
];
const JPEG = [
  ['bg_topo.jpg', A.bgTopo, 80],
  ['bg_forms.jpg', A.bgForms, 75],
  ['bg_forms2.jpg', A.bgForms2, 75],
];

/**
 * One [file, byte count] pair for each call to put(), in call order; the size table printed at the
 * end is built from it.
 */
const written = [];
/**
 * `file` is relative to OUT and may name a subfolder, which is created on demand, or climb out
 * with "..", as the native sources do.
 */
function put(file, bytes) {
  const path = join(OUT, file);
  mkdirSync(dirname(path), { recursive: true });
  // Leave identical files untouched so re-running changes nothing.
  if (!existsSync(path) || !readFileSync(path).equals(bytes)) writeFileSync(path, bytes);
  // Recorded even when the write was skipped, so the printed total is the size of the whole set
  // and not of what changed.
  written.push([file, bytes.length]);
}

/**
 * Raw pixels carry no header, so sharp has to be told the dimensions and that each pixel takes
 * four bytes.
 */
const image = ({ rgba, width, height }) => sharp(rgba, { raw: { width, height, channels: 4 } });

// A palette when it is lossless (few colours) or accepted; resvg's own PNG
// writer keeps full RGBA at a low compression, about twice the bytes.
function encodePng(picture, quantise = false) {
  // An accepted loss short-circuits the pixel scan; otherwise a palette is used only if each
  // distinct RGBA value can have its own entry.
  const palette = quantise || fewColours(picture.rgba);
  const png = palette
    ? { palette: true, colours: 256, quality: 100, effort: 10, compressionLevel: 9 }
    : { compressionLevel: 9, adaptiveFiltering: true };
  return image(picture).png(png).toBuffer();
}

for (const [file, build, { quantise = false }] of PNG)
  put(file, await encodePng(rasterise(build()), quantise));
for (const [file, build, quality] of JPEG) {
  const jpeg = { quality, chromaSubsampling: '4:2:0', mozjpeg: true };
  // JPEG has no transparency, so the alpha channel is dropped before encoding; 4:2:0 then stores
  // colour at half the resolution in both directions.
  put(file, await image(rasterise(build())).removeAlpha().jpeg(jpeg).toBuffer());
}

function fewColours(rgba) {
  const seen = new Set();
  // Reads each pixel as one 32-bit number, so the same colour at two opacities counts as two. The
  // view starts at byteOffset because the pixels may sit inside a larger buffer; that offset must
  // be a multiple of 4 or the constructor throws.
  for (const v of new Uint32Array(rgba.buffer, rgba.byteOffset, rgba.length / 4)) {
    seen.add(v);
    // The 257th distinct value settles the answer, so detailed artwork leaves the loop early.
    if (seen.size > 256) return false;
  }
  return true;
}

// Animated search indicator. Edges are blended onto the dark form background,
// since GIF has only on/off transparency.
{
  // Twelve frames at 80 ms each make a loop of 960 ms. `size` must match what the frame builder
  // renders, since it sizes the shared buffer and every GIF frame.
  const frames = 12,
    size = 96,
    matte = [0x2f, 0x1f, 0x11];
  const gif = GIFEncoder();
  const rendered = Array.from(
    { length: frames },
    (_, i) => rasterise(A.buscandoFrame(i, frames)).rgba,
  );
  // All frames end to end, 12 × 96 × 96 × 4 = 442,368 bytes, so that one palette is computed for
  // the whole animation and colours don't shift between frames.
  const all = new Uint8Array(rendered.length * size * size * 4);
  // Flattens the pixels in place: the encoding loop below reads the same arrays again and relies
  // on their alpha being only 0 or 255.
  rendered.forEach((px, i) => {
    for (let p = 0; p < px.length; p += 4) {
      const a = px[p + 3] / 255;
      // The cut falls between alpha 89 (0.349, dropped) and 90 (0.353, kept). A kept channel of
      // 255 at alpha 128 over the matte's 47 becomes 151. Dropped pixels are zeroed so they all
      // share one transparent colour.
      const on = a >= 0.35;
      for (let c = 0; c < 3; c++)
        px[p + c] = on ? Math.round(px[p + c] * a + matte[c] * (1 - a)) : 0;
      px[p + 3] = on ? 255 : 0;
    }
    all.set(px, i * px.length);
  });
  const palette = quantize(all, 255, { format: 'rgba4444', oneBitAlpha: true });
  // -1 when no palette entry is transparent; the frame options then turn transparency off and
  // clamp the index to 0.
  const transparent = palette.findIndex((c) => c[3] === 0);
  for (const px of rendered) {
    const index = applyPalette(px, palette, 'rgba4444');
    // Disposal 2 clears each frame before the next, otherwise old pixels would show through the
    // new frame's transparent areas. Repeat 0 loops forever.
    gif.writeFrame(index, size, size, {
      palette,
      delay: 80,
      transparent: transparent >= 0,
      transparentIndex: Math.max(0, transparent),
      dispose: 2,
      repeat: 0,
    });
  }
  // Writes the closing byte of the GIF, so it has to come before the bytes are taken.
  gif.finish();
  put('icones/buscando.gif', Buffer.from(gif.bytes()));
}

put('icones/nada-encontrado.svg', Buffer.from(A.nadaEncontrado() + '\n'));
put('icones/nada-encontrado-escuro.svg', Buffer.from(A.nadaEncontrado(true) + '\n'));

// Sources of the native shells' icons and splash screens: `npx capacitor-assets generate` in
// app/ turns them into every size the Android and iOS projects carry.
const NATIVE = [
  ['icon-only.png', A.nativeIcon],
  ['icon-foreground.png', A.nativeIconForeground],
  ['icon-background.png', A.nativeIconBackground],
  ['splash.png', A.nativeSplash],
  ['splash-dark.png', A.nativeSplash],
];
// Three levels up from app/src/assets/images is app/, so these go to app/assets. With no quantise
// argument, a palette is used only where it is lossless.
for (const [file, build] of NATIVE)
  put(join('../../../assets', file), await encodePng(rasterise(build())));

let total = 0;
for (const [file, bytes] of written) {
  total += bytes;
  console.log(`${String(bytes).padStart(8)}  ${relative(process.cwd(), join(OUT, file))}`);
}
console.log(`${String(total).padStart(8)}  total`);
