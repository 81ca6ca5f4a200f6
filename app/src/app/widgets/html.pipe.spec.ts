/*
 * Exercises the HTML sanitiser on strings and then the pipe inside a rendered component. Results
 * are parsed back into a detached template and queried as DOM, so most checks do not depend on how
 * the output is spelled. The tables cover elements that must vanish, attributes that must go while
 * their element stays, and markup that must survive.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HtmlPipe, sanitizeHtml } from './html.pipe';

/**
 * Content of a template element is inert: its scripts do not run and its images do not load, so
 * even hostile samples can be inspected here.
 */
function parse(html: string): HTMLTemplateElement {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t;
}

/**
 * Gives null both when the attribute is absent and when the element itself is missing, so a test
 * for a dropped attribute must check the element separately.
 */
const attr = (html: string, selector: string, name: string) =>
  parse(html).content.querySelector(selector)?.getAttribute(name) ?? null;

describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>Oi</p><script>alert(1)</script>', 'script'],
    ['an inline svg script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['an http frame', '<iframe src="http://mapa.example/embed"></iframe>', 'iframe'],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>', 'iframe'],
    ['a frame without address', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', 'iframe'],
    ['a data: frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>', 'iframe'],
    ['a protocol-relative frame', '<iframe src="//mapa.example/embed"></iframe>', 'iframe'],
    ['an object', '<object data="x.swf"></object>', 'object'],
  ])('removes %s', (_name, html, selector) => {
    // Only the named element is checked; what remains around it, such as the paragraph in the
    // first row, is not.
    expect(parse(sanitizeHtml(html)).content.querySelector(selector)).toBeNull();
  });

  it.each([
    ['onerror of an image', '<img src="a.png" onerror="alert(1)">', 'img', 'onerror'],
    ['onclick of a paragraph', '<p onclick="alert(1)">x</p>', 'p', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['a spaced JavaScript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a', 'href'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', 'a', 'href'],
    ['a non-picture data: image source', '<img src="data:text/html,<b>x</b>">', 'img', 'src'],
    ['a data: video', '<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src'],
    [
      'onload of an https frame',
      '<iframe src="https://m.example/e" onload="x()"></iframe>',
      'iframe',
      'onload',
    ],
    [
      'srcdoc of an https frame',
      '<iframe src="https://m.example/e" srcdoc="<b>x</b>"></iframe>',
      'iframe',
      'srcdoc',
    ],
  ])('drops %s', (_name, html, selector, name) => {
    const out = sanitizeHtml(html);
    // Without this check, removing the whole element would also satisfy the null comparison on the
    // next line.
    expect(parse(out).content.querySelector(selector)).not.toBeNull();
    expect(attr(out, selector, name)).toBeNull();
  });

  it.each([
    [
      'a link',
      '<a href="https://tavrelo.example/sobre">Sobre</a>',
      'a',
      'href',
      'https://tavrelo.example/sobre',
    ],
    ['an image', '<img src="https://tavrelo.example/a.png" alt="Loja">', 'img', 'alt', 'Loja'],
    [
      'an inline picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      'img',
      'src',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    [
      'a styled paragraph',
      '<p style="text-align: center">Oi</p>',
      'p',
      'style',
      'text-align: center',
    ],
    [
      'an e-mail link',
      '<a href="mailto:contato@tavrelo.example">e-mail</a>',
      'a',
      'href',
      'mailto:contato@tavrelo.example',
    ],
  ])('keeps %s', (_name, html, selector, name, value) => {
    // Comparing the exact value also catches a sanitiser that keeps the attribute but rewrites it.
    expect(attr(sanitizeHtml(html), selector, name)).toBe(value);
  });

  it('keeps plain markup as it is', () => {
    const html = '<p>Descontos de <strong>até 20%</strong></p><ul><li>um</li></ul><br><h2>Tít</h2>';
    // Compares the serialised text itself, so a change in tag order, nesting or accents would
    // fail.
    expect(sanitizeHtml(html)).toBe(html);
  });

  // The sample asks for its own sandbox, including allow-top-navigation and allow-forms. The
  // expected value holds neither, because the sanitiser overwrites the attribute with its fixed
  // list.
  it('keeps an https frame with its layout, sandboxed and lazy', () => {
    const out = sanitizeHtml(
      '<iframe src="https://www.mapas.example/embed?pb=1" width="600" height="450" ' +
        'style="border:0" allowfullscreen="" frameborder="0" referrerpolicy="no-referrer" ' +
        'sandbox="allow-top-navigation allow-forms"></iframe>',
    );
    const frame = parse(out).content.querySelector('iframe')!;
    expect(frame).not.toBeNull();
    // Comparing the full attribute map makes an unexpected extra attribute fail as well. The
    // loading entry is absent from the input and is added by the sanitiser.
    expect(Object.fromEntries([...frame.attributes].map((a) => [a.name, a.value]))).toEqual({
      src: 'https://www.mapas.example/embed?pb=1',
      width: '600',
      height: '450',
      style: 'border:0',
      allowfullscreen: '',
      frameborder: '0',
      referrerpolicy: 'no-referrer',
      sandbox: 'allow-scripts allow-same-origin allow-popups',
      loading: 'lazy',
    });
  });

  it.each([null, undefined, ''])('gives empty text for %j', (value) => {
    // The result is an empty string, not null or the word "null", so a template can bind it
    // directly.
    expect(sanitizeHtml(value)).toBe('');
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HtmlPipe],
  template: `<div [innerHTML]="texto() | html"></div>`,
})
class Host {
  readonly texto = signal('');
}

describe('HtmlPipe', () => {
  // Angular's own sanitiser removes frames from a plain string bound to innerHTML. The pipe
  // returns a trusted value instead, so the surviving iframe proves the bypass and the missing
  // onerror proves that sanitising came first.
  it('shows sanitised HTML without Angular stripping the frame again', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.texto.set(
      '<p>Mapa</p><img src="x.png" onerror="alert(1)"><iframe src="https://m.example/e"></iframe>',
    );
    // The host is OnPush; setting the signal marks it for checking, and this wait lets the new
    // HTML reach the div.
    await fixture.whenStable();
    const div = fixture.nativeElement.querySelector('div') as HTMLElement;
    expect(div.querySelector('p')?.textContent).toBe('Mapa');
    expect(div.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(div.querySelector('iframe')?.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-popups',
    );
  });
});
