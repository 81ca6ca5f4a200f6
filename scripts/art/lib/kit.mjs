/*
 * Supplies the shared palette, wraps drawn markup into a complete SVG document, and turns such a
 * document into pixels with Resvg. The renderer's premultiplied output is converted to straight
 * alpha before it is returned.
 */
import { Resvg } from '@resvg/resvg-js';

export const C = {
  brown: '#4e341e',
  brownDark: '#2f1f11',
  brownDeep: '#22160b',
  brownMid: '#654529',
  brownLight: '#8a6440',
  gold: '#d8a321',
  goldLight: '#f1cd6b',
  goldPale: '#f7e3a8',
  goldDark: '#a87a12',
  cream: '#f8f0e0',
  white: '#ffffff',
};

export const svgDoc = (w, h, body, vb = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;

/** Renders an SVG to straight RGBA at its own pixel size (no fonts loaded: all text is paths). */
export function rasterise(svg, width) {
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const img = r.render();
  const px = new Uint8Array(img.pixels);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    // Alpha 0 would divide by zero and alpha 255 needs no change. Otherwise a stored 64 at alpha
    // 128 becomes 128; the cap absorbs rounding overshoot.
    if (a && a < 255) {
      px[i] = Math.min(255, Math.round((px[i] * 255) / a));
      px[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
      px[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    }
  }
  return { rgba: px, width: img.width, height: img.height };
}
