/*
 * Shows and edits the member's own record, changes the photo, downloads the member's data and
 * deletes the account. The record lives in the service's usuario signal: typed text and the city
 * event enter it through setCampo, and an effect copies it back into the inputs. Typing changes
 * just that shared record; editarUsuario sends it to the server and stores it on the device once
 * the server accepts it. A new photo runs from getFoto through the camera to uploadImage, and
 * updateArquivo then tells the server the file name, so the file is uploaded before anything
 * refers to it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { cameraReverse, downloadOutline, trashOutline } from 'ionicons/icons';
import { CAMERA, type PictureOptions } from '../../platform/camera';
import { FILE_SAVE } from '../../platform/file-save';
import { passwordDigest } from '../../providers/digest';
import { FILE_UPLOAD, type UploadProgress } from '../../platform/upload';
import { ServiceProvider } from '../../providers/service';
import type { Usuario } from '../../providers/usuario';
import { UsuariosProvider } from '../../providers/usuarios.provider';
import { Events } from '../../shell/events';
import { Navigation } from '../../shell/navigation';
import type { ScreenId } from '../../shell/screen-ids';
import { MaskDirective } from '../../widgets/mask.directive';
import { TransparentHeaderComponent } from '../../widgets/transparent-header';

/** The name of the member's data file. */
export const ARQUIVO_DADOS = 'meus-dados-tavrelo.json';

/**
 * Shown while the record has no file name in arquivo, which includes the empty text that setCampo
 * writes for null.
 */
export const SEM_FOTO = 'assets/images/icones/sem-foto-perfil.png';

/** The camera settings of each photo source. */
export const FOTO_GALERIA: PictureOptions = {
  source: 'library',
  quality: 90,
  correctOrientation: true,
  saveToGallery: false,
  allowEditing: true,
  width: 300,
  height: 300,
};

export const FOTO_CAMERA: PictureOptions = {
  source: 'camera',
  quality: 90,
  encoding: 'jpeg',
  mediaType: 'picture',
  saveToGallery: false,
  allowEditing: true,
  width: 300,
  height: 300,
};

/**
 * The whole percentage of a progress notification, halves going up; undefined when the
 * notification has no computable total.
 */
export function percentual(p: UploadProgress): number | undefined {
  const { loaded, total } = p;
  // A total of 0, a negative one, NaN and Infinity all end here, so the division below cannot give
  // NaN or Infinity.
  if (!total || !Number.isFinite(total) || total <= 0 || !Number.isFinite(loaded)) return undefined;
  // Adding 0.5 before the floor rounds halves up: 1 of 8 is 12.5 and gives 13, 1 of 3 is 33.3 and
  // gives 33. The clamp keeps the result within 0 to 100 even when loaded exceeds total.
  return Math.min(100, Math.max(0, Math.floor((loaded / total) * 100 + 0.5)));
}

/**
 * Drives the type below and both loops in the constructor, so a name added here also needs a
 * control in formulario and a property of that name in the record.
 */
const CAMPOS = ['nome', 'instagram', 'nascimento'] as const;
type CampoEditavel = (typeof CAMPOS)[number];

/** The member's own data and photo; the inputs edit the record the service holds. */
@Component({
  selector: 'page-perfil',
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
    IonFooter,
    IonModal,
    MaskDirective,
    TransparentHeaderComponent,
  ],
})
export class PerfilPage {
  private readonly service = inject(ServiceProvider);
  private readonly usuarios = inject(UsuariosProvider);
  private readonly navigation = inject(Navigation);
  private readonly camera = inject(CAMERA);
  private readonly uploader = inject(FILE_UPLOAD);
  private readonly files = inject(FILE_SAVE);

  readonly progress = signal(0);
  readonly uploading = signal(false);
  // The site root ends with "/"; joining it with "/fotosapp/" as it stands would double it.
  readonly caminho = this.service.raizAplicacao.replace(/\/+$/, '') + '/fotosapp/';

  /**
   * The same signal the service holds, not a copy: a change made here is seen wherever the
   * service's record is read.
   */
  readonly usuario = this.service.usuario;
  /**
   * Recomputed whenever the record changes, so setting arquivo after an upload swaps the picture
   * at once. The name is encoded because it becomes one segment of the address.
   */
  readonly foto = computed(() => {
    const arquivo = this.usuario().arquivo;
    return arquivo ? this.caminho + encodeURIComponent(arquivo) : SEM_FOTO;
  });

