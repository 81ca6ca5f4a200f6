import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { passwordDigest } from '../../providers/digest';
import { ServiceProvider } from '../../providers/service';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import type { Usuario } from '../../providers/usuario';
import { Navigation } from '../../shell/navigation';
import { AccessStripComponent } from '../../widgets/access-strip';

/** After a login with a temporary password: the member sets a new one before going on. */
@Component({
  selector: 'page-trocarsenha',
  templateUrl: './trocarsenha.page.html',
  styleUrls: ['../access-form.scss', './trocarsenha.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, AccessStripComponent],
})
export class TrocarsenhaPage implements OnInit {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly usuarios = inject(UsuariosProvider);

  readonly form = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    confirmPassword: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required],
    }),
  });

  private leitura: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    // Unlike the usual signed-in check, no record means staying here, not signing out.
    this.leitura = this.service.getStorage<Usuario>('usuario').then((stored) => {
      if (stored !== undefined && stored !== null) {
        this.service.usuarioLogado.set(true);
        this.service.usuario.set(stored);
      } else {
        this.service.usuarioLogado.set(false);
      }
    });
  }

  async cadastrar(): Promise<void> {
    if (this.form.invalid) return;
    const { password, confirmPassword } = this.form.getRawValue();
    if (password !== confirmPassword) {
      this.service.alerta('Senha não confere', 'toast-error');
      return;
    }
    const loading = this.service.createLoading('loading.png');
    // The request carries the member's token, which the store read puts in place.
    await this.leitura;
    // The inputs keep what was typed, so a resend carries the digest of a typed password.
    this.usuarios.updateSenha(passwordDigest(password)).subscribe({
      next: () => {
        this.service.alerta('Senha alterada com sucesso', 'toast-success');
        void this.navigation.setRoot('HomePage');
      },
      error: () => {
        this.service.alerta('Erro ao atualizar senha', 'toast-error');
        loading.dismiss();
      },
      complete: () => loading.dismiss(),
    });
  }
}
