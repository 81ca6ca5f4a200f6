// Small text helpers shared by routes, the seed and the pages.

/** Lower case without accents, so that "São" and "sao" meet in searches. */
export function fold(s: string): string {
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A LIKE pattern that matches the text anywhere; %, _ and \ in it are literal. */
export function likeAnywhere(s: string): string {
  return `%${fold(s).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function likePrefix(s: string): string {
  return `${fold(s).replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function stripTags(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const ESC: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

const TZ = 'America/Sao_Paulo';
const stamp = new Intl.DateTimeFormat('sv-SE', {
  timeZone: TZ,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** "YYYY-MM-DD HH:MM:SS" in the club's time zone. */
export function nowText(d: Date = new Date()): string {
  return stamp.format(d).replace('T', ' ');
}

/** "YYYY-MM-DD" in the club's time zone. */
export function todayText(d: Date = new Date()): string {
  return nowText(d).slice(0, 10);
}

/** Adds days to a "YYYY-MM-DD" date. */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}
