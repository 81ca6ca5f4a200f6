import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { environment } from '../../../environments/environment';
import { ContatoProvider } from '../../providers/contato.provider';
import { ServiceProvider } from '../../providers/service';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { cheio, enviarEVoltar } from '../../widgets/envio';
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
    FormsModule,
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
    const u = this.service.usuario();
    return { idUser: u.id, nome: u.nome, email: u.email };
  })();

  readonly celular = signal<string | null>(null);
  readonly assunto = signal<string | null>(null);
  readonly mensagem = signal<string | null>(null);

  readonly contato = computed(() => ({
    ...this.remetente,
    celular: this.celular(),
    assunto: this.assunto(),
    mensagem: this.mensagem(),
  }));

  readonly podeEnviar = computed(
    () => cheio(this.celular()) && cheio(this.assunto()) && cheio(this.mensagem()),
  );

  async ngOnInit(): Promise<void> {
    await this.service.verificarLogin();
  }

  getEnviar(): void {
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
