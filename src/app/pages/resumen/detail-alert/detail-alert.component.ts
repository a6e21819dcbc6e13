import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
  inject,
  signal,
} from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';

import { PhotoId, PhotoStore } from '../../../platform/storage/photo-store';
import { DetailLine } from '../delivery-detail/detail-text';
import { PHOTO_VIEWER_CLASS, PhotoViewerComponent } from '../photo-viewer/photo-viewer.component';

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
export class DetailAlertComponent implements OnInit, OnDestroy {
  private readonly modalElement = inject(IonModalToken, { optional: true });
  private readonly modals = inject(ModalController);
  private readonly photos = inject(PhotoStore);
  private closed = false;

  /** Set by the modal controller when it opens the box. */
  @Input() lines: readonly DetailLine[] = [];
  /** The delivery's photos; those no longer kept on the phone are left out. */
  @Input() photoIds: readonly PhotoId[] = [];

  /** Addresses of the photos still kept, read from the phone without a data URL. */
  protected readonly fotos = signal<readonly string[]>([]);

  async ngOnInit(): Promise<void> {
    const urls: string[] = [];
    for (const id of this.photoIds) {
      const url = await this.photos.objectUrl(id).catch((error: unknown) => {
        console.error('Error leyendo la foto:', error);
        return null;
      });
      if (url) urls.push(url);
    }
    // Closed before they were ready: nobody will revoke them later.
    if (this.closed) for (const url of urls) this.photos.revokeObjectUrl(url);
    else this.fotos.set(urls);
  }

  ngOnDestroy(): void {
    this.closed = true;
    for (const url of this.fotos()) this.photos.revokeObjectUrl(url);
  }

  protected async ver(url: string, n: number): Promise<void> {
    try {
      const viewer = await this.modals.create({
        component: PhotoViewerComponent,
        componentProps: { url, alt: `Foto ${n} de la entrega` },
        cssClass: PHOTO_VIEWER_CLASS,
      });
      await viewer.present();
    } catch (error) {
      console.error('Error mostrando la foto:', error);
    }
  }

  protected close(): void {
    void (this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss());
  }
}
