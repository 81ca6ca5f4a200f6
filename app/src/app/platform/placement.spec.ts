/*
 * Checks which element counts as the screen in view, using bare DOM elements and hand-sent Ionic
 * events. A presented modal wins over the pages until it is dismissed or leaves the document.
 */
import { topModal, visibleScreen } from './placement';

describe('the screen in view', () => {
  afterEach(() => document.body.replaceChildren());

  /** A modal in the page, announced as Ionic's are when they come. */
  function present(name: string): HTMLElement {
    const modal = document.createElement('ion-modal');
    modal.id = name;
    document.body.appendChild(modal);
    // The event bubbles up to the document only from an attached element, so the modal is appended
    // first.
    modal.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    return modal;
  }

  // Sends the event but leaves the element in place, so dismissal alone must rule the modal out.
  const dismiss = (modal: HTMLElement) =>
    modal.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));

  function page(name: string): void {
    // Reusing the one nav stacks the pages: after home and perfil, perfil is the last child and so
    // the top.
    const nav = document.querySelector('ion-nav') ?? document.createElement('ion-nav');
    const el = document.createElement('div');
    el.className = 'ion-page';
    el.id = name;
    nav.appendChild(el);
    document.body.appendChild(nav);
  }

  it.each([
    ['the later of two modals', [], 'cima'],
    ['the earlier one, once the later is dismissed', ['cima'], 'baixo'],
    ['the later one, when the earlier is dismissed first', ['baixo'], 'cima'],
    ['the stack top, once both are dismissed', ['cima', 'baixo'], 'perfil'],
  ])('is %s', (_case, dismissed, expected) => {
    page('home');
    page('perfil');
    // Properties are evaluated in order, so baixo is presented before cima.
    const modals = { baixo: present('baixo'), cima: present('cima') };
    for (const name of dismissed) dismiss(modals[name as keyof typeof modals]);
    expect(visibleScreen()?.id).toBe(expected);
  });

  it('passes over a modal that left the page without being dismissed', () => {
    page('home');
    present('perdido').remove();
    expect(topModal()).toBeUndefined();
    expect(visibleScreen()?.id).toBe('home');
  });

  it('ignores a modal created but never presented', () => {
    page('home');
    document.body.appendChild(document.createElement('ion-modal'));
    expect(visibleScreen()?.id).toBe('home');
  });
});
