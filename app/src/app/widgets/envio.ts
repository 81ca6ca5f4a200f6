import { type Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup } from '@angular/forms';
import { map, type Observable } from 'rxjs';
import type { ServiceProvider } from '../providers/service';
import type { Navigation } from '../shell/navigation';

/**
 * Sends a form with the overlay up. Any reply is thanked with an alert whose "OK!" goes back;
 * a failure shows the error toast and leaves the form as it was, ready to send again.
 */
export function enviarEVoltar(
  service: ServiceProvider,
  navigation: Navigation,
  request: Observable<unknown>,
  titulo: string,
  mensagem: string,
): void {
  const loading = service.createLoading('loading.png');
  request.subscribe({
    next: () =>
      service.dialogo(titulo, mensagem, [{ text: 'OK!', handler: () => void navigation.pop() }]),
    error: () => {
      service.alerta('Erro ao enviar mensagem', 'toast-error');
      loading.dismiss();
    },
    complete: () => loading.dismiss(),
  });
}

/**
 * A form's value and validity as signals, for the records a screen builds from it and for its
 * send button. Call from an injection context (a screen's field or constructor).
 */
export function formSignals<F extends FormGroup>(
  form: F,
): { value: Signal<ReturnType<F['getRawValue']>>; valid: Signal<boolean> } {
  const value = toSignal(form.valueChanges.pipe(map(() => form.getRawValue())), {
    initialValue: form.getRawValue(),
  });
  const valid = toSignal(form.statusChanges.pipe(map(() => form.valid)), {
    initialValue: form.valid,
  });
  return { value, valid };
}
