import type { HttpErrorResponse } from '@angular/common/http';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { passwordDigest } from '../../providers/digest';
import { ServiceProvider } from '../../providers/service';
import { DISPOSITIVO, UsuariosProvider } from '../../providers/usuarios.provider';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { AccessStripComponent } from '../../widgets/access-strip';
import { prefetchSubmitCode } from '../after-shown';
import { IonInputControl } from '../ion-input-control';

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

const FALHA = 'E-mail ou senha incorreta. Tente novamente.';

/**
 * What a failed login tells the member: a login held for too many wrong passwords says how long
 * to wait, from the reply's Retry-After (seconds or a date); every other failure says the same.
 */
export function mensagemDeFalha(
  err: Pick<HttpErrorResponse, 'status' | 'headers'>,
  agora = Date.now(),
): string {
  if (err.status !== 429) return FALHA;
  const valor = err.headers?.get('Retry-After')?.trim() ?? '';
  const ms = /^\d+$/.test(valor) ? Number(valor) * 1000 : Date.parse(valor) - agora;
  if (!Number.isFinite(ms)) return FALHA;
  const n = Math.max(1, Math.ceil(ms / 60_000));
  return `Muitas tentativas. Tente de novo em ${n} ${n === 1 ? 'minuto' : 'minutos'}.`;
}

/** Signs a member in with e-mail and password. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrls: ['../access-form.scss', './login.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-input is Ionic's element itself, bound to the form by IonInputControl.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInputControl,
    IonButton,
    IonFooter,
    AccessStripComponent,
  ],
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
  /** This device's token from an earlier login, read when the screen opens. */
  private dispositivo: string | null = null;

  constructor() {
    void this.service
      .getStorage<string>('dispositivo')
      .then((d) => (this.dispositivo = typeof d === 'string' ? d : null))
      .catch(() => undefined);
  }

  checkFocus(): void {
    this.isShown.set(true);
  }

  checkBlur(): void {
    this.isShown.set(false);
  }

  ionViewDidEnter(): void {
    prefetchSubmitCode();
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
    const body = { username, password: passwordDigest(password) };
    this.usuarios.loginUsuario(body, this.dispositivo).subscribe({
      next: (res) => {
        if (res.status !== 200) return;
        // Not awaited: the store serves the next screen's read after this write.
        void this.service.setStorage('usuario', res.body);
        const dispositivo = res.headers?.get(DISPOSITIVO);
        if (dispositivo) void this.service.setStorage('dispositivo', dispositivo);
        this.change = res.body?.change;
        this.service.usuarioLogado.set(true);
        this.goToInicial();
      },
      error: (err: HttpErrorResponse) => {
        loading.dismiss();
        this.service.usuarioLogado.set(false);
        this.service.alerta(mensagemDeFalha(err), 'toast-error');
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