  /** The editable fields; they have no validation. */
  readonly formulario = new FormGroup({
    nome: new FormControl<string | null>(null),
    instagram: new FormControl<string | null>(null),
    nascimento: new FormControl<string | null>(null),
  });

  /** The account deletion's confirmation: open, its password, and whether it is being sent. */
  readonly excluindo = signal(false);
  /**
   * Being non-nullable, its value is a string at all times, and the empty check in excluirConta
   * covers the case of nothing typed.
   */
  readonly senhaExclusao = new FormControl('', { nonNullable: true });
  /**
   * Guards against a second request while one is under way; excluirConta sets it, and both
   * outcomes clear it.
   */
  readonly enviandoExclusao = signal(false);

  /**
   * The effect, takeUntilDestroyed without an argument and the inject calls all need an injection
   * context, so this wiring has to stay in the constructor.
   */
  constructor() {
    addIcons({ cameraReverse, downloadOutline, trashOutline });
    // The record the service holds leads: the fields show it, and what is typed goes back to it.
    effect(() => {
      const u = this.usuario();
      for (const campo of CAMPOS) {
        const control = this.formulario.controls[campo];
        // Writing only on a difference leaves the input alone while the member types, since the
        // record then already equals the field. With emitEvent false the write does not come back
        // through valueChanges; otherwise a null in the record would show in the field and then be
        // rewritten as empty text by setCampo.
        if (control.value !== u[campo]) control.setValue(u[campo], { emitEvent: false });
      }
    });
    for (const campo of CAMPOS)
      this.formulario.controls[campo].valueChanges
        .pipe(takeUntilDestroyed())
        .subscribe((valor) => this.setCampo(campo, valor));
    // The city has no control in the form; it arrives by this event and goes straight into the
    // record. The returned function ends the subscription and is run when the page is destroyed.
    const off = inject(Events).subscribe<string>('user:city', (cidade) =>
      this.setCampo('cidade', cidade),
    );
    inject(DestroyRef).onDestroy(off);
  }

  setCampo(campo: CampoEditavel | 'cidade' | 'arquivo', valor: string | null | undefined): void {
    // Builds a new object instead of changing the old one, because a signal notifies its readers
    // only when the value is a different one. Null and undefined become empty text, so a cleared
    // field is kept as ''.
    this.service.usuario.update((u): Usuario => ({ ...u, [campo]: valor ?? '' }));
  }

  editarUsuario(): void {
    const loading = this.service.createLoading('loading.png');
    this.usuarios.editUsuario(this.service.usuario()).subscribe({
      // Any success saves: the reply says nothing the screen needs.
      next: () => {
        void this.service.setStorage('usuario', this.service.usuario());
        void this.navigation.pop();
      },
      // An observable ends with either error or complete, so both have to close the overlay.
      error: () => loading.dismiss(),
      complete: () => loading.dismiss(),
    });
  }

  async getFoto(): Promise<void> {
    const escolha = await this.navigation.openModal<unknown>('ModalGetFotosPage', undefined, {
      cssClass: 'modalOpcoesCam',
      backdropDismiss: false,
      showBackdrop: true,
    });
    // A modal closed without a choice gives no number and ends here. Writing the test as !(escolha
    // >= 0) also rejects NaN, which escolha < 0 would let through.
    if (typeof escolha !== 'number' || !(escolha >= 0)) return;
    await this.checkPermissions(escolha);
  }

  checkPermissions(escolha: number): Promise<void> {
    // Choice 0 is the gallery; every other number that passed getFoto, such as 1, opens the
    // camera.
    return escolha === 0 ? this.pegarDaGaleria() : this.fotografar();
  }

  pegarDaGaleria(): Promise<void> {
    return this.tirarFoto(FOTO_GALERIA);
  }

  fotografar(): Promise<void> {
    return this.tirarFoto(FOTO_CAMERA);
  }

