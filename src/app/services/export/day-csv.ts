import { Cliente } from '../../models/cliente';
import { Entrega } from '../../models/entrega';
import { maskReceiverId } from '../../models/receiver-id';
import { displayText, idText, lastDeliveries } from '../../models/record-rules';

/** Excel in Colombia reads `;` as the separator and, with the byte-order mark, UTF-8 accents. */
export const CSV_SEPARATOR = ';';
const BOM = '\uFEFF';

export const CSV_HEADER = [
  'Factura',
  'Pedido',
  'Cliente',
  'Dirección',
  'Estado',
  'Hora',
  'Novedad',
  'Observaciones',
  'Latitud',
  'Longitud',
  'Cédula',
] as const;

export type CsvState = 'entregada' | 'por enviar' | 'pendiente' | 'ilegible';

/** The day's lists as the export needs them. */
export interface DayRecords {
  clientes: readonly Cliente[];
  entregas: readonly Entrega[];
  historial: readonly Entrega[];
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

/**
 * One field: quoted when it holds the separator, a quote or a line break. A text that a
 * spreadsheet would run as a formula gets a leading apostrophe; negative numbers stay numbers.
 */
export function csvField(value: string): string {
  let field = value;
  if (/^[=+@\t\r]/.test(field) || /^-(?![\d,.])/.test(field)) field = `'${field}`;
  return /[;"\r\n]/.test(field) ? `"${field.replace(/"/g, '""')}"` : field;
}

function row(fields: readonly string[]): string {
  return fields.map(csvField).join(CSV_SEPARATOR);
}

interface Found {
  entrega: Entrega;
  estado: CsvState;
}

/** The last delivery of each order, a waiting one before a synchronised one. */
function lastFound(records: DayRecords): Map<string, Found> {
  const found = new Map<string, Found>();
  for (const [id, { delivery, state }] of lastDeliveries(records.entregas, records.historial))
    found.set(id, { entrega: delivery, estado: state === 'waiting' ? 'por enviar' : 'entregada' });
  return found;
}

function line(cliente: Cliente | null, found: Found | undefined): string {
  const entrega = found?.entrega;
  const delivered = entrega !== undefined && displayText(entrega.lati) !== '';
  return row([
    displayText(cliente?.factura ?? entrega?.factura),
    displayText(cliente?.pedido_sap),
    displayText(cliente?.destinatario),
    displayText(cliente?.direccion),
    found?.estado ?? 'pendiente',
    displayText(entrega?.hora_entrega),
    displayText(entrega?.novedades),
    displayText(entrega?.observaciones),
    // Where it was delivered when the phone had a fix, else where the order is.
    coordinate(delivered ? entrega.lati : cliente?.latitud),
    coordinate(delivered ? entrega.longi : cliente?.longitud),
    maskReceiverId(displayText(entrega?.cedula)),
  ]);
}

/** One unreadable delivery: its whole text under "Observaciones", nothing guessed from it. */
function unreadableLine(texto: string): string {
  const estado: CsvState = 'ilegible';
  return row(['', '', '', '', estado, '', '', texto, '', '', '']);
}

function file(lines: readonly string[]): string {
  return BOM + [row(CSV_HEADER), ...lines].join('\r\n') + '\r\n';
}

/** The day: one row per order, then one per waiting delivery that matches no order. */
export function dayCsv(records: DayRecords): string {
  const found = lastFound(records);
  const orderIds = new Set<string>();
  const lines = records.clientes.map((cliente) => {
    const id = idText(cliente?.id_entrega);
    if (id !== null) orderIds.add(id);
    return line(cliente, id === null ? undefined : found.get(id));
  });
  for (const entrega of records.entregas) {
    const id = idText(entrega?.id_entrega);
    if (id === null || !orderIds.has(id)) lines.push(line(null, { entrega, estado: 'por enviar' }));
  }
  lines.push(...(records.ilegibles ?? []).map(unreadableLine));
  return file(lines);
}

/** Only the deliveries still waiting, each with its order's columns where the order is listed. */
export function waitingCsv(records: Pick<DayRecords, 'clientes' | 'entregas' | 'ilegibles'>): string {
  const orders = new Map<string, Cliente>();
  for (const cliente of records.clientes) {
    const id = idText(cliente?.id_entrega);
    if (id !== null && !orders.has(id)) orders.set(id, cliente);
  }
  return file([
    ...records.entregas.map((entrega) => {
      const id = idText(entrega?.id_entrega);
      return line((id !== null && orders.get(id)) || null, { entrega, estado: 'por enviar' });
    }),
    ...(records.ilegibles ?? []).map(unreadableLine),
  ]);
}

/** A file name's local date, aaaa-mm-dd. */
export function fileDate(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** A plate fit for a file name; "sin-placa" when there is none. */
export function filePlate(placa: string): string {
  const clean = placa.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
  return clean === '' ? 'sin-placa' : clean;
}
