/*
 * Exercises the directive through a small host component holding a text field inside an item and a
 * number field on its own. The tests fire Ionic's event names by hand and then compare both ends
 * of the binding: the form control on one side, the element's value, disabled flag and classes on
 * the other. Class checks have to wait a frame, while the others can read the result at once.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInputControl } from './ion-input-control';

type Field = HTMLElement & { value?: unknown; disabled?: boolean };

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ReactiveFormsModule, IonInputControl],
  template: `
    <ion-item><ion-input class="texto" [formControl]="texto" /></ion-item>
    <ion-input class="numero" type="number" [formControl]="numero" />
  `,
})
class Host {
  /**
   * The required validator makes the empty starting value invalid, which is the state the class
   * test starts from.
   */
  readonly texto = new FormControl('', { nonNullable: true, validators: Validators.required });
  readonly numero = new FormControl<number | null>(null);
}

/**
 * The directive puts its class changes off to the next animation frame. Frame callbacks run in the
 * order they were asked for, so a frame requested after the change resolves once the classes are
 * in place.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function create() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    host: fixture.componentInstance,
    texto: el.querySelector<Field>('ion-input.texto')!,
    numero: el.querySelector<Field>('ion-input.numero')!,
    item: el.querySelector('ion-item')!,
  };
}

/**
 * Sets the value before the event because the directive reads it from the element, not from the
 * event. The event bubbles so that one sent from a child still reaches the field's listener.
 */
function type(field: Field, value: string, target: EventTarget = field): void {
  field.value = value;
  target.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
}

describe('IonInputControl', () => {
  it('hands what is typed to the form, and the form’s value to the field', () => {
    const { host, texto } = create();
    type(texto, 'Ana');
    expect(host.texto.value).toBe('Ana');
    expect(host.texto.dirty).toBe(true);
    host.texto.setValue('Bia');
    expect(texto.value).toBe('Bia');
  });

  // '12.5' goes through parseFloat, while '' is turned into null first, since parsing it would
  // give NaN.
  it.each<[string, number | null]>([
    ['12.5', 12.5],
    ['', null],
  ])('a number field typed %j gives the form %j', (typed, value) => {
    const { host, numero } = create();
    type(numero, typed);
    expect(host.numero.value).toBe(value);
  });

  it('ignores events that come from inside the field', () => {
    const { host, texto } = create();
    const inner = document.createElement('span');
    texto.append(inner);
    // The field already holds 'Ana' when the span's event bubbles up, so only the directive's
    // check of the event target keeps that text out of the form.
    type(texto, 'Ana', inner);
    inner.dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(host.texto.value).toBe('');
    expect(host.texto.touched).toBe(false);
  });

  it('a blur marks the control touched; disabling the control disables the field', () => {
    const { host, texto } = create();
    texto.dispatchEvent(new CustomEvent('ionBlur'));
    expect(host.texto.touched).toBe(true);
    host.texto.disable();
    expect(texto.disabled).toBe(true);
    host.texto.enable();
    expect(texto.disabled).toBe(false);
  });

  it('mirrors the form’s state in Ionic’s classes, on the field and its item', async () => {
    const { host, texto, item } = create();
    host.texto.markAsTouched();
    await frame();
    expect([...texto.classList]).toEqual(
      expect.arrayContaining(['ion-invalid', 'ion-touched', 'ion-pristine']),
    );
    // The item's class depends on the length of the value as text: '' has length 0 and leaves it
    // off, 'Ana' has length 3 and sets it.
    expect(item.classList.contains('item-has-value')).toBe(false);
    type(texto, 'Ana');
    await frame();
    expect([...texto.classList]).toEqual(expect.arrayContaining(['ion-valid', 'ion-dirty']));
    expect(texto.classList.contains('ion-invalid')).toBe(false);
    expect(item.classList.contains('item-has-value')).toBe(true);
  });
});
