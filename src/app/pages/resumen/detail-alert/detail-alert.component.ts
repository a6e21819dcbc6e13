import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

import { DetailLine } from '../delivery-detail/detail-text';

/** The modal's class: the box is sized and drawn like an alert through it. */
export const DETAIL_ALERT_CLASS = 'detalle-completo';

/**
 * "Detalle Completo": an alert-like box with bold labels. Alerts here take plain text only, and
 * the values come from records, so the box is ours and binds every value as text.
 */
@Component({
  selector: 'app-detail-alert',
  templateUrl: './detail-alert.component.html',
  styleUrl: './detail-alert.component.scss',
  // Unscoped, so that its rules can size the surrounding ion-modal; each starts at that modal.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailAlertComponent {
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);

  /** Set by the modal controller when it opens the box. */
  @Input() lines: readonly DetailLine[] = [];

  protected close(): void {
    void (this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss());
  }
}
