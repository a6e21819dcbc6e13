// Demo driver, vehicles and orders answered by the stand-in server: the hand-written fixtures
// and the generated long days, with promise dates computed from today.

import type { OrderAnswerItem } from '../src/app/models/server';
import { type DemoOrder, type Promesa, ORDERS_BY_PLATE, VEHICLES, type Vehicle } from './demo-fixtures';
import { generatedRows } from './demo-generator';

export { DEMO_DRIVER, type DemoDriver, VEHICLES, type Vehicle } from './demo-fixtures';

/** What the server sends for one order. */
export type Order = OrderAnswerItem;

export const REGISTERED_PLATES: readonly string[] = Object.freeze(VEHICLES.map((v) => v.placa));

/** The real server compares plates without regard to case. */
export function findVehicle(plate: string): Vehicle | undefined {
  const wanted = plate.toUpperCase();
  return VEHICLES.find((v) => v.placa === wanted);
}

export function orderCount(plate: string): number {
  return rowsFor(plate).length;
}

/** Orders assigned to a plate, with promise dates computed from `now`. */
export function ordersForPlate(plate: string, now: Date): Order[] {
  const rows = rowsFor(plate);
  const today = bogotaToday(now);
  return rows.map(({ promesa, ...row }) => ({
    id_entrega: row.id_entrega,
    factura: row.factura,
    sap_cliente: row.sap_cliente,
    pedido_sap: row.pedido_sap,
    destinatario: row.destinatario,
    direccion: row.direccion,
    barrio: row.barrio,
    ciudad: row.ciudad ?? 'Bogotá',
    zona_entrega: row.zona_entrega,
    telefono: row.telefono,
    fecha_promesa: formatPromesa(promesa, today),
    latitud: row.latitud,
    longitud: row.longitud,
    vendedor: row.vendedor,
    valor_total: row.valor_total,
  }));
}

// Bogotá has been UTC−5 all year since 1993, so a fixed offset is exact and
// avoids depending on the ICU time zone data of whatever Node runs this.
const BOGOTA_OFFSET_MS = -5 * 60 * 60 * 1000;

/** Midnight UTC of the calendar day it is in Bogotá at `now`. */
function bogotaToday(now: Date): number {
  const local = new Date(now.getTime() + BOGOTA_OFFSET_MS);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
}

/** Calendar date (YYYY-MM-DD) in Bogotá, `days` after `now`. */
export function bogotaDateString(now: Date, days = 0): string {
  return new Date(bogotaToday(now) + days * 86_400_000).toISOString().slice(0, 10);
}

function formatPromesa(promesa: Promesa, todayUtcMidnight: number): string | null {
  if (promesa === null || promesa === '') return promesa;
  const [days, layout, time = '00:00:00'] = promesa;
  const date = new Date(todayUtcMidnight + days * 86_400_000).toISOString().slice(0, 10);
  switch (layout) {
    case 'date':
      return date;
    case 'datetime':
      return `${date} ${time}`;
    case 'iso':
      return `${date}T${time}`;
  }
}

function rowsFor(plate: string): readonly DemoOrder[] {
  const wanted = plate.toUpperCase();
  return ORDERS_BY_PLATE[wanted] ?? generatedRows(wanted);
}
