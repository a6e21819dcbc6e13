// Demo driver, vehicles and orders answered by the stand-in server.
//
// The real server is a set of PHP scripts over a loosely typed database, so the
// same field comes back as a JSON number in some rows and as text in others.
// The rows below mix both kinds on purpose; the app must cope with either.

import type { OrderAnswerItem } from '../src/app/models/server';

export interface DemoDriver {
  id_usuario: number;
  nombre: string;
  nit: string;
  password: string;
}

export const DEMO_DRIVER: Readonly<DemoDriver> = Object.freeze({
  id_usuario: 1027,
  nombre: 'Carlos Andrés Rodríguez Peña',
  nit: '900123456',
  password: 'tarquesa2026',
});

export interface Vehicle {
  placa: string;
  conductor: string;
  vehiculo: string;
}

export const VEHICLES: readonly Vehicle[] = Object.freeze([
  { placa: 'ABC123', conductor: 'Carlos Andrés Rodríguez Peña', vehiculo: 'Chevrolet NHR blanco 2019' },
  { placa: 'TRQ456', conductor: 'Luis Fernando Martínez Ortiz', vehiculo: 'JAC X200 gris 2022' },
  // Long days, for the speed bench and for trying long lists by hand.
  { placa: 'TRE300', conductor: 'Jhon Jairo Ospina Cárdenas', vehiculo: 'Hino Dutro blanco 2021' },
  { placa: 'DOS000', conductor: 'Édgar Mauricio Niño Rojas', vehiculo: 'Chevrolet NPR azul 2020' },
]);

/** What the server sends for one order. */
export type Order = OrderAnswerItem;

/**
 * Promise date relative to today in Bogotá: [days from today, layout, time].
 * null and '' are both seen from the real server for orders with no date.
 */
type Promesa = [days: number, layout: 'date' | 'datetime' | 'iso', time?: string] | null | '';

type DemoOrder = Omit<Order, 'fecha_promesa' | 'ciudad'> & { promesa: Promesa; ciudad?: string };

