import type { Observable } from 'rxjs';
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

/** A required field counts as filled with any text, spaces included. */
export function cheio(v: string | null | undefined): boolean {
  return v !== null && v !== undefined && v !== '';
}