  uploadImage(imagem: string): void {
    // The time in milliseconds names the file and is handed on to updateArquivo, which rebuilds
    // the same name from it: 1700000000000 gives 1700000000000.jpg in both places.
    const tempo = Date.now();
    const arquivo = `${tempo}.jpg`;
    this.uploader
      .upload(
        {
          url: this.service.uploadFoto + '/uploadImagens.php',
          fieldName: 'file',
          fileName: arquivo,
          mimeType: 'image/jpeg',
          source: imagem,
          // The server takes photos only from a signed-in member.
          headers: this.service.createAuthorizationHeader(),
        },
        (p) => {
          const pct = percentual(p);
          // Without a computable total the last known percentage stays on screen.
          if (pct !== undefined) this.progress.set(pct);
        },
      )
      .then(
        () => {
          // The record has to carry the new name before updateArquivo runs, because that method
          // stores the whole record on the device when the server confirms.
          this.setCampo('arquivo', arquivo);
          this.updateArquivo('', tempo);
          this.uploading.set(false);
        },
        () => this.service.alerta('Erro ao atualizar foto!', 'toast-error'),
      );
  }

  updateArquivo(prefixo: string, tempo: number): void {
    this.usuarios.updateArquivo({ arquivo: `${prefixo}${tempo}.jpg` }).subscribe({
      next: () => {
        this.service.setStorage('usuario', this.service.usuario()).then(
          () => {
            this.service.alerta('Foto atualizada com sucesso!', 'toast-success');
            this.uploading.set(false);
          },
          // Not stored means not kept after a restart: not a success.
          () => this.service.alerta('Erro ao atualizar foto!', 'toast-error'),
        );
      },
      error: () => this.service.alerta('Erro ao atualizar foto!', 'toast-error'),
    });
  }

  /** The member's data file, saved as it came from the server. */
  baixarDados(): void {
    const loading = this.service.createLoading('loading.png');
    this.usuarios.meusDados().subscribe({
      next: (res) => {
        // The overlay closes when the request completes and does not wait for the file to be
        // written; a failed write is reported by its own message.
        this.files
          .save(ARQUIVO_DADOS, res.body ?? '', 'application/json')
          .catch(() => this.service.alerta('Não foi possível baixar seus dados.', 'toast-error'));
      },
      error: () => {
        loading.dismiss();
        this.service.alerta('Não foi possível baixar seus dados.', 'toast-error');
      },
      complete: () => loading.dismiss(),
    });
  }

  abrirExclusao(): void {
    // The password is cleared both on opening and on closing, so the dialog starts empty each time
    // and a cancelled attempt leaves no password in the field.
    this.senhaExclusao.setValue('');
    this.excluindo.set(true);
  }

  fecharExclusao(): void {
    this.excluindo.set(false);
    this.senhaExclusao.setValue('');
  }

  /** Deletes the account with the typed password; then signs out as the sign-out does. */
  excluirConta(): void {
    const senha = this.senhaExclusao.value;
    // An empty password sends nothing, and a second tap during a running request is ignored.
    if (!senha || this.enviandoExclusao()) return;
    this.enviandoExclusao.set(true);
    const loading = this.service.createLoading('loading.png');
    const { id } = this.service.usuario();
    // The digest of the password is sent instead of the typed text, and the id goes out as a
    // number whatever type the record holds.
    this.usuarios.excluirConta({ idUser: Number(id), senha: passwordDigest(senha) }).subscribe({
      next: () => {
        this.enviandoExclusao.set(false);
        this.excluindo.set(false);
        this.service.alerta('Sua conta foi excluída.', 'toast-success');
        this.service.logOut();
        void this.navigation.setRoot('InicialPage');
      },
      // The dialog stays open after a failure so the member can try again. Status 401 is reported
      // as a wrong password, every other failure by the general message.
      error: (falha: { status?: number }) => {
        loading.dismiss();
        this.enviandoExclusao.set(false);
        this.service.alerta(
          falha.status === 401
            ? 'Senha incorreta.'
            : 'Não foi possível excluir a conta. Tente novamente.',
          'toast-error',
        );
      },
      complete: () => loading.dismiss(),
    });
  }

  AbrirPage(name: ScreenId): void {
    void this.navigation.push(name);
  }

  VoltarPage(): void {
    void this.navigation.pop();
  }

  private async tirarFoto(options: PictureOptions): Promise<void> {
    let base64: string | null;
    try {
      base64 = await this.camera.getPicture(options);
    } catch {
      // A camera that fails is treated like a cancel: nothing happens, nothing is said.
      return;
    }
    // A cancelled picture comes back as null and ends here without a message.
    if (!base64) return;
    // The camera gives bare base64 text; the prefix turns it into a data URL that the uploader can
    // take as its source.
    this.uploadImage('data:image/jpeg;base64,' + base64);
    this.uploading.set(true);
  }
}
