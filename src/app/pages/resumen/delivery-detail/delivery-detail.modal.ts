import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  alertCircle,
  arrowForward,
  arrowUndo,
  calendarOutline,
  checkmarkCircle,
  close,
  cloudDownload,
  documentTextOutline,
  eyeOutline,
  flash,
  idCardOutline,
  locationOutline,
  receiptOutline,
  time,
  timeOutline,
} from 'ionicons/icons';

import { DETAIL_ALERT_CLASS, DetailAlertComponent } from '../detail-alert/detail-alert.component';
import { issueLabel } from '../../../models/entrega';
import { maskReceiverId } from '../../../models/receiver-id';
import { deliveryOutcome, fieldOf } from '../../../models/record-rules';
import { agreeing } from '../../../models/plural';
import { fieldText } from '../record-fields';
import { DetailType } from '../resumen-counts';
import * as text from './detail-text';
import { PagedRecords } from './record-pages';

interface TypeLook {
  icon: string;
  tint: string;
  /** Under the figure: singular, plural. */
  subtitle: readonly [string, string];
  empty: string;
}

const LOOKS: Record<DetailType, TypeLook> = {
  downloaded: {
    icon: 'cloud-download',
    tint: 'primary',
    subtitle: ['pedido sincronizado', 'pedidos sincronizados'],
    empty: 'No hay pedidos descargados',
  },
  delivered: {
    icon: 'checkmark-circle',
    tint: 'success',
    // Every recorded delivery, those that could not deliver the order included.
    subtitle: ['entrega registrada', 'entregas registradas'],
    empty: 'Aún no se han realizado entregas',
  },
  pending: {
    icon: 'time',
    tint: 'warning',
    subtitle: ['entrega pendiente', 'entregas pendientes'],
    empty: 'No hay entregas pendientes',
  },
  issues: {
    icon: 'alert-circle',
    tint: 'danger',
    subtitle: ['entrega con novedad', 'entregas con novedad'],
    empty: 'No hay entregas con novedades',
  },
};

/** The words under a list's figure. */
export function detailSubtitle(type: DetailType, count: number): string {
  return agreeing(count, ...LOOKS[type].subtitle);
}

// Cards have a fixed height, as the virtual list needs: padding, heading and buttons, plus one
// row per line. The stylesheet draws the same rows.
const CARD_BASE_PX = 128;
const CARD_LINE_PX = 22;

