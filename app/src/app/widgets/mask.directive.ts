import { Directive, ElementRef, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';

const BACKSPACE = 8;
const LEFT = 37;
const RIGHT = 39;
const IGNORED = new Set([BACKSPACE, LEFT, RIGHT]);
// Modern events may carry neither keyCode nor charCode, only the key's name.
const KEY_NAMES: Readonly<Record<string, number>> = {
  Backspace: BACKSPACE,
  ArrowLeft: LEFT,
  ArrowRight: RIGHT,
};
const LETTER = /^[a-zA-Z]$/;
const DIGIT = /^[0-9]$/;

/**
 * Formats a field as it is typed: in the mask "#" takes a letter or digit, "9" a digit, "A" a
 * letter, and any other character is written as it stands. Use on `ion-input` or `input`:
 * `<ion-input mask="99/99/9999" ...>`.
 */
@Directive({
  selector: '[mask]',
  host: { '(keyup)': 'onKeyUp($event)' },
})
export class MaskDirective {
  readonly mask = input('');

  private readonly host = inject<ElementRef<HTMLElement & { value?: unknown }>>(ElementRef);
  private readonly control = inject(NgControl, { optional: true, self: true });

  onKeyUp(event: KeyboardEvent): void {
    // Leaving these keys alone lets the member delete and move through a formatted value.
    if (IGNORED.has(this.getKey(event))) return;
    const current = this.currentValue(event);
    const formatted = this.format(current);
    // Rewriting an unchanged value would only move the caret.
    if (formatted === current && (!this.control || this.control.value === formatted)) return;
    this.write(formatted);
  }

  format(value: string | null | undefined): string {
    const pending = String(value ?? '').replace(/[^a-zA-Z0-9]/g, '');
    let next = 0;
    let result = '';
    for (const m of this.mask()) {
      if (next >= pending.length) break;
      const c = pending[next];
      if (m === '#') {
        result += c;
        next++;
      } else if (m === '9' || m === 'A') {
        // A character of the wrong kind stays pending: it is never consumed.
        if ((m === '9' ? DIGIT : LETTER).test(c)) {
          result += c;
          next++;
        }
      } else {
        result += m;
      }
    }
    return result;
  }

  getKey(event: KeyboardEvent): number {
    const code = event.keyCode || event.charCode;
    return code || (KEY_NAMES[event.key] ?? 0);
  }

  private currentValue(event: KeyboardEvent): string {
    // Inside an ion-input the key event comes from its native input, which holds the latest text.
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) {
      return target.value;
    }
    const own = this.host.nativeElement.value;
    return String(own ?? this.control?.value ?? '');
  }

  private write(value: string): void {
    const control = this.control;
    if (control?.control) {
      // Also writes the screen through the value accessor and tells ngModel.
      control.control.setValue(value);
    } else if (control?.valueAccessor) {
      control.valueAccessor.writeValue(value);
    } else {
      this.host.nativeElement.value = value;
    }
  }
}
