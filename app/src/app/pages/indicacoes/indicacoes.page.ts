/*
 * Screen with two referral forms, one for a friend and one for a business, switched by the `abas`
 * signal. Each form is turned into signals by `formSignals`; a computed adds the member's name to
 * the current values, and that object becomes the request body. Both send methods end in `enviar`,
 * which hands the request to `enviarEVoltar` with the service, the navigation and a thank-you
 * message.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import type { HttpResponse } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { IndicacoesProvider } from '../../providers/indicacoes.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { enviarEVoltar, formSignals } from '../../widgets/envio';
import { PageHeaderComponent } from '../../widgets/page-header';

export type Aba = 'abas' | 'amigo' | 'empresa';

/** Refers the club to a friend, or a business that could become a partner. */
@Component({
  selector: 'page-indicacoes',
  templateUrl: './indicacoes.page.html',
  styleUrls: ['../../widgets/folha-form.scss', './indicacoes.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonInput,
    IonButton,
    ReactiveFormsModule,
  ],
})
export class IndicacoesPage implements OnInit {
  private readonly service = inject(ServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly indicacoes = inject(IndicacoesProvider);

  /** Which form shows: "amigo", "empresa", or, at the start, neither. */
  readonly abas = signal<string>('abas');

  // Both referrals carry the member's name as it was when the screen was created.
  private readonly nome = this.service.usuario().nome;

  // Required fields take any text, spaces included; the phone is optional.
  readonly formAmigo = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Unlike the two e-mail fields, which exist once in each form and are kept apart, nothing here
   * is shared: typing in one form leaves the other as it was.
   */
  readonly formEmpresa = new FormGroup({
    empresa: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    /** Null until the field is first typed in; then its text, empty once cleared. */
    telefone: new FormControl<string | null>(null),
    segmento: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * These lines must stay below the forms, since field initialisers run in order and `formSignals`
   * needs the finished group.
   */
  private readonly camposAmigo = formSignals(this.formAmigo);
  private readonly camposEmpresa = formSignals(this.formEmpresa);

  /**
   * The form values are spread after `nome`, so a control called `nome` added to either form would
   * replace the member's name.
   */
  readonly amigo = computed(() => ({ nome: this.nome, ...this.camposAmigo.value() }));
  readonly empresa = computed(() => ({ nome: this.nome, ...this.camposEmpresa.value() }));

  /**
   * The send methods do not test validity themselves; whoever triggers them has to consult these
   * two signals first.
   */
  readonly podeEnviarAmigo = this.camposAmigo.valid;
  readonly podeEnviarEmpresa = this.camposEmpresa.valid;

  async ngOnInit(): Promise<void> {
    await this.service.verificarLogin();
  }

  /**
   * Null and undefined go back to "abas", which shows neither form. Other values are stored as
   * text without being checked against `Aba`.
   */
  selecionar(value: unknown): void {
    this.abas.set(String(value ?? 'abas'));
  }

  /**
   * The computed is read once, here, so the request gets the values as they stand at the moment of
   * the call.
   */
  getAmigo(): void {
    this.enviar(this.indicacoes.amigo(this.amigo()), 'Obrigado por indicar o TAVRELO a um amigo.');
  }

  getEmpresa(): void {
    this.enviar(
      this.indicacoes.empresa(this.empresa()),
      'Obrigado por indicar uma empresa ao TAVRELO.',
    );
  }

  private enviar(request: Observable<HttpResponse<unknown>>, mensagem: string): void {
    enviarEVoltar(this.service, this.navigation, request, 'Indicação enviada!', mensagem);
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
