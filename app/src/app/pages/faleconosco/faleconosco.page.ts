/*
 * Collects a phone, a subject and a message from the member and sends them together with the
 * member's id, name and e-mail. The form is read through signals, so the merged contact and the
 * enabled state of the button follow the typing. Sending passes the provider's request, the
 * navigation and two closing texts to `enviarEVoltar`, which handles the outcome.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import type { OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { environment } from '../../../environments/environment';
import { ContatoProvider } from '../../providers/contato.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { enviarEVoltar, formSignals } from '../../widgets/envio';
import { MaskDirective } from '../../widgets/mask.directive';
import { PageHeaderComponent } from '../../widgets/page-header';

/** The member writes to the club; the answer comes later by e-mail. */
@Component({
  selector: 'page-faleconosco',
  templateUrl: './faleconosco.page.html',
  styleUrls: ['../../widgets/folha-form.scss', './faleconosco.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeaderComponent,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
    ReactiveFormsModule,
    MaskDirective,
  ],
})
export class FaleconoscoPage implements OnInit {
  protected readonly service = inject(ServiceProvider);
  private readonly navigation = inject(Navigation);
  private readonly contatoProvider = inject(ContatoProvider);

  readonly emailContato = environment.emailContato;

  // Who writes is fixed when the screen is created; the form cannot change it.
  private readonly remetente = (() => {
    // This runs as a field initializer, so `service` has to stay declared above it. A later change
    // to the `usuario` signal does not reach the contact.
    const u = this.service.usuario();
    return { idUser: u.id, nome: u.nome, email: u.email };
  })();

  // The three typed fields are required; any text counts, spaces included.
  readonly formulario = new FormGroup({
    celular: new FormControl<string | null>(null, Validators.required),
    assunto: new FormControl<string | null>(null, Validators.required),
    mensagem: new FormControl<string | null>(null, Validators.required),
  });
  private readonly campos = formSignals(this.formulario);

  /**
   * The form values are spread last, but their keys (`celular`, `assunto`, `mensagem`) do not
   * overlap those of the sender, so neither side overwrites the other.
   */
  readonly contato = computed(() => ({ ...this.remetente, ...this.campos.value() }));

  readonly podeEnviar = this.campos.valid;

  async ngOnInit(): Promise<void> {
    await this.service.verificarLogin();
  }

  getEnviar(): void {
    // One snapshot feeds the whole request. An untouched subject or message goes out as '' instead
    // of null, while an untouched `celular` stays null.
    const c = this.contato();
    enviarEVoltar(
      this.service,
      this.navigation,
      this.contatoProvider.enviarContato({
        ...c,
        assunto: c.assunto ?? '',
        mensagem: c.mensagem ?? '',
      }),
      'E-mail enviado!',
      'Obrigado pelo contato.',
    );
  }

  AbrirHome(name: ScreenId): void {
    void this.navigation.setRoot(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }
}
