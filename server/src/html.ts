// The development pages share one small layout; everything inserted is escaped by the caller.
import { BROWN, GOLD } from './art.ts';

/**
 * Builds a whole HTML document as one string around `content`, which goes into `main` as markup,
 * so tags in it take effect. `title` reaches only the `title` element, with the site name after
 * it; a heading on the page itself has to come in `content`.
 */
export function layout(title: string, content: string): string {
  // The styles are inline, so a page needs no stylesheet request, but a content security policy
  // must allow inline styles. `box-sizing:border-box` keeps full-width fields, with their padding
  // and border, from overflowing `main`.
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · TAVRELO</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#faf6ef;color:#2b1d10}
header{background:${BROWN};color:${GOLD};padding:14px 20px;font-weight:700;letter-spacing:.08em}
main{max-width:760px;margin:0 auto;padding:20px}
h1{color:${BROWN};font-size:1.5rem}
.card{background:#fff;border:1px solid #e6dccb;border-radius:10px;padding:14px 16px;margin:12px 0}
label{display:block;margin:10px 0 4px;font-weight:600}
input,textarea,select{width:100%;box-sizing:border-box;padding:9px;border:1px solid #cdbfa8;border-radius:6px;font:inherit;min-height:44px}
button,.btn{display:inline-block;margin-top:14px;background:${GOLD};color:${BROWN};border:0;border-radius:6px;padding:10px 18px;min-height:44px;min-width:44px;font-weight:700;text-decoration:none;cursor:pointer}
.ok{color:#1e6b2e}.err{color:#a32020}.muted{color:#7a6a55;font-size:.9rem}
pre{white-space:pre-wrap;font:inherit;margin:8px 0 0}
table{border-collapse:collapse;width:100%}td,th{text-align:left;padding:6px;border-bottom:1px solid #eee}
</style></head><body><header>TAVRELO</header><main>${content}</main></body></html>`;
}