/** The records behind one of the summary's counts, as cards; long lists render what is in view. */
@Component({
  selector: 'app-delivery-detail-modal',
  templateUrl: './delivery-detail.modal.html',
  styleUrl: './delivery-detail.modal.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeliveryDetailModal implements OnInit {
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  /**
   * Null when nothing provides the token; closing then goes through the controller.
   */
  private readonly modalElement = inject(IonModalToken, { optional: true });
  /**
   * Undefined while no viewport is rendered, hence the optional call on entering.
   */
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  /**
   * True from the tap on a card until its detail box has been presented or has failed.
   */
  private opening = false;

  // Set by the modal controller on opening; the list stays as it was handed over.
  @Input() title = '';
  /** The records, or for a long list of deliveries its pages, read as the list scrolls. */
  @Input() data: readonly unknown[] | PagedRecords = [];
  @Input() type: DetailType = 'downloaded';

  /**
   * Starts at the tallest card, 216 px, because the inputs aren't set yet at construction;
   * ngOnInit replaces it with the height this list needs.
   */
  protected readonly itemSize = signal(CARD_BASE_PX + 4 * CARD_LINE_PX);

  constructor() {
    addIcons({
      close,
      cloudDownload,
      checkmarkCircle,
      time,
      alertCircle,
      flash,
      calendarOutline,
      timeOutline,
      idCardOutline,
      receiptOutline,
      documentTextOutline,
      locationOutline,
      eyeOutline,
      arrowForward,
      arrowUndo,
    });
  }

  ngOnInit(): void {
    this.itemSize.set(CARD_BASE_PX + this.cardLines() * CARD_LINE_PX);
  }

  /** The modal was measured before it showed; measure the list again once it is in place. */
  ionViewDidEnter(): void {
    this.viewport()?.checkViewportSize();
  }

  async closeModal(): Promise<void> {
    // Waits for the dismissal, which lets goToDelivery navigate only after the modal has gone.
    await (this.modalElement ? this.modalElement.dismiss() : this.modals.dismiss());
  }

  getIconName(): string {
    return LOOKS[this.type].icon;
  }

  getIconClass(): string {
    return LOOKS[this.type].tint;
  }

  getSubtitle(): string {
    return detailSubtitle(this.type, this.data.length);
  }

  getEmptyMessage(): string {
    return LOOKS[this.type].empty;
  }

  getStatusClass(record?: unknown): string {
    if (deliveryOutcome(record) === 'notDelivered') return 'warning';
    return this.type === 'issues' ? 'warning' : 'success';
  }

  /** A check only for a delivered order: one not delivered shows it went back. */
  getStatusIcon(record?: unknown): string {
    if (deliveryOutcome(record) === 'notDelivered') return 'arrow-undo';
    return this.type === 'issues' ? 'alert-circle' : 'checkmark-circle';
  }

  protected readonly noCustomer = text.NO_CUSTOMER;

  isUrgent(order: unknown): boolean {
    return text.isUrgent(order);
  }

  /**
   * Reads the text as a delivery date unless told otherwise; a promised date needs 'promesa', as
   * the two are parsed differently.
   */
  formatDate(value: unknown, reading: text.DateReading = 'entrega'): string {
    return text.formatDate(value, reading);
  }

  formatPromiseDate(value: unknown): string {
    return text.formatPromiseDate(value);
  }

  async viewDetails(record: unknown): Promise<void> {
    // A card whose page is still on its way.
    if (this.opening || record === undefined) return;
    // Set before the first await, so a second tap made while the box is being created returns at
    // the guard above.
    this.opening = true;
    try {
      const box = await this.modals.create({
        component: DetailAlertComponent,
        componentProps: {
          lines: text.detailLines(record, this.type),
          photoIds: text.photoIdsOf(record, this.type),
        },
        cssClass: DETAIL_ALERT_CLASS,
        htmlAttributes: { 'aria-labelledby': 'detalle-completo-titulo' },
      });
      // Resolves once the box is on screen, not when it is closed, so the guard is lifted while
      // the box is still open.
      await box.present();
    } catch (error) {
      console.error('Error mostrando el detalle:', error);
    } finally {
      // Runs after a failure too; otherwise one failed box would block the details of every card
      // until the modal is opened anew.
      this.opening = false;
    }
  }

  async goToDelivery(order: unknown): Promise<void> {
    // Both values are passed as text; a field the order lacks goes through fieldText's fallback.
    const queryParams = {
      id_entrega: fieldText(order, 'id_entrega'),
      factura: fieldText(order, 'factura'),
    };
    await this.closeModal();
    // The modal is already closed at this point, so a rejected navigation is only logged and the
    // user stays on the page beneath.
    await this.router
      .navigate(['/entrega'], { queryParams })
      .catch((error: unknown) => console.error('Error abriendo la entrega:', error));
  }

  /**
   * Templates reach only members of the class, so the imported function is exposed as one.
   */
  protected readonly field = fieldText;

  protected isOrderList(): boolean {
    return this.type === 'downloaded' || this.type === 'pending';
  }

  protected cedula(record: unknown): string {
    return maskReceiverId(fieldText(record, 'cedula'));
  }

  /** The category line: in the issues list for each, elsewhere for one not delivered, with why. */
  protected novedad(record: unknown): string {
    if (deliveryOutcome(record) === 'notDelivered') return text.categoryText(record);
    return this.type === 'issues' ? issueLabel(fieldText(record, 'novedades')) : '';
  }

  /**
   * Identity is the position, not the record: when a page arrives and an undefined entry becomes a
   * record, the card at that index is kept and updated.
   */
  protected trackByIndex(index: number): number {
    return index;
  }

  /** The most lines any card of this list has: every card of a virtual list is as tall. */
  private cardLines(): number {
    if (this.isOrderList()) return 4;
    let lines = 3;
    // A paged list is measured by what it read first.
    for (const record of this.data instanceof PagedRecords ? this.data.loaded() : this.data) {
      const count = 3 + (this.cedula(record) ? 1 : 0) + (this.novedad(record) ? 1 : 0);
      if (count > lines) lines = count;
      if (lines === 5) break;
    }
    return lines;
  }

  /**
   * Returns the raw value rather than text, since the date functions take unknown and do their own
   * reading.
   */
  protected fecha(record: unknown, name: string): unknown {
    return fieldOf(record, name);
  }
}