const ORDERS_BY_PLATE: Readonly<Record<string, readonly DemoOrder[]>> = {
  ABC123: [
    {
      id_entrega: 57,
      factura: 1045871,
      sap_cliente: 300145,
      pedido_sap: 4500012871,
      destinatario: 'Droguería San Rafael',
      direccion: 'Calle 72 # 10-34',
      barrio: 'Chapinero',
      zona_entrega: 1,
      telefono: '310 456 7890',
      promesa: [0, 'date'],
      latitud: 4.6566,
      longitud: -74.0605,
      vendedor: 'Andrea Salazar',
      valor_total: 1250400,
    },
    {
      id_entrega: '58',
      factura: '1045872',
      sap_cliente: '300146',
      pedido_sap: '4500012872',
      destinatario: 'Supermercado La Canasta Familiar',
      direccion: 'Carrera 15 # 93-47',
      barrio: 'Chicó',
      zona_entrega: '1',
      telefono: '601 345 6789',
      promesa: [0, 'datetime', '10:30:00'],
      latitud: '4.6772',
      longitud: '-74.0528',
      vendedor: 'Andrea Salazar',
      valor_total: '3489900.00',
    },
    {
      id_entrega: 59,
      factura: 1045873,
      sap_cliente: 300211,
      pedido_sap: 4500012880,
      destinatario: 'Restaurante Sabor Paisa',
      direccion: 'Calle 85 # 12-18',
      barrio: 'El Retiro',
      zona_entrega: 1,
      telefono: '+57 315-222-1111',
      promesa: [-1, 'date'],
      latitud: 4.6684,
      longitud: -74.0546,
      vendedor: 'Andrea Salazar',
      valor_total: 689500,
    },
    {
      id_entrega: 60,
      factura: 1045874,
      sap_cliente: '300232',
      pedido_sap: 4500012881,
      destinatario: 'Panadería La Espiga de Oro',
      direccion: 'Carrera 6 # 119-24',
      barrio: 'Usaquén',
      zona_entrega: 2,
      telefono: '320 778 1245',
      promesa: [0, 'iso', '08:00:00'],
      latitud: 4.6951,
      longitud: -74.0311,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 452300,
    },
    {
      id_entrega: '61',
      factura: 1045875,
      sap_cliente: 300240,
      pedido_sap: '4500012884',
      destinatario: 'Minimercado El Vecino',
      direccion: 'Calle 140 # 11-45',
      barrio: 'Cedritos',
      zona_entrega: 2,
      telefono: '3017654321',
      promesa: [1, 'date'],
      latitud: '4.7212',
      longitud: '-74.0391',
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 918750,
    },
    {
      id_entrega: 62,
      factura: '1045876',
      sap_cliente: 300251,
      pedido_sap: 4500012886,
      destinatario: 'María Fernanda Gómez Rincón',
      direccion: 'Carrera 19 # 147-30',
      barrio: 'Cedritos',
      zona_entrega: '2',
      telefono: '311 209 4417',
      promesa: [0, 'datetime', '14:00:00'],
      latitud: 4.7286,
      longitud: -74.0446,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: '215000',
    },
    {
      id_entrega: 63,
      factura: 1045877,
      sap_cliente: 300263,
      pedido_sap: 4500012890,
      destinatario: 'Ferretería El Tornillo Feliz',
      direccion: 'Calle 145 # 91-19',
      barrio: 'Suba',
      zona_entrega: 3,
      telefono: '601 682 4410',
      promesa: [0, 'date'],
      latitud: 4.7413,
      longitud: -74.0836,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 2107800,
    },
    {
      id_entrega: 64,
      factura: 1045878,
      sap_cliente: 300270,
      pedido_sap: 4500012891,
      destinatario: 'Frutas y Verduras Doña Rosa',
      direccion: 'Avenida Calle 145 # 103-08',
      barrio: 'Suba',
      zona_entrega: 3,
      telefono: '+57 312 845 6021',
      promesa: [7, 'date'],
      latitud: 4.7468,
      longitud: -74.0932,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 336400,
    },
    {
      id_entrega: '65',
      factura: '1045879',
      sap_cliente: '300288',
      pedido_sap: '4500012893',
      destinatario: 'Droguería Niza Salud',
      direccion: 'Calle 127 # 70-35',
      barrio: 'Niza',
      zona_entrega: '3',
      telefono: '601 624 3390',
      promesa: [0, 'datetime', '09:45:00'],
      latitud: '4.7128',
      longitud: '-74.0712',
      vendedor: 'Paola Andrea Ruiz',
      valor_total: '1470250.50',
    },
    {
      id_entrega: 66,
      factura: 1045880,
      sap_cliente: 300291,
      pedido_sap: 4500012895,
      destinatario: 'Supermercado Colina Express',
      direccion: 'Calle 138 # 55-20',
      barrio: 'Colina Campestre',
      zona_entrega: 3,
      telefono: '601 613 2288',
      promesa: [1, 'iso', '09:15:00'],
      latitud: 4.7266,
      longitud: -74.0612,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 2875100,
    },
    {
      id_entrega: 67,
      factura: 1045881,
      sap_cliente: 300302,
      pedido_sap: 4500012897,
      destinatario: 'Restaurante El Fogón Boyacense',
      direccion: 'Carrera 110 # 70-18',
      barrio: 'Engativá',
      zona_entrega: 4,
      telefono: '314 502 3398',
      promesa: [-1, 'datetime', '16:00:00'],
      latitud: 4.7052,
      longitud: -74.1128,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 764000,
    },
    {
      id_entrega: 68,
      factura: 1045882,
      sap_cliente: 300315,
      pedido_sap: '4500012899',
      destinatario: 'Tienda Don Pacho',
      direccion: 'Avenida Boyacá # 68-12',
      barrio: 'Boyacá Real',
      zona_entrega: '4',
      telefono: '305 221 9087',
      promesa: [0, 'date'],
      latitud: '4.6848',
      longitud: '-74.0973',
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 189900,
    },
    {
      id_entrega: 69,
      factura: 1045883,
      sap_cliente: 300327,
      pedido_sap: 4500012902,
      destinatario: 'Jorge Enrique Castro Díaz',
      direccion: 'Transversal 73 # 81B-20',
      barrio: 'Minuto de Dios',
      zona_entrega: 4,
      telefono: '601 251 7734',
      promesa: [1, 'datetime', '11:00:00'],
      latitud: 4.7003,
      longitud: -74.0862,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 98500,
    },
    {
      id_entrega: 70,
      factura: '1045884',
      sap_cliente: 300334,
      pedido_sap: 4500012904,
      destinatario: 'Papelería El Estudiante',
      direccion: 'Calle 39 # 17-42',
      barrio: 'Teusaquillo',
      zona_entrega: 5,
      telefono: '(601) 245 8812',
      promesa: [0, 'datetime', '15:30:00'],
      latitud: 4.6302,
      longitud: -74.0703,
      vendedor: 'Andrea Salazar',
      valor_total: 543200,
    },
    {
      id_entrega: '71',
      factura: 1045885,
      sap_cliente: '300340',
      pedido_sap: 4500012905,
      destinatario: 'Cafetería Park Way',
      direccion: 'Carrera 24 # 42-18',
      barrio: 'La Soledad',
      zona_entrega: 5,
      telefono: '316 480 2210',
      promesa: [7, 'iso', '10:00:00'],
      latitud: '4.6343',
      longitud: -74.0759,
      vendedor: 'Andrea Salazar',
      valor_total: 412800,
    },
    {
      id_entrega: 72,
      factura: 1045886,
      sap_cliente: 300352,
      pedido_sap: 4500012908,
      destinatario: 'Almacén Galerías Hogar',
      direccion: 'Calle 53 # 27-30',
      barrio: 'Galerías',
      zona_entrega: 5,
      telefono: '601 347 9921',
      promesa: [0, 'date'],
      latitud: 4.6419,
      longitud: -74.0744,
      vendedor: 'Andrea Salazar',
      valor_total: 1634000,
    },
    {
      id_entrega: 73,
      factura: 1045887,
      sap_cliente: 300361,
      pedido_sap: 4500012910,
      destinatario: 'Luz Marina Pardo',
      direccion: 'Calle 45 # 20-18',
      barrio: 'Palermo',
      zona_entrega: 5,
      telefono: '3128890145',
      promesa: null,
      latitud: 4.6378,
      longitud: -74.0712,
      vendedor: 'Andrea Salazar',
      valor_total: 76300,
    },
    {
      id_entrega: 74,
      factura: 1045888,
      sap_cliente: 300377,
      pedido_sap: 4500012913,
      destinatario: 'Restaurante Ajiaco de la Abuela',
      direccion: 'Calle 11 # 4-14',
      barrio: 'La Candelaria',
      zona_entrega: 6,
      telefono: '601 286 5512',
      promesa: [-1, 'date'],
      latitud: 4.5971,
      longitud: -74.0719,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 857600,
    },
    {
      id_entrega: 75,
      factura: 1045889,
      sap_cliente: '300389',
      pedido_sap: '4500012915',
      destinatario: 'Tienda Artesanal El Chorro',
      direccion: 'Carrera 2 # 12B-08',
      barrio: 'La Candelaria',
      zona_entrega: '6',
      telefono: '+57 318 765 4402',
      promesa: [1, 'date'],
      latitud: '4.5979',
      longitud: '-74.0691',
      vendedor: 'Paola Andrea Ruiz',
      valor_total: '264900',
    },
    {
      id_entrega: 76,
      factura: 1045890,
      sap_cliente: 300394,
      pedido_sap: 4500012918,
      destinatario: 'Supermercado Mercamás Kennedy',
      direccion: 'Calle 38 Sur # 78-25',
      barrio: 'Kennedy Central',
      zona_entrega: 7,
      telefono: '601 450 3327',
      promesa: [0, 'iso', '13:45:00'],
      latitud: 4.6233,
      longitud: -74.1497,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 3920450,
    },
    {
      id_entrega: 77,
      factura: 1045891,
      sap_cliente: 300402,
      pedido_sap: 4500012920,
      destinatario: 'Droguería Tintal Plaza',
      direccion: 'Carrera 86 # 6-37',
      barrio: 'Tintal',
      zona_entrega: 7,
      telefono: '320 114 5590',
      promesa: [7, 'date'],
      latitud: 4.6415,
      longitud: -74.1555,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 701200,
    },
    {
      id_entrega: 78,
      factura: 1045892,
      sap_cliente: 300415,
      pedido_sap: 4500012923,
      destinatario: 'Panadería Castilla Real',
      direccion: 'Carrera 78 # 8-40',
      barrio: 'Castilla',
      zona_entrega: 7,
      telefono: '313 667 0042',
      promesa: [0, 'datetime', '09:00:00'],
      latitud: 4.6458,
      longitud: -74.1382,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 318000,
    },
    {
      id_entrega: '79',
      factura: '1045893',
      sap_cliente: 300428,
      pedido_sap: 4500012925,
      destinatario: 'Distribuidora La Estación Fontibón',
      direccion: 'Carrera 100 # 17-35',
      barrio: 'Fontibón',
      zona_entrega: '8',
      telefono: '601 267 1180',
      promesa: [1, 'iso', '08:30:00'],
      latitud: '4.6736',
      longitud: '-74.1441',
      vendedor: 'Paola Andrea Ruiz',
      valor_total: '5120300',
    },
    {
      id_entrega: 80,
      factura: 1045894,
      sap_cliente: 300436,
      pedido_sap: 4500012927,
      destinatario: 'Gloria Inés Vargas Mejía',
      direccion: 'Carrera 75 # 24C-30',
      barrio: 'Modelia',
      zona_entrega: 8,
      telefono: '300 912 3345',
      promesa: [0, 'date'],
      latitud: 4.6684,
      longitud: -74.1186,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 145600,
    },
    {
      id_entrega: 81,
      factura: 1045895,
      sap_cliente: 300441,
      pedido_sap: 4500012930,
      destinatario: 'Restaurante Salitre Gourmet',
      direccion: 'Calle 24A # 69B-45',
      barrio: 'Ciudad Salitre',
      zona_entrega: 8,
      telefono: '601 410 2276',
      promesa: [-1, 'iso', '17:20:00'],
      latitud: 4.6521,
      longitud: -74.1068,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 1198000,
    },
  ],
  TRQ456: [
    {
      id_entrega: 90,
      factura: 1046010,
      sap_cliente: 300512,
      pedido_sap: 4500013101,
      destinatario: 'Droguería Chapinero 24 Horas',
      direccion: 'Carrera 13 # 63-39',
      barrio: 'Chapinero',
      zona_entrega: 1,
      telefono: '601 235 4471',
      promesa: [0, 'date'],
      latitud: 4.6489,
      longitud: -74.0637,
      vendedor: 'Andrea Salazar',
      valor_total: 980300,
    },
    {
      id_entrega: '91',
      factura: '1046011',
      sap_cliente: '300519',
      pedido_sap: '4500013104',
      destinatario: 'Carolina Restrepo Uribe',
      direccion: 'Calle 97 # 11-20',
      barrio: 'Chicó Norte',
      zona_entrega: '1',
      telefono: '315 337 8812',
      promesa: [0, 'datetime', '12:00:00'],
      latitud: '4.6817',
      longitud: '-74.0476',
      vendedor: 'Andrea Salazar',
      valor_total: '420000',
    },
    {
      id_entrega: 92,
      factura: 1046012,
      sap_cliente: 300527,
      pedido_sap: 4500013106,
      destinatario: 'Minimercado Santa Bárbara',
      direccion: 'Calle 116 # 15-40',
      barrio: 'Santa Bárbara',
      zona_entrega: 2,
      telefono: '+57 310-998-2231',
      promesa: [1, 'date'],
      latitud: 4.6961,
      longitud: -74.0468,
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 1332500,
    },
    {
      id_entrega: 93,
      factura: 1046013,
      sap_cliente: 300533,
      pedido_sap: 4500013109,
      destinatario: 'Cafetería Corferias',
      direccion: 'Carrera 44 # 22B-60',
      barrio: 'Quinta Paredes',
      zona_entrega: 5,
      telefono: '601 368 0912',
      promesa: [-1, 'datetime', '10:00:00'],
      latitud: 4.6368,
      longitud: -74.0888,
      vendedor: 'Andrea Salazar',
      valor_total: 287400,
    },
    {
      id_entrega: '94',
      factura: 1046014,
      sap_cliente: 300540,
      pedido_sap: '4500013111',
      destinatario: 'Ferretería Industrial Puente Aranda',
      direccion: 'Calle 13 # 50-25',
      barrio: 'Puente Aranda',
      zona_entrega: '7',
      telefono: '601 420 7765',
      promesa: [7, 'iso', '07:30:00'],
      latitud: '4.6262',
      longitud: '-74.1036',
      vendedor: 'Jhon Jairo Ospina',
      valor_total: 2645000,
    },
    {
      id_entrega: 95,
      factura: 1046015,
      sap_cliente: 300548,
      pedido_sap: 4500013114,
      destinatario: 'Calzado El Restrepo',
      direccion: 'Carrera 19 # 17-40 Sur',
      barrio: 'Restrepo',
      zona_entrega: 6,
      telefono: '311 456 2290',
      promesa: '',
      latitud: 4.5886,
      longitud: -74.1024,
      vendedor: 'Paola Andrea Ruiz',
      valor_total: 559900,
    },
  ],
};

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

