import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import type { Empresa } from '../../providers/records';
import { Navigation } from '../../shell/navigation';
import { HtmlPipe } from '../../widgets/html.pipe';
import { PlaceholderHeaderComponent } from '../../widgets/placeholder-header';

/** A business's place as the embedded map its record carries. */
@Component({
  selector: 'page-modal-gps',
  templateUrl: './modal-gps.page.html',
  styleUrl: './modal-gps.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HtmlPipe, PlaceholderHeaderComponent],
})
export class ModalgpsPage {
  private readonly navigation = inject(Navigation);

  /** The business whose map is shown. */
  readonly dados = input<Partial<Empresa> | null>();
  readonly empresas = computed<Partial<Empresa>>(() => this.dados() ?? {});

  fechar(): void {
    void this.navigation.closeModal();
  }
}
