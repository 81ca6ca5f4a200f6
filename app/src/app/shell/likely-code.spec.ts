/*
 * Runs preloadScreenCode on small documents made for each case and reads back the modulepreload
 * links in them. New links are appended to the head, so document order is also the order of
 * asking, and the tests compare whole arrays to check order, duplicates and omissions together.
 */
import { LIKELY_CODE_ID, preloadScreenCode } from './likely-code';

/**
 * `list` is the raw text of the script element, so a case can pass text that does not parse. A
 * null leaves the element out, unlike the text 'null', which is found and parses to null.
 */
function page(list: string | null, mode = 'md', already: string[] = []): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.documentElement.setAttribute('mode', mode);
  for (const href of already) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    link.setAttribute('href', href);
    doc.head.append(link);
  }
  if (list !== null) {
    const script = doc.createElement('script');
    script.type = 'application/json';
    script.id = LIKELY_CODE_ID;
    script.textContent = list;
    doc.body.append(script);
  }
  return doc;
}

const asked = (doc: Document) =>
  [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => [
    l.getAttribute('href'),
    l.getAttribute('fetchpriority'),
  ]);

/**
 * The entries overlap: both screens need forms.js and input.js, and both transitions need anim.js.
 */
const LIST = JSON.stringify({
  CadastroPage: ['cadastro.js', 'forms.js', 'input.js'],
  LoginPage: ['login.js', 'forms.js', 'input.js'],
  mdTransitionAnimation: ['md.js', 'anim.js'],
  iosTransitionAnimation: ['ios.js', 'anim.js'],
});

describe('preloadScreenCode', () => {
  it('asks for each file once, at low priority: the first screen, the transition, the others', () => {
    const doc = page(LIST);
    // CadastroPage gives three files, the md transition two, and LoginPage only login.js, its
    // other two being asked for already: six links from eight entries.
    preloadScreenCode(['CadastroPage', 'LoginPage'], doc);
    expect(asked(doc)).toEqual(
      ['cadastro.js', 'forms.js', 'input.js', 'md.js', 'anim.js', 'login.js'].map((f) => [
        f,
        'low',
      ]),
    );
  });

  it.each<[string, string | null, string, string[], string[]]>([
    [
      'the transition of the iOS mode',
      LIST,
      'ios',
      [],
      ['login.js', 'forms.js', 'input.js', 'ios.js', 'anim.js'],
    ],
    [
      'nothing the page already asked for',
      LIST,
      'md',
      ['forms.js'],
      ['forms.js', 'login.js', 'input.js', 'md.js', 'anim.js'],
    ],
    ['nothing for a build without the list', null, 'md', [], []],
    ['nothing for a list that does not parse', '{"LoginPage": [', 'md', [], []],
    ['nothing for a list that is not an object', 'null', 'md', [], []],
    [
      'only the names among a screen’s entries',
      '{"LoginPage": ["login.js", 7, null]}',
      'md',
      [],
      ['login.js'],
    ],
  ])('asks for %s', (_case, list, mode, already, files) => {
    const doc = page(list, mode, already);
    // UnknownPage is in none of the lists and adds nothing. Where forms.js was already in the
    // head, it stays first in the result, ahead of the links added by this call.
    preloadScreenCode(['LoginPage', 'UnknownPage'], doc);
    expect(asked(doc).map(([href]) => href)).toEqual(files);
  });
});