// ---------------------------------------------------------------------------
// Long lists: a realistic day (300 orders) and a very long one (2000), made up
// from Bogotá's neighbourhoods, the same on every run.

interface LongList {
  count: number;
  seed: number;
  /** First id_entrega, factura and pedido_sap; far from the hand-written rows. */
  firstId: number;
  firstFactura: number;
  firstPedido: number;
}

const LONG_LISTS: Readonly<Record<string, LongList>> = {
  TRE300: { count: 300, seed: 300, firstId: 300001, firstFactura: 1200001, firstPedido: 4500200001 },
  DOS000: { count: 2000, seed: 2000, firstId: 500001, firstFactura: 1400001, firstPedido: 4500400001 },
};

/** Barrio, delivery zone, latitude and longitude of its centre, and whether it lies in the south. */
const BARRIOS: readonly [string, number, number, number, boolean?][] = [
  ['Chapinero', 1, 4.6486, -74.0628],
  ['Chicó', 1, 4.676, -74.048],
  ['El Retiro', 1, 4.668, -74.054],
  ['Rosales', 1, 4.653, -74.053],
  ['La Cabrera', 1, 4.666, -74.05],
  ['Usaquén', 2, 4.695, -74.035],
  ['Cedritos', 2, 4.723, -74.042],
  ['Santa Bárbara', 2, 4.696, -74.047],
  ['Toberín', 2, 4.746, -74.046],
  ['Suba', 3, 4.741, -74.084],
  ['Niza', 3, 4.712, -74.071],
  ['Colina Campestre', 3, 4.727, -74.061],
  ['Prado Veraniego', 3, 4.724, -74.06],
  ['Pontevedra', 3, 4.699, -74.07],
  ['Engativá', 4, 4.705, -74.113],
  ['Boyacá Real', 4, 4.685, -74.097],
  ['Minuto de Dios', 4, 4.7, -74.086],
  ['Álamos', 4, 4.696, -74.116],
  ['Normandía', 4, 4.664, -74.102],
  ['Siete de Agosto', 5, 4.656, -74.073],
  ['Teusaquillo', 5, 4.63, -74.07],
  ['La Soledad', 5, 4.634, -74.076],
  ['Galerías', 5, 4.642, -74.074],
  ['Palermo', 5, 4.638, -74.071],
  ['Quinta Paredes', 5, 4.637, -74.089],
  ['La Candelaria', 6, 4.597, -74.072],
  ['Las Cruces', 6, 4.588, -74.083, true],
  ['Restrepo', 6, 4.589, -74.102, true],
  ['Santa Isabel', 6, 4.606, -74.098, true],
  ['Tunjuelito', 6, 4.576, -74.133, true],
  ['Kennedy Central', 7, 4.623, -74.15, true],
  ['Tintal', 7, 4.642, -74.155],
  ['Castilla', 7, 4.646, -74.138],
  ['Puente Aranda', 7, 4.626, -74.104],
  ['Marsella', 7, 4.633, -74.131],
  ['Fontibón', 8, 4.674, -74.144],
  ['Modelia', 8, 4.668, -74.119],
  ['Ciudad Salitre', 8, 4.652, -74.107],
  ['Hayuelos', 8, 4.663, -74.129],
];

