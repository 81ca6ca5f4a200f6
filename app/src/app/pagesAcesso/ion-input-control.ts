import {
  Directive,
  ElementRef,
  Injector,
  forwardRef,
  inject,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type ControlValueAccessor } from '@angular/forms';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { Subscription } from 'rxjs';

type InputElement = HTMLElement & { value?: string | number | null; disabled: boolean };

const STATES = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/**
 * Binds a form control to Ionic's input element the way Ionic's Angular input does (the value
 * as typed, touched on blur, the form's state mirrored in `ion-*` classes for the styles), but
 * without that wrapper's module, which carries Ionic's router bindings too: with this the
 * access screens come in a chunk of their own size. Used with CUSTOM_ELEMENTS_SCHEMA, so the
 * element's properties are bound as they stand.
 */
@Directive({
  selector: 'ion-input[formControlName],ion-input[formControl]',
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInputControl), multi: true },
  ],
  host: { '(ionInput)': 'typed($event.target)', '(ionBlur)': 'left($event.target)' },
})
export class IonInputControl implements ControlValueAccessor, AfterViewInit, OnDestroy {
  private readonly el = inject<ElementRef<InputElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private status?: Subscription;

  constructor() {
    defineCustomElement();
  }

  writeValue(value: unknown): void {
    this.el.value = this.lastValue = value as InputElement['value'];
    this.mirrorState();
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = (value) =>
      fn(
        this.el.getAttribute('type') === 'number'
          ? value === ''
            ? null
            : parseFloat(String(value))
          : value,
      );
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.el.disabled = disabled;
  }

  typed(target: EventTarget | null): void {
    if (target !== this.el) return;
    if (this.el.value !== this.lastValue) {
      this.lastValue = this.el.value;
      this.onChange(this.el.value);
    }
    this.mirrorState();
  }

  left(target: EventTarget | null): void {
    if (target !== this.el) return;
    this.onTouched();
    this.mirrorState();
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null);
    if (!control) return;
    this.status = control.statusChanges?.subscribe(() => this.mirrorState());
    // Touched and dirty change without a status event: the form's own calls are followed.
    const form = control.control as unknown as Record<string, unknown> | null;
    if (!form) return;
    for (const name of [
      'markAsTouched',
      'markAllAsTouched',
      'markAsUntouched',
      'markAsDirty',
      'markAsPristine',
    ]) {
      const original = form[name];
      if (typeof original !== 'function') continue;
      form[name] = (...args: unknown[]) => {
        original.apply(form, args);
        this.mirrorState();
      };
    }
  }

  ngOnDestroy(): void {
    this.status?.unsubscribe();
  }

  /** Angular's `ng-*` state classes, as Ionic's styles read them (`ion-*`), on the input and its item. */
  private mirrorState(): void {
    requestAnimationFrame(() => {
      const classes = [...this.el.classList]
        .filter((c) => c.startsWith('ng-'))
        .map((c) => `ion-${c.slice(3)}`);
      const set = (target: Element, list: string[]) => {
        target.classList.remove(...STATES);
        target.classList.add(...list);
      };
      set(this.el, classes);
      const item = this.el.closest('ion-item');
      const value = this.el.value;
      if (item)
        set(
          item,
          value != null && String(value).length > 0 ? [...classes, 'item-has-value'] : classes,
        );
    });
  }
}
