/*
 * Takes one address, posts it through the users provider and reports the outcome. A loading
 * overlay covers the time of the request and is closed on both ways out. Success opens a dialog
 * whose button leaves the screen, while a failure shows a toast and leaves the form as it was,
 * ready for another try.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { ServiceProvider } from '../../providers/service';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import { Navigation } from '../../shell/navigation';
import { AccessStripComponent } from '../../widgets/access-strip';

/** Asks the server to e-mail a temporary password. */
@Component({
  selector: 'page-recuperarsenha',
  templateUrl: './recuperarsenha.page.html',
  styleUrls: ['../access-form.scss', './recuperarsenha.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, AccessStripComponent],
})
export class RecuperarsenhaPage {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly usuarios = inject(UsuariosProvider);

  // Only required: the address is sent as typed and the server judges it.
  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * Also serves as the handler of the success dialog's button.
   */
  VoltarPage(): void {
    void this.navigation.pop();
  }

  recuperarSenha(): void {
    // Stops an empty address before the overlay is created, so there is none to close on this
    // path.
    if (this.form.invalid) return;
    const loading = this.service.createLoading('loading.png');
    this.usuarios.recuperarSenha({ email: this.form.controls.email.value }).subscribe({
      next: () =>
        this.service.dialogo(
          'E-mail enviado!',
          'Você receberá um e-mail com uma senha temporária!',
          [{ text: 'OK!', handler: () => this.VoltarPage() }],
        ),
      // An observable that fails never completes, so this handler has to close the overlay itself.
      error: (err) => {
        this.service.alerta(
          err.status === 401 ? 'E-mail não cadastrado' : 'Erro ao recuperar senha',
          'toast-error',
        );
        loading.dismiss();
      },
      // An HTTP request completes right after its reply, so the overlay closes without waiting for
      // the member to answer the dialog.
      complete: () => loading.dismiss(),
    });
  }
}
