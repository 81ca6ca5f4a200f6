// What the club's site shows to anyone: a business's public page (the link members share) and
// the plain map tiles of this development server.
import { layout } from '../html.ts';
import { esc } from '../text.ts';

type Row = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** Name, category, discount, its text without markup, address and the store links. */
export function publicBusinessPage(b: Row): string {
  const id = Number(b.id);
  const plain = text(b.conteudo)
    .replace(/<\/(p|li|h\d)>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  const rua = [text(b.endereco), text(b.numero)].filter(Boolean).join(', ');
  const linha1 = [rua, text(b.bairro)].filter(Boolean).join(' - ');
  return layout(
    esc(text(b.titulo)),
    `<div class="card" style="display:flex;gap:14px;align-items:center">
<img src="/imagens/empresas/${id}-capa.svg" width="88" height="88" alt="" style="border-radius:50%">
<div><h1 style="margin:0">${esc(text(b.titulo))}</h1>
<p class="muted" style="margin:4px 0 0">Categoria: ${esc(text(b.categoria))}</p></div></div>
<div class="card"><p><strong>Descontos de até ${esc(text(b.desconto))}%</strong> para membros do clube TAVRELO.</p>
${plain.map((l) => `<p>${esc(l)}</p>`).join('\n')}</div>
<div class="card"><p><strong>Endereço</strong><br>${esc(linha1)}<br>${esc(text(b.cidade))}/${esc(text(b.estado))}<br>${esc(text(b.cep))}</p>
${b.telefone ? `<p><strong>Telefone</strong><br>${esc(text(b.telefone))}</p>` : ''}</div>
<div class="card"><p>Baixe o aplicativo TAVRELO e pegue o seu voucher:</p>
<a class="btn" href="/abrirPlayStore">Google Play</a> <a class="btn" href="/abrirAppStore">App Store</a></div>`,
  );
}

/** A 256-pixel tile: land, a faint grid that thickens every fourth line, the tile's edge. */
export function plainTile(z: number, x: number, y: number): string {
  const lines: string[] = [];
  for (let i = 32; i < 256; i += 32) {
    const w = i % 128 === 0 ? 2 : 1;
    lines.push(`<path d="M${i} 0V256M0 ${i}H256" stroke="rgb(226,216,200)" stroke-width="${w}"/>`);
  }
  // A few lighter blocks, the same at every request, so that panning shows movement.
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791);
  const blocks: string[] = [];
  for (let k = 0; k < 3; k++) {
    h = (h * 1103515245 + 12345) >>> 0;
    const bx = (h >>> 8) % 8;
    const by = (h >>> 16) % 8;
    blocks.push(
      `<rect x="${bx * 32 + 3}" y="${by * 32 + 3}" width="26" height="26" fill="rgb(232,238,220)"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256"><rect width="256" height="256" fill="rgb(244,239,230)"/>${blocks.join('')}${lines.join('')}<path d="M0 0H256V256" fill="none" stroke="rgb(214,201,180)"/></svg>`;
}
