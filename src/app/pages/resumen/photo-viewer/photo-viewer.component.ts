import { ChangeDetectionStrategy, Component, Input, ViewEncapsulation, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

/** The modal's class: the photo fills the screen on black. */
export const PHOTO_VIEWER_CLASS = 'foto-completa';

/** One photo of a delivery on the whole screen; a tap anywhere closes it. */
@Component({
  selector: 'app-photo-viewer',
  template: `
    <button type="button" class="foto-completa-cerrar" aria-label="Cerrar foto" (click)="close()">✕</button>
    <button type="button" class="foto-completa-fondo" aria-label="Cerrar foto" (click)="close()">
      <img class="foto-completa-imagen" [src]="url" [alt]="alt" />
    </button>
  `,
  styleUrl: './photo-viewer.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent {
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);

  @Input() url = '';
  @Input() alt = '';

  protected close(): void {
    void (this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss());
  }
}
