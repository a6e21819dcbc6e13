import { issueLabel, notDeliveredLabel } from '../../../models/entrega';
import { LATITUDE_LIMIT, LONGITUDE_LIMIT, readCoordinate } from '../../../models/coordinates';
import { ReadDate, formatReadDate, readDate, readDeliveryDate } from '../../../models/dates';
import { maskReceiverId } from '../../../models/receiver-id';
import { displayText, fieldOf, notDeliveredCategory } from '../../../models/record-rules';
import { fieldText } from '../record-fields';
import { DetailType } from '../resumen-counts';

const LOCALE = 'es-CO';
const NA = 'N/A';
const SIN_REGISTRAR = 'Sin registrar';
/** A delivery whose record names no customer, and whose order is no longer listed. */
export const NO_CUSTOMER = 'Cliente no especificado';

/** Which stored date a text is: the delivery screen's own date, or the server's promised date. */
export type DateReading = 'entrega' | 'promesa';

function read(text: string, reading: DateReading): ReadDate | null {
  // A delivery date written by an older version or another locale may still be an ISO or a
  // platform-readable text.
  return reading === 'entrega' ? (readDeliveryDate(text) ?? readDate(text)) : readDate(text);
}

/** Day, abbreviated month and year ("23 dic 2026"); a text that is no date is shown as written. */
export function formatDate(value: unknown, reading: DateReading = 'entrega'): string {
  const text = displayText(value);
  if (text.trim() === '') return 'Sin fecha';
  const fecha = read(text, reading);
  return fecha ? formatReadDate(fecha, 'd MMM y', LOCALE) : text;
}

/** Abbreviated weekday, month and day ("jue, dic 24"), as on the home screen's cards. */
export function formatPromiseDate(value: unknown): string {
  const text = displayText(value);
  if (text.trim() === '') return 'Sin fecha definida';
  const fecha = readDate(text);
  return fecha ? formatReadDate(fecha, 'EEE, MMM d', LOCALE) : text;
}

/** The promised moment has come: it is not later than `now`. No readable date is not urgent. */
export function isUrgent(order: unknown, now = Date.now()): boolean {
  const fecha = readDate(fieldOf(order, 'fecha_promesa'));
  return fecha !== null && fecha.time <= now;
}

export interface DetailLine {
  label: string;
  value: string;
}

/** The lines of the "Detalle Completo" box for one record of a list. */
export function detailLines(record: unknown, type: DetailType): DetailLine[] {
  if (type === 'downloaded' || type === 'pending') {
    return [
      { label: 'Cliente:', value: fieldText(record, 'destinatario', NA) },
      { label: 'SAP:', value: fieldText(record, 'sap_cliente', NA) },
      { label: 'Pedido:', value: fieldText(record, 'pedido_sap', NA) },
      { label: 'Factura:', value: fieldText(record, 'factura', NA) },
      { label: 'Dirección:', value: fieldText(record, 'direccion', NA) },
      { label: 'Barrio:', value: fieldText(record, 'barrio', NA) },
      { label: 'Ciudad:', value: fieldText(record, 'ciudad', NA) },
      { label: 'Teléfono:', value: fieldText(record, 'telefono', NA) },
      { label: 'Fecha promesa:', value: formatDate(fieldOf(record, 'fecha_promesa'), 'promesa') },
    ];
  }
  const lines: DetailLine[] = [
    { label: 'Factura:', value: fieldText(record, 'factura', NA) },
    { label: 'Cliente:', value: fieldText(record, 'destinatario', NO_CUSTOMER) },
    { label: 'Dirección:', value: fieldText(record, 'direccion', SIN_REGISTRAR) },
  ];
  const recibe = fieldText(record, 'nombre_recibe');
  if (recibe !== '') lines.push({ label: 'Recibe:', value: recibe });
  lines.push(
    { label: 'Fecha de entrega:', value: formatDate(fieldOf(record, 'fecha_entrega')) },
    { label: 'Hora:', value: fieldText(record, 'hora_entrega', SIN_REGISTRAR) },
    { label: 'Cédula:', value: maskReceiverId(fieldText(record, 'cedula')) || SIN_REGISTRAR },
  );
  const observaciones = fieldText(record, 'observaciones');
  if (observaciones !== '') lines.push({ label: 'Observaciones:', value: observaciones });
  lines.push(
    { label: 'Novedad:', value: categoryText(record) },
    { label: 'Ubicación:', value: positionText(record) },
    { label: 'Envío:', value: sentText(record) },
  );
  return lines;
}

/** A delivery's category as the driver reads it; one not delivered says so first. */
export function categoryText(record: unknown): string {
  const notDelivered = notDeliveredCategory(record);
  if (notDelivered !== null) return notDeliveredLabel(notDelivered);
  return issueLabel(fieldText(record, 'novedades', NA));
}

/** Where the phone was when the delivery was saved, as recorded; never the customer's position. */
export function positionText(record: unknown): string {
  const lati = fieldOf(record, 'lati');
  const longi = fieldOf(record, 'longi');
  if (readCoordinate(lati, LATITUDE_LIMIT) === null || readCoordinate(longi, LONGITUDE_LIMIT) === null)
    return 'Sin ubicación';
  return `${displayText(lati).trim()}, ${displayText(longi).trim()}`;
}

/** Whether the server has the delivery: the history's records carry the moment it went. */
export function sentText(record: unknown): string {
  const sent = readDate(fieldOf(record, 'fecha_sincronizacion'));
  return sent === null ? '⏳ Por enviar' : `✅ Enviada el ${formatReadDate(sent, 'd MMM y, HH:mm', LOCALE)}`;
}

/** The photos of a delivery by id, as its record keeps them; an order has none. */
export function photoIdsOf(record: unknown, type: DetailType): string[] {
  if (type === 'downloaded' || type === 'pending') return [];
  return ['evidencia1', 'evidencia2']
    .map((field) => fieldOf(record, field))
    .filter((id): id is string => typeof id === 'string' && id.startsWith('foto-'));
}