const NEGOCIOS = [
  'Droguería',
  'Tienda',
  'Minimercado',
  'Supermercado',
  'Panadería',
  'Restaurante',
  'Cafetería',
  'Ferretería',
  'Papelería',
  'Frutería',
  'Carnicería',
  'Miscelánea',
  'Licorera',
  'Distribuidora',
  'Almacén',
  'Cigarrería',
  'Asadero',
  'Salsamentaria',
  'Autoservicio',
  'Depósito',
];

const NOMBRES_NEGOCIO = [
  'San Rafael',
  'La Esperanza',
  'El Porvenir',
  'Don Pacho',
  'La Económica',
  'El Vecino',
  'Santa Lucía',
  'El Progreso',
  'Los Andes',
  'La Bendición',
  'El Trébol',
  'Mi Barrio',
  'La Abundancia',
  'Doña Rosa',
  'El Ahorro',
  'San Judas',
  'La Sabana',
  'Monserrate',
  'El Triunfo',
  'Los Paisas',
  'El Llanero',
  'La Costeña',
  'Las Delicias',
  'El Buen Precio',
  'La Victoria',
  'Niño Jesús',
  'La Única',
  'El Dorado',
];

const NOMBRES = [
  'María Fernanda',
  'José Luis',
  'Luz Marina',
  'Carlos Andrés',
  'Diana Marcela',
  'Jorge Enrique',
  'Claudia Patricia',
  'Andrés Felipe',
  'Sandra Milena',
  'Jhon Fredy',
  'Nelly',
  'Óscar Iván',
  'Yolanda',
  'Fabio Nelson',
  'Ángela María',
  'Wilson',
];

