import type { Injector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { toastPlacement } from '../platform/placement';

export const NOVA_VERSAO = 'Nova versão disponível';

let shown = false;

/**
 * The worker holds a newer build: a toast says so until the member takes it. A reload is a new
 * navigation, which the worker answers with the newest build it holds.
 */
export async function announceUpdate(
  injector: Injector,
  reload: () => void = () => location.reload(),
): Promise<void> {
  if (shown) return;
  shown = true;
  const toast = await injector.get(ToastController).create({
    message: NOVA_VERSAO,
    // The club's brown, its text and button in its contrast colour.
    color: 'primary',
    buttons: [{ text: 'Atualizar', handler: () => reload() }],
    ...toastPlacement('bottom'),
  });
  await toast.present();
}
