import { Pipe, inject, type PipeTransform } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const IFRAME_ATTRS = [
  'src',
  'width',
  'height',
  'allowfullscreen',
  'loading',
  'referrerpolicy',
  'style',
  'frameborder',
];
const URL_ATTRS = ['href', 'src', 'srcset', 'xlink:href', 'action', 'formaction', 'poster'];
const HTTPS = /^\s*https:/i;
const DATA_URL = /^\s*data:/i;
const DATA_IMAGE = /^\s*data:image\//i;

let purifier: Purifier | undefined;

// A private instance, so that these hooks never change how other code uses DOMPurify.
function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && !HTTPS.test((node as Element).getAttribute('src') ?? '')) {
      node.parentNode?.removeChild(node);
    }
  });
  p.addHook('afterSanitizeAttributes', (el) => {
    const tag = el.tagName.toLowerCase();
    for (const name of URL_ATTRS) {
      const value = el.getAttribute(name);
      if (value === null || !DATA_URL.test(value)) continue;
      // Inline pictures are harmless in an img; any other data: address could carry a page.
      const picture = tag === 'img' && (name === 'src' || name === 'srcset');
      if (!picture || !DATA_IMAGE.test(value)) el.removeAttribute(name);
    }
    if (tag === 'iframe') {
      el.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-popups');
      el.setAttribute('loading', 'lazy');
    }
  });
  return (purifier = p);
}

/**
 * Server HTML made safe to show with its markup: no scripts, event handlers, `javascript:` or
 * non-picture `data:` addresses; frames only from `https:` addresses, sandboxed.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === undefined || html === null || html === '') return '';
  return instance().sanitize(String(html), {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: IFRAME_ATTRS,
  });
}

/** Shows server HTML with its markup, after `sanitizeHtml`. */
@Pipe({ name: 'html' })
export class HtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(value: string | null | undefined): SafeHtml {
    // Trusting is safe here only because the text was sanitised just before.
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(value));
  }
}