const APELLIDOS = [
  'Rodríguez',
  'Gómez',
  'González',
  'Martínez',
  'López',
  'Hernández',
  'Díaz',
  'Pérez',
  'Sánchez',
  'Ramírez',
  'Torres',
  'Rojas',
  'Vargas',
  'Moreno',
  'Muñoz',
  'Castro',
  'Ortiz',
  'Peña',
  'Castañeda',
  'Niño',
  'Suárez',
  'Bermúdez',
];

const VIAS = ['Calle', 'Carrera', 'Avenida Calle', 'Avenida Carrera', 'Transversal', 'Diagonal'];
const COMPLEMENTOS = ['', '', '', '', ' Local 2', ' Local 105', ' Bodega 4', ' Apto 301', ' Int. 2'];
const VENDEDORES = ['Andrea Salazar', 'Jhon Jairo Ospina', 'Paola Andrea Ruiz', 'Camilo Andrés Vega'];
const CIUDADES = [
  'Bogotá',
  'Bogotá',
  'Bogotá',
  'Bogotá',
  'Bogotá',
  'Bogotá',
  'Bogotá',
  'Bogotá',
  'BOGOTÁ',
  'Bogotá D.C.',
];

// Prefixes of Colombia's mobile operators.
const CELULARES = '300 301 302 304 305 310 311 312 313 314 315 316 317 318 319 320 321 322 323 350'.split(
  ' ',
);

