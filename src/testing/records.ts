// Made-up orders and deliveries in the shapes the server sends and the app stores, shared by the
// unit tests, the end-to-end tests, the stand-in's tests and the bench. Plain data only: no
// Angular, no browser, no Playwright. `text` replaces every text field, for markup probes.

import type { Cliente } from '../app/models/cliente';
import type { Entrega, EntregaHistorial } from '../app/models/entrega';

const BARRIOS = ['Chapinero', 'Kennedy', 'Suba', 'Usaquén', 'Fontibón', 'Engativá', 'Bosa', 'Teusaquillo'];
const NOVEDADES = ['Sin Novedad', 'Demora en Entrega', 'Entrega Parcial', 'Direccion Errada', 'Otro'];

/** Today in Bogotá as YYYY-MM-DD, moved by `days`. */
function bogotaDay(days: number): string {
  const now = new Date(Date.now() + days * 86_400_000 - 5 * 3_600_000);
  return now.toISOString().slice(0, 10);
}

/**
 * A delivery record with every field in the order the app builds it. `fields` replace values
 * without moving them; a field given as undefined is left out, as the app leaves out a
 * category or remarks never set.
 */
export function entregaRecord(fields: Partial<Entrega> = {}): Entrega {
  const record: Entrega = {
    id_entrega: '57',
    factura: 'F-100',
    fecha_entrega: '23/12/2026',
    hora_entrega: '10:00:00',
    nombre_recibe: '',
    cedula: '',
    lati: '4.65',
    longi: '-74.05',
    evidencia1: null,
    evidencia2: null,
    novedades: 'Sin Novedad',
    observaciones: '',
    placa: 'ABC123',
  };
  const merged: Record<string, unknown> = { ...record, ...fields };
  for (const key of Object.keys(merged)) if (merged[key] === undefined) delete merged[key];
  return merged as unknown as Entrega;
}

export function order(i: number, text?: string): Cliente {
  const t = (plain: string) => text ?? plain;
  return {
    id_entrega: i % 2 === 0 ? 100_000 + i : String(100_000 + i),
    factura: text ?? (i % 3 === 0 ? String(7_000_000 + i) : 7_000_000 + i),
    sap_cliente: text ?? 300_000 + (i % 500),
    pedido_sap: text ?? String(4_500_000_000 + i),
    destinatario: t(`Tienda ${i} ${BARRIOS[i % BARRIOS.length]}`),
    direccion: t(`Calle ${(i % 150) + 1} # ${i % 90}-${(i % 70) + 2}`),
    barrio: t(BARRIOS[i % BARRIOS.length]),
    ciudad: t('Bogotá'),
    zona_entrega: text ?? (i % 7) + 1,
    telefono: t(`310 ${String(100 + (i % 900)).padStart(3, '0')} ${String(i % 10_000).padStart(4, '0')}`),
    fecha_promesa: t(bogotaDay((i % 5) - 2)),
    latitud: 4.6 + (i % 100) / 1000,
    longitud: -74.1 + (i % 80) / 1000,
    vendedor: t('Andrea Salazar'),
  };
}

export function orders(count: number, text?: string): Cliente[] {
  return Array.from({ length: count }, (_, i) => order(i, text));
}

export interface DeliveryOptions {
  /** Both evidence fields. */
  photo?: string | null;
  text?: string;
  /** Fields that replace the made-up ones, in place. */
  fields?: Partial<Entrega>;
}

/** A delivery as the capture screen records it. */
export function delivery(i: number, options: DeliveryOptions = {}): Entrega {
  const { photo = null, text, fields = {} } = options;
  return entregaRecord({
    id_entrega: text ?? String(100_000 + i),
    factura: text ?? String(7_000_000 + i),
    hora_entrega: `${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    nombre_recibe: text ?? '',
    cedula: text ?? '',
    lati: String(4.6 + (i % 100) / 1000),
    longi: String(-74.1 + (i % 80) / 1000),
    evidencia1: photo,
    evidencia2: photo,
    novedades: text ?? NOVEDADES[i % NOVEDADES.length],
    observaciones: text ?? `Entrega ${i}`,
    ...fields,
  });
}

export function deliveries(count: number, options: DeliveryOptions & { from?: number } = {}): Entrega[] {
  const from = options.from ?? 0;
  return Array.from({ length: count }, (_, i) => delivery(from + i, options));
}

export function historyRecords(
  count: number,
  options: DeliveryOptions & { from?: number } = {},
): EntregaHistorial[] {
  return deliveries(count, options).map((d, i) => ({
    ...d,
    fecha_sincronizacion: new Date(Date.UTC(2026, 11, 22, 13, 0, i)).toISOString(),
  }));
}
