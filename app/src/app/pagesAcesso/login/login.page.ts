import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { passwordDigest } from '../../providers/digest';
import { ServiceProvider } from '../../providers/service';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { AccessStripComponent } from '../../widgets/access-strip';

/**
 * Whether the login reply asks for a new password. The server may send it as a flag, a number
 * or text, so only the plainly empty values mean no.
 */
export function pedeTroca(change: unknown): boolean {
  return !(
    change === undefined ||
    change === null ||
    change === false ||
    change === 0 ||
    change === ''
  );
}

/** Signs a member in with e-mail and password. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['../access-form.scss', './login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton, IonFooter, AccessStripComponent],
})
export class LoginPage {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly usuarios = inject(UsuariosProvider);

  readonly validaLogin = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /** Copied from the login reply. */
  change: unknown = false;
  /** True while an input has the keyboard focus; the footer then makes room for it. */
  readonly isShown = signal(false);

  checkFocus(): void {
    this.isShown.set(true);
  }

  checkBlur(): void {
    this.isShown.set(false);
  }

  AbrirPage(name: ScreenId): void {
    void this.navigation.push(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }

  loginUsuario(): void {
    if (this.validaLogin.invalid) return;
    const loading = this.service.createLoading('loading.png');
    const { username, password } = this.validaLogin.getRawValue();
    this.usuarios.loginUsuario({ username, password: passwordDigest(password) }).subscribe({
      next: (res) => {
        if (res.status !== 200) return;
        // Not awaited: the store serves the next screen's read after this write.
        void this.service.setStorage('usuario', res.body);
        this.change = res.body?.change;
        this.service.usuarioLogado.set(true);
        this.goToInicial();
      },
      error: () => {
        loading.dismiss();
        this.service.usuarioLogado.set(false);
        this.service.alerta('E-mail ou senha incorreta. Tente novamente.', 'toast-error');
      },
      complete: () => loading.dismiss(),
    });
  }

  goToInicial(): void {
    if (pedeTroca(this.change)) {
      void this.navigation.setRoot('TrocarsenhaPage');
      return;
    }
    void this.navigation.setRoot('HomePage');
    this.service.alerta('Seja Bem-vindo(a)!', 'toast-success');
  }
}
