import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
  type ValidatorFn,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { passwordDigest } from '../../providers/digest';
import { ServiceProvider } from '../../providers/service';
import { UsuariosProvider, emailJaCadastrado } from '../../providers/usuarios.provider';
import { Events } from '../../shell/events';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { AccessStripComponent } from '../../widgets/access-strip';
import { prefetchSubmitCode } from '../after-shown';
import { IonInputControl } from '../ion-input-control';
import { MaskDirective } from '../../widgets/mask.directive';

/** The whole value must match; an empty value is left to the required rule. */
export const EMAIL_PATTERN =
  /^[_A-Za-z0-9+-]+(\.[_A-Za-z0-9-]+)*@[A-Za-z0-9-]+(\.[A-Za-z0-9]+)*(\.[A-Za-z]{2,})$/;

/** What travels in place of the typed password; the password itself goes as its digest. */
export const SENHA_OCULTA = '*********';

export function cadastroForm() {
  const text = (...validators: ValidatorFn[]) =>
    new FormControl('', { nonNullable: true, validators });
  return new FormGroup({
    nome: text(Validators.required),
    email: text(Validators.required, Validators.maxLength(70), Validators.pattern(EMAIL_PATTERN)),
    instagram: text(),
    nascimento: text(),
    celular: text(),
    cidade: text(Validators.required),
    password: text(Validators.required, Validators.minLength(6), Validators.maxLength(20)),
    confirmPassword: text(Validators.required),
  });
}

export type CadastroValues = ReturnType<ReturnType<typeof cadastroForm>['getRawValue']>;

/**
 * The sign-up request in the server's field order. The typed password leaves only as its digest
 * in `senha`; optional fields left empty go as null, as if never typed.
 */
export function corpoCadastro(v: CadastroValues) {
  const opcional = (s: string) => (s === '' ? null : s);
  return {
    nome: v.nome,
    email: v.email,
    instagram: opcional(v.instagram),
    nascimento: opcional(v.nascimento),
    celular: opcional(v.celular),
    cidade: v.cidade,
    password: SENHA_OCULTA,
    confirmPassword: SENHA_OCULTA,
    senha: passwordDigest(v.password),
  };
}

/** Registers a new member; the city comes from the city search. */
@Component({
  selector: 'page-cadastro',
  templateUrl: './cadastro.page.html',
  styleUrls: ['../access-form.scss', './cadastro.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // ion-input is Ionic's element itself, bound to the form by IonInputControl.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonInputControl,
    IonButton,
    IonIcon,
    AccessStripComponent,
    MaskDirective,
  ],
})
export class CadastroPage {
  private readonly navigation = inject(Navigation);
  private readonly service = inject(ServiceProvider);
  private readonly usuarios = inject(UsuariosProvider);

  readonly cadastroForm = cadastroForm();
  /** The city name shown in the city field. */
  readonly cidade = signal<string | undefined>(undefined);

  constructor() {
    addIcons({ chevronForward });
    // Registered now, so the city chosen in a search this screen opened arrives as it closes.
    const off = inject(Events).subscribe<string>('user:city', (nome) => {
      this.cidade.set(nome);
      this.cadastroForm.controls.cidade.setValue(nome);
    });
    inject(DestroyRef).onDestroy(off);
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

  cadastrar(): void {
    if (this.cadastroForm.invalid) return;
    const values = this.cadastroForm.getRawValue();
    if (values.password !== values.confirmPassword) return;
    const loading = this.service.createLoading('loading.png');
    // The inputs keep what was typed, so a resend carries the digest of a typed password.
    this.usuarios.cadastroUsuario(corpoCadastro(values)).subscribe({
      next: () => {
        this.service.alerta('Cadastro realizado. Faça seu login.', 'toast-success');
        void this.navigation.push('LoginPage');
      },
      error: (err) => {
        if (err.status === 500) {
          this.service.alerta('Erro ao salvar novo usuário', 'toast-error');
        } else if (emailJaCadastrado(err)) {
          this.service.alerta('e-mail existente, troque de e-mail', 'toast-error');
        }
        loading.dismiss();
      },
      complete: () => loading.dismiss(),
    });
  }
}
