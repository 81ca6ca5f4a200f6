// Paints a block of the page onto a canvas from the page's own layout: the boxes' backgrounds
// and borders, each word where the browser placed it, and the pictures. Enough for the plain
// text-and-picture blocks the app saves; anything fancier is left out rather than guessed.

type Ctx = CanvasRenderingContext2D;

const MAX_SCALE = 3;
const WORD = /\S+/g;

export async function renderJpeg(root: HTMLElement, quality: number): Promise<Blob> {
  const box = root.getBoundingClientRect();
  const scale = Math.min(Math.max(window.devicePixelRatio || 1, 2), MAX_SCALE);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(box.width * scale));
  canvas.height = Math.max(1, Math.ceil(box.height * scale));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas indisponível');
  // A JPEG has no transparency: start from the colour the block is seen on, edge to edge.
  ctx.fillStyle = backdrop(root);
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  ctx.translate(-box.left, -box.top);
  await paint(ctx, root);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new Error('imagem não gerada'))),
      'image/jpeg',
      quality,
    ),
  );
}

function backdrop(el: Element | null): string {
  for (let e = el; e; e = e.parentElement) {
    const c = getComputedStyle(e).backgroundColor;
    if (!transparent(c)) return c;
  }
  return '#ffffff';
}

function transparent(color: string): boolean {
  return color === 'transparent' || /rgba\(.*,\s*0\)$/.test(color);
}

async function paint(ctx: Ctx, el: Element): Promise<void> {
  const style = getComputedStyle(el);
  if (style.display === 'none' || el.hasAttribute('data-capture-skip')) return;
  const visible = style.visibility !== 'hidden' && Number(style.opacity) > 0;
  const r = el.getBoundingClientRect();
  if (visible) {
    paintBox(ctx, r, style);
    if (el instanceof HTMLImageElement) await paintImage(ctx, el, r);
  }
  for (const child of Array.from(el.childNodes)) {
    if (child instanceof Text) {
      if (visible) paintText(ctx, child, style);
    } else if (child instanceof Element) {
      await paint(ctx, child);
    }
  }
}

function paintBox(ctx: Ctx, r: DOMRect, s: CSSStyleDeclaration): void {
  if (!transparent(s.backgroundColor)) {
    ctx.fillStyle = s.backgroundColor;
    const radius = parseFloat(s.borderTopLeftRadius) || 0;
    ctx.beginPath();
    if (radius && ctx.roundRect) ctx.roundRect(r.left, r.top, r.width, r.height, radius);
    else ctx.rect(r.left, r.top, r.width, r.height);
    ctx.fill();
  }
  const sides: [string, string, string, (w: number) => [number, number, number, number]][] = [
    [s.borderTopWidth, s.borderTopStyle, s.borderTopColor, (w) => [r.left, r.top, r.width, w]],
    [
      s.borderBottomWidth,
      s.borderBottomStyle,
      s.borderBottomColor,
      (w) => [r.left, r.bottom - w, r.width, w],
    ],
    [s.borderLeftWidth, s.borderLeftStyle, s.borderLeftColor, (w) => [r.left, r.top, w, r.height]],
    [
      s.borderRightWidth,
      s.borderRightStyle,
      s.borderRightColor,
      (w) => [r.right - w, r.top, w, r.height],
    ],
  ];
  for (const [width, kind, color, at] of sides) {
    const w = parseFloat(width) || 0;
    if (!w || kind === 'none' || kind === 'hidden' || transparent(color)) continue;
    ctx.fillStyle = color;
    ctx.fillRect(...at(w));
  }
}

function paintText(ctx: Ctx, node: Text, s: CSSStyleDeclaration): void {
  const text = node.data;
  if (!text.trim()) return;
  ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  ctx.fillStyle = s.color;
  ctx.textBaseline = 'alphabetic';
  if ('letterSpacing' in ctx)
    ctx.letterSpacing = s.letterSpacing === 'normal' ? '0px' : s.letterSpacing;
  const range = document.createRange();
  for (const m of text.matchAll(WORD)) {
    range.setStart(node, m.index);
    range.setEnd(node, m.index + m[0].length);
    const box = range.getClientRects()[0];
    if (!box || !box.width) continue;
    const word = transform(m[0], s.textTransform);
    // The box of a run of text is the font's ascent over its descent: the baseline lies between.
    const metrics = ctx.measureText(word);
    const ascent = metrics.fontBoundingBoxAscent ?? box.height * 0.8;
    const descent = metrics.fontBoundingBoxDescent ?? box.height * 0.2;
    const top = box.top + (box.height - ascent - descent) / 2;
    ctx.fillText(word, box.left, top + ascent);
  }
  range.detach();
}

function transform(word: string, how: string): string {
  if (how === 'uppercase') return word.toUpperCase();
  if (how === 'lowercase') return word.toLowerCase();
  if (how === 'capitalize') return word.charAt(0).toUpperCase() + word.slice(1);
  return word;
}

async function paintImage(ctx: Ctx, img: HTMLImageElement, r: DOMRect): Promise<void> {
  const src = img.currentSrc || img.src;
  if (!src || !r.width || !r.height) return;
  try {
    // Read through fetch rather than drawn from the element: a picture from another site drawn
    // directly would lock the canvas and the JPEG could not be made at all.
    const res = await fetch(src, { mode: 'cors', credentials: 'omit' });
    if (!res.ok) throw new Error(String(res.status));
    // A blob address belongs to the page, so the copy can be drawn; an Image also takes SVG.
    const url = URL.createObjectURL(await res.blob());
    try {
      const copy = new Image();
      copy.src = url;
      await copy.decode();
      ctx.drawImage(copy, r.left, r.top, r.width, r.height);
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch {
    // A picture that cannot be read leaves a quiet placeholder; the text still gets saved.
    ctx.fillStyle = '#efe9e2';
    ctx.fillRect(r.left, r.top, r.width, r.height);
  }
}
