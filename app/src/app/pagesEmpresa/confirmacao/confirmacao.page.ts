import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { Navigation } from '../../shell/navigation';
import { PlaceholderHeaderComponent } from '../../widgets/placeholder-header';

/** How long the congratulations stay before the vouchers list takes over. */
export const CONFIRMACAO_MS = 3000;

/** The voucher was taken: a short congratulation, then the vouchers list as the only screen. */
@Component({
  selector: 'page-confirmacao',
  templateUrl: './confirmacao.page.html',
  styleUrl: './confirmacao.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, PlaceholderHeaderComponent],
})
export class ConfirmacaoPage {
  constructor() {
    const navigation = inject(Navigation);
    // Never cancelled: leaving early still ends on the vouchers list.
    setTimeout(() => void navigation.setRoot('VouchersPage'), CONFIRMACAO_MS);
  }
}
