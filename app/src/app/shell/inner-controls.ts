// Ionic draws an input's clear button itself, named "reset" in English. This gives it a
// Portuguese name, also when Ionic draws it anew. Its 44 px target is in styles.scss.

const CLEAR_NAME = 'Limpar campo';
const watched = new WeakSet<Element>();

function nameClearButtons(input: Element): void {
  for (const b of input.querySelectorAll('button.input-clear-icon')) {
    if (b.getAttribute('aria-label') !== CLEAR_NAME) b.setAttribute('aria-label', CLEAR_NAME);
  }
}

function watch(input: Element): void {
  if (watched.has(input)) return;
  watched.add(input);
  nameClearButtons(input);
  new MutationObserver(() => nameClearButtons(input)).observe(input, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
}

/** Installs the names once, for every input the app will ever show. */
export function nameInnerControls(): void {
  // Ionic announces each input as it is attached to the document, before it first draws.
  document.addEventListener('ionInputDidLoad', (e) => {
    const input = (e as CustomEvent<unknown>).detail;
    if (input instanceof Element) watch(input);
  });
  for (const input of document.querySelectorAll('ion-input')) watch(input);
}
