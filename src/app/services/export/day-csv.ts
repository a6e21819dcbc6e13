import { Cliente } from '../../models/cliente';
import { readDate, readDeliveryDate } from '../../models/dates';
import { DeliveryCustomer, Entrega } from '../../models/entrega';
import { maskReceiverId } from '../../models/receiver-id';
import { customerOf, deliveryOutcome, displayText, ordersById, recordId } from '../../models/record-rules';

/** Excel in Colombia reads `;` as the separator and, with the byte-order mark, UTF-8 accents. */
export const CSV_SEPARATOR = ';';
const BOM = '\uFEFF';

export const CSV_HEADER = [
  'Factura',
  'Pedido',
  'Cliente',
  'Dirección',
  'Estado',
  'Fecha',
  'Hora',
  'Novedad',
  'Observaciones',
  'Latitud',
  'Longitud',
  'Cédula',
  'Envío',
] as const;

export type CsvState = 'entregada' | 'no entregada' | 'pendiente' | 'ilegible';
export type CsvSent = 'enviada' | 'por enviar';

/** A stored delivery as the file needs it: its record and the customer kept beside it. */
export interface DayDelivery {
  registro: Entrega;
  customer?: DeliveryCustomer;
}

/** The day's lists as the export needs them. */
export interface DayRecords {
  clientes: readonly Cliente[];
  entregas: readonly DayDelivery[];
  historial: readonly DayDelivery[];
  /**
   * Deliveries of an earlier install that could not be read, each as the text it was, waiting
   * ones first: the file is the only place they still reach the office.
   */
  ilegibles?: readonly string[];
}

/** A coordinate with the decimal comma that a Colombian spreadsheet reads as a number. */
function coordinate(value: unknown): string {
  const written = displayText(value).trim();
  return /^-?\d+(\.\d+)?$/.test(written) ? written.replace('.', ',') : written;
}

// Only a whole number may start with a minus: "-1+1" is a formula to a spreadsheet.
const NEGATIVE_NUMBER = /^-\d+(?:[.,]\d+)?$/;

/**
 * One field: quoted when it holds the separator, a quote or a line break. A text that a
 * spreadsheet would run as a formula gets a leading apostrophe; negative numbers stay numbers.
 */
