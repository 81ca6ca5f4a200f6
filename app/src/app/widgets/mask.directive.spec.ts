/*
 * Drives the mask directive through real DOM events on four kinds of host: a reactive control, an
 * ngModel field, a bare input and a wrapper around an input. Typing is simulated by changing the
 * text, sending an input event and then a keyup, which is when the directive reformats. The tests
 * then compare the screen with the bound form value.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule } from '@angular/forms';
import { MaskDirective } from './mask.directive';

const DATE = '99/99/9999';
const PHONE = '(99) 9 9999-9999';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MaskDirective, ReactiveFormsModule, FormsModule],
  template: `
    <input id="reactive" [mask]="mask()" [formControl]="control" />
    <input id="model" [mask]="mask()" [(ngModel)]="model" />
    <input id="plain" [mask]="mask()" />
    <span id="wrapper" [mask]="mask()"><input /></span>
  `,
})
class Host {
  readonly mask = signal(DATE);
  readonly control = new FormControl('');
  model = '';
  /**
   * Several elements match, and the query returns the first, the one on the reactive input. They
   * share one mask, so format gives the same answer on each.
   */
  readonly directive = viewChild.required(MaskDirective);
}

async function setUp(mask: string) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.mask.set(mask);
  // The mask binding and the required view query are ready only after the first render, so tests
  // must await this function.
  await fixture.whenStable();
  const el = (id: string) => fixture.nativeElement.querySelector(id) as HTMLElement;
  return { fixture, host: fixture.componentInstance, el };
}

/**
 * Digits and letters have key codes equal to their upper-case character codes, so "1" gives 49.
 * This does not hold for punctuation: "%" would give 37, the left arrow's code, and the directive
 * would ignore the key.
 */
function keyCodeOf(char: string): number {
  return char.toUpperCase().charCodeAt(0);
}

/** Types one character as a browser would: the text changes, then the key is released. */
function type(input: HTMLInputElement, char: string): void {
  input.value += char;
  // Lets the forms code copy the raw text into the control first, so keyup then has to correct
  // both the control and the screen.
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: keyCodeOf(char) }));
}

describe('MaskDirective', () => {
  describe('typing one character at a time', () => {
    it.each([
      [
        DATE,
        '120519901',
        [
          '1',
          '12',
          '12/0',
          '12/05',
          '12/05/1',
          '12/05/19',
          '12/05/199',
          '12/05/1990',
          '12/05/1990',
        ],
      ],
      [
        PHONE,
        '12345678901',
        [
          '(1',
          '(12',
          '(12) 3',
          '(12) 3 4',
          '(12) 3 45',
          '(12) 3 456',
          '(12) 3 4567',
          '(12) 3 4567-8',
          '(12) 3 4567-89',
          '(12) 3 4567-890',
          '(12) 3 4567-8901',
        ],
      ],
    ])('%s shows each step on screen and in the form', async (mask, keys, steps) => {
      const { host, el } = await setUp(mask);
      const input = el('#reactive') as HTMLInputElement;
      // Literals appear only when another character is waiting: after two phone digits the field
      // shows "(12", and the third brings ") " with it. In the date, the ninth digit finds the
      // mask used up and is dropped.
      const shown = [...keys].map((k) => {
        type(input, k);
        expect(host.control.value).toBe(input.value);
        return input.value;
      });
      expect(shown).toEqual(steps);
    });
  });

  describe('format', () => {
    it.each([
      [DATE, '12051990', '12/05/1990'],
      [DATE, '12/05/19901', '12/05/1990'],
      // The letter is never consumed, so only the literals are written.
      [DATE, 'a12051990', '//'],
      [DATE, '', ''],
      [DATE, null, ''],
      [DATE, undefined, ''],
      [PHONE, '12', '(12'],
      [PHONE, '12345678901', '(12) 3 4567-8901'],
      [PHONE, '(12) 3 4567-8901 99', '(12) 3 4567-8901'],
      [PHONE, '1', '(1'],
      ['##-##', 'a1b2c3', 'a1-b2'],
      ['AAA-999', 'ab1c234', 'ab-1'],
      ['AA-99', 'ab 12', 'ab-12'],
      ['99.99', 'ç12 é34', '12.34'],
    ])('%s on %j gives %j', async (mask, value, expected) => {
      const { host } = await setUp(mask);
      // For "AAA-999" on "ab1c234", the third A refuses "1", the hyphen is written and the first 9
      // takes "1". The remaining two meet "c" and add nothing, giving "ab-1".
      expect(host.directive().format(value)).toBe(expected);
    });
  });

  describe('keys that leave the value alone', () => {
    it.each([
      ['backspace', { keyCode: 8 }],
      ['left arrow', { keyCode: 37 }],
      ['right arrow', { keyCode: 39 }],
      ['backspace as a character code', { keyCode: 0, charCode: 8 }],
      ['Backspace by name', { key: 'Backspace' }],
      ['ArrowLeft by name', { key: 'ArrowLeft' }],
      ['ArrowRight by name', { key: 'ArrowRight' }],
    ])('%s', async (_name, init: KeyboardEventInit) => {
      const { host, el } = await setUp(DATE);
      const input = el('#reactive') as HTMLInputElement;
      input.value = '1205';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, ...init }));
      // Formatting would have turned 1205 into 12/05, so the unchanged text shows that the key was
      // skipped.
      expect(input.value).toBe('1205');
      expect(host.control.value).toBe('1205');

      // The next other key formats again.
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Shift' }));
      // Shift is sent with a name but no code; it maps to 0, which is not among the ignored keys,
      // so formatting runs.
      expect(input.value).toBe('12/05');
      expect(host.control.value).toBe('12/05');
    });
  });

  it('updates the bound ngModel field as well as the screen', async () => {
    const { fixture, host, el } = await setUp(DATE);
    const input = el('#model') as HTMLInputElement;
    for (const k of '120') type(input, k);
    await fixture.whenStable();
    expect(input.value).toBe('12/0');
    // The directive sets the value on ngModel's underlying control, which passes it on to the
    // model property as well as the input.
    expect(host.model).toBe('12/0');
  });

  it('without a form control writes the field itself', async () => {
    const { el } = await setUp(PHONE);
    const input = el('#plain') as HTMLInputElement;
    for (const k of '123') type(input, k);
    // No form directive sits on this input, so the formatted text goes straight to the element's
    // value property.
    expect(input.value).toBe('(12) 3');
  });

  it('reads the inner input of a wrapping field and writes the wrapper', async () => {
    // The shape of ion-input: the key event bubbles from a native input inside the host.
    const { el } = await setUp(DATE);
    // A span has no value property of its own; the cast describes the one the directive will
    // create on it.
    const wrapper = el('#wrapper') as HTMLElement & { value?: unknown };
    const inner = wrapper.querySelector('input')!;
    inner.value = '120';
    inner.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, keyCode: 48 }));
    // The raw text was read from the event's target, but the result is written to the host.
    // Nothing copies it back here, so the inner input still holds "120".
    expect(wrapper.value).toBe('12/0');
  });
});