const generated = new Map<string, readonly DemoOrder[]>();

function generatedRows(plate: string): readonly DemoOrder[] {
  const list = LONG_LISTS[plate];
  if (!list) return [];
  let rows = generated.get(plate);
  if (!rows) {
    const random = mulberry32(list.seed);
    rows = Object.freeze(Array.from({ length: list.count }, (_, i) => generatedOrder(list, i, random)));
    generated.set(plate, rows);
  }
  return rows;
}

function generatedOrder(list: LongList, i: number, random: () => number): DemoOrder {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  // The real server sends these as numbers in some rows and as text in others.
  const either = (value: number): number | string => (random() < 0.5 ? value : String(value));

  const [barrio, zona, lat, lon, south] = pick(BARRIOS);
  const destinatario =
    random() < 0.8
      ? `${pick(NEGOCIOS)} ${pick(NOMBRES_NEGOCIO)}`
      : `${pick(NOMBRES)} ${pick(APELLIDOS)} ${pick(APELLIDOS)}`;
  const letra = random() < 0.25 ? pick(['A', 'B', 'C', ' Bis']) : '';
  const direccion =
    `${pick(VIAS)} ${int(1, 170)}${letra} # ${int(1, 120)}-${int(2, 99)}` +
    (south ? ' Sur' : '') +
    pick(COMPLEMENTOS);
  const latitud = Number((lat + (random() - 0.5) * 0.008).toFixed(4));
  const longitud = Number((lon + (random() - 0.5) * 0.008).toFixed(4));
  const total = int(45, 6000) * 1000 + int(0, 9) * 100;
  return {
    id_entrega: either(list.firstId + i),
    factura: either(list.firstFactura + i),
    sap_cliente: either(int(301000, 399999)),
    pedido_sap: either(list.firstPedido + i),
    destinatario,
    direccion,
    barrio,
    ciudad: pick(CIUDADES),
    zona_entrega: either(zona),
    telefono: telefono(random, int),
    promesa: promesa(random, int),
    latitud: random() < 0.5 ? latitud : latitud.toFixed(4),
    longitud: random() < 0.5 ? longitud : longitud.toFixed(4),
    vendedor: pick(VENDEDORES),
    valor_total: random() < 0.5 ? total : total.toFixed(2),
  };
}