export function csvField(value: string): string {
  let field = value;
  if (/^[=+@\t\r]/.test(field) || (field.startsWith('-') && !NEGATIVE_NUMBER.test(field)))
    field = `'${field}`;
  return /[;"\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

function row(fields: readonly string[]): string {
  return fields.map(csvField).join(CSV_SEPARATOR);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The delivery screen's date as aaaa-mm-dd; a text that is no date, as written. */
export function csvDate(value: unknown): string {
  const text = displayText(value);
  const read = readDeliveryDate(text) ?? readDate(text);
  return read === null ? text : fileDate(read.time);
}

// The phone's own time text: "14:05:09", "2:05:09 p. m.", "2:05 PM", narrow spaces included.
const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?(?:[\s\u00a0\u202f]*([ap])\.?[\s\u00a0\u202f]*m\.?)?$/i;

/** The delivery screen's time in 24 hours, hh:mm:ss; a text that is no time, as written. */
export function csvTime(value: unknown): string {
  const text = displayText(value);
  const clock = CLOCK.exec(text.trim());
  if (!clock) return text;
  let hours = Number(clock[1]);
  const [minutes, seconds] = [Number(clock[2]), Number(clock[3] ?? 0)];
  const half = clock[4]?.toLowerCase();
  if (minutes > 59 || seconds > 59) return text;
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return text;
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  } else if (hours > 23) return text;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Milliseconds of a delivery's recorded day and time; null when either is unreadable. */
function recordedAt(entrega: Entrega): number | null {
  const day = readDeliveryDate(displayText(entrega?.fecha_entrega));
  const clock = /^(\d{2}):(\d{2}):(\d{2})$/.exec(csvTime(entrega?.hora_entrega));
  if (day === null || clock === null) return null;
  const date = new Date(day.time);
  date.setHours(Number(clock[1]), Number(clock[2]), Number(clock[3]));
  return date.getTime();
}

interface Recorded {
  delivery: DayDelivery;
  sent: CsvSent;
}

/**
 * The deliveries in the order they were recorded, by their own day and time. The lists come in
 * the order saved and synchronised; one whose moment cannot be read keeps its place after the
 * one before it.
 */
function inRecordedOrder(deliveries: readonly Recorded[]): Recorded[] {
  let last = Number.NEGATIVE_INFINITY;
  const keyed = deliveries.map((item) => {
    last = recordedAt(item.delivery.registro) ?? last;
    return { item, at: last };
  });
  // A stable sort: ties keep the lists' order.
  return keyed.sort((a, b) => a.at - b.at).map(({ item }) => item);
}

function deliveryLine(orders: ReadonlyMap<string, Cliente>, { delivery, sent }: Recorded): string {
  const entrega = delivery.registro;
  const id = recordId(entrega);
  const order = id === null ? undefined : orders.get(id);
  const customer = customerOf(delivery.customer, entrega, orders);
  const estado: CsvState = deliveryOutcome(entrega) === 'notDelivered' ? 'no entregada' : 'entregada';
  return row([
    displayText(entrega?.factura) || displayText(order?.factura),
    displayText(order?.pedido_sap),
    customer.destinatario,
    customer.direccion,
    estado,
    csvDate(entrega?.fecha_entrega),
    csvTime(entrega?.hora_entrega),
    displayText(entrega?.novedades),
    displayText(entrega?.observaciones),
    // Where the phone was at saving; without a fix, nothing: never where the customer is.
    coordinate(entrega?.lati),
    coordinate(entrega?.longi),
    maskReceiverId(displayText(entrega?.cedula)),
    sent,
  ]);
}

/** An order without any delivery. */
function pendingLine(cliente: Cliente): string {
  const estado: CsvState = 'pendiente';
  return row([
    displayText(cliente?.factura),
    displayText(cliente?.pedido_sap),
    displayText(cliente?.destinatario),
    displayText(cliente?.direccion),
    estado,
    ...Array<string>(8).fill(''),
  ]);
}

/** One unreadable delivery: its whole text under "Observaciones", nothing guessed from it. */
function unreadableLine(texto: string): string {
  const estado: CsvState = 'ilegible';
  return row(['', '', '', '', estado, '', '', '', texto, '', '', '', '']);
}

function file(lines: readonly string[]): string {
  return BOM + [row(CSV_HEADER), ...lines].join('\r\n') + '\r\n';
}

/**
 * The day: one row per delivery in the order recorded, every waiting one and the synchronised
 * ones of the listed orders, each with its order's columns; then one row per listed order without
 * any delivery; then the deliveries that could not be read.
 */
export function dayCsv(records: DayRecords): string {
  const orders = ordersById(records.clientes);
  const delivered = new Set<string>();
  const recorded: Recorded[] = [];
  for (const [list, sent] of [
    [records.historial, 'enviada'],
    [records.entregas, 'por enviar'],
  ] as const) {
    for (const delivery of list) {
      const id = recordId(delivery.registro);
      // History of orders no longer listed is another day's.
      if (sent === 'enviada' && (id === null || !orders.has(id))) continue;
      if (id !== null) delivered.add(id);
      recorded.push({ delivery, sent });
    }
  }
  const pending = records.clientes.filter((cliente) => {
    const id = recordId(cliente);
    return id === null || !delivered.has(id);
  });
  return file([
    ...inRecordedOrder(recorded).map((item) => deliveryLine(orders, item)),
    ...pending.map(pendingLine),
    ...(records.ilegibles ?? []).map(unreadableLine),
  ]);
}

/** Only the deliveries still waiting, in the order saved, each with its order's columns where the order is listed. */
export function waitingCsv(records: Pick<DayRecords, 'clientes' | 'entregas' | 'ilegibles'>): string {
  const orders = ordersById(records.clientes);
  return file([
    ...records.entregas.map((delivery) => deliveryLine(orders, { delivery, sent: 'por enviar' })),
    ...(records.ilegibles ?? []).map(unreadableLine),
  ]);
}

/** A local date as a file name and a spreadsheet read it, aaaa-mm-dd. */
export function fileDate(time: number): string {
  const date = new Date(time);
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A plate fit for a file name; "sin-placa" when there is none. */
export function filePlate(placa: string): string {
  const clean = placa.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return clean === '' ? 'sin-placa' : clean;
}
