import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

import { Cliente } from '../../../models/cliente';
import { OrderDelivery, deliveryLabel } from '../../../models/day';
import { displayText, idText } from '../../../models/record-rules';
import { formatReadDate } from '../../../models/dates';
import { formatPesos } from '../../../models/money';
import { isLandline } from '../../../models/telephone';
import { clockTime, deliveryStatus, isOverdue, isUrgent, promisedMoment } from '../../../models/urgency';
import { telUrl } from '../home-logic';
import { ICONS } from '../icons';

/** Height of one card with its gap: the list is virtual and needs it exact. */
export const ORDER_CARD_HEIGHT = 200;

/** The state line of an order that came without `id_entrega`: it cannot be delivered in the app. */
export const SIN_ID_LABEL = 'Pedido sin identificador: no se puede registrar';

/** The state line of an order whose waiting delivery the server did not take at the last try. */
export const UPLOAD_FAILED_LABEL = '⚠️ No se pudo enviar';

/**
 * One order of the home list. Plain elements and CSS rather than Ionic components: a screen
 * of cards is rebuilt on every full reload and on every search keystroke.
 */
@Component({
  selector: 'app-order-card',
  templateUrl: './order-card.component.html',
  styleUrl: './order-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The whole card is a shortcut for its deliver button, which keyboards and screen readers use.
  host: { '(click)': 'abrir.emit()' },
})
export class OrderCardComponent {
  readonly cliente = input.required<Cliente>();
  /** The current time, from the screen's clock: urgency and status follow it. */
  readonly now = input.required<number>();
  /** Its recorded delivery, waiting or synchronised; such an order is done and never urgent. */
  readonly entrega = input<OrderDelivery | undefined>(undefined);
  /** Why the last upload of its waiting delivery failed; shown until the delivery goes. */
  readonly fallo = input<string | undefined>(undefined);

  /** A tap on the card outside its buttons. */
  readonly abrir = output<void>();
  readonly ruta = output<void>();
  readonly entregar = output<void>();
  readonly llamar = output<void>();
  readonly whatsapp = output<void>();

  private readonly moment = computed(() => promisedMoment(this.cliente()));
  protected readonly sinId = computed(() => idText(this.cliente().id_entrega) === null);
  protected readonly urgent = computed(
    () => this.entrega() === undefined && isUrgent(this.moment(), this.now()),
  );
  /** Still to deliver and promised on a day that has ended, or with no date: the badge tells them apart. */
  protected readonly overdue = computed(
    () => this.entrega() === undefined && isOverdue(this.moment(), this.now()),
  );
  protected readonly undated = computed(() => this.entrega() === undefined && this.moment() === null);
  protected readonly failed = computed(
    () => this.fallo() !== undefined && this.entrega()?.state === 'waiting',
  );
  /** The reason, as a sentence of its own on the card. */
  protected readonly reason = computed(() => {
    const text = this.fallo() ?? '';
    return text.charAt(0).toUpperCase() + text.slice(1);
  });
  protected readonly status = computed(() => {
    if (this.sinId()) return SIN_ID_LABEL;
    if (this.failed()) return UPLOAD_FAILED_LABEL;
    const entrega = this.entrega();
    return entrega ? deliveryLabel(entrega) : deliveryStatus(this.moment(), this.now());
  });
  protected readonly iconos = ICONS;
  /** A lightning when urgent, else a clock. */
  protected readonly statusIcon = computed(() => (this.urgent() ? ICONS.rayo : ICONS.reloj));
  protected readonly fecha = computed(() => {
    const moment = this.moment();
    if (!moment) return '';
    const day = formatReadDate(moment, 'EEE, MMM d', 'es-CO');
    return moment.bareDate ? day : `${day} · ${clockTime(moment.time)}`;
  });
  protected readonly campos = computed(() => {
    const c = this.cliente();
    return {
      destinatario: displayText(c.destinatario),
      sap: displayText(c.sap_cliente),
      zona: displayText(c.zona_entrega),
      factura: displayText(c.factura),
      pedido: displayText(c.pedido_sap),
      direccion: displayText(c.direccion),
      barrio: displayText(c.barrio),
      ciudad: displayText(c.ciudad),
      telefono: displayText(c.telefono),
      valor: formatPesos(c.valor_total),
      conTelefono: telUrl(c.telefono) !== null,
      conWhatsapp: /\d/.test(displayText(c.telefono)),
      // A landline cannot answer on WhatsApp: the card offers only the call.
      fijo: isLandline(c.telefono),
    };
  });

  protected act(event: Event, action: { emit(): void }): void {
    event.stopPropagation();
    action.emit();
  }
}