function telefono(random: () => number, int: (min: number, max: number) => number): string | null {
  const r = random();
  if (r < 0.02) return null;
  if (r < 0.04) return '';
  const celular = CELULARES[int(0, CELULARES.length - 1)]!;
  const [a, b] = [String(int(100, 999)), String(int(1000, 9999))];
  if (r < 0.35) return `${celular} ${a} ${b}`;
  if (r < 0.55) return `${celular}${a}${b}`;
  if (r < 0.65) return `${celular}-${a}-${b}`;
  if (r < 0.75) return `+57 ${celular} ${a} ${b}`;
  if (r < 0.9) return `601 ${int(200, 799)} ${b}`;
  if (r < 0.98) return `(601) ${int(200, 799)} ${b}`;
  return `Tel. ${celular} ${a} ${b} ext. ${int(1, 30)}`;
}

function promesa(random: () => number, int: (min: number, max: number) => number): Promesa {
  const r = random();
  if (r < 0.03) return null;
  if (r < 0.06) return '';
  const days = r < 0.18 ? -int(1, 3) : r < 0.55 ? 0 : r < 0.8 ? 1 : int(2, 7);
  const layout = pick3(random());
  const time = `${String(int(7, 18)).padStart(2, '0')}:${pick2(random(), ['00', '15', '30', '45'])}:00`;
  return layout === 'date' ? [days, layout] : [days, layout, time];
}

function pick3(r: number): 'date' | 'datetime' | 'iso' {
  return r < 0.4 ? 'date' : r < 0.75 ? 'datetime' : 'iso';
}

function pick2<T>(r: number, items: readonly T[]): T {
  return items[Math.floor(r * items.length)]!;
}

/** A small seeded generator: the same plate gives the same orders on every run. */
function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
