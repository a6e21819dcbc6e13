// Long days made up from Bogotá's neighbourhoods: a realistic one (300 orders) and a very long
// one (2000), the same on every run.

import type { DemoOrder, Promesa } from './demo-fixtures';
import { seededRandom } from './seeded-random';

/**
 * Builds made-up order rows for two special plates, and an empty list for others. generatedRows
 * looks up the plate's settings, seeds one random source and lets generatedOrder draw the rows
 * from it in index order, then keeps the frozen result in a module-level map for later calls. What
 * a row contains depends on the draws made before it, so adding, removing or reordering a draw, or
 * changing the length of a word list, alters the rows that follow. Promise dates are stored as day
 * offsets, which keeps cached rows valid on later days.
 */
interface LongList {
  count: number;
  seed: number;
  /** First id_entrega, factura and pedido_sap; far from the hand-written rows. */
  firstId: number;
  firstFactura: number;
  firstPedido: number;
}

/**
 * Keys are upper case because rowsFor converts the plate before looking here. The ranges must not
 * overlap: TRE300 takes ids 300001 to 300300 and DOS000 takes 500001 to 502000, with facturas and
 * pedidos spaced apart in the same way.
 */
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

/**
 * Combined with NOMBRES_NEGOCIO this gives 20 × 28 = 560 shop names, fewer than the shops in the
 * longer list, so a destinatario does not identify an order.
 */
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

/**
 * Drawn twice for a person, independently, so both surnames can be the same.
 */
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
/**
 * Entries bring their own leading space because they are appended directly to the address. The
 * four empty ones out of nine are weights: about 44% of addresses get no suffix.
 */
const COMPLEMENTOS = ['', '', '', '', ' Local 2', ' Local 105', ' Bodega 4', ' Apto 301', ' Int. 2'];
const VENDEDORES = ['Andrea Salazar', 'Jhon Jairo Ospina', 'Paola Andrea Ruiz', 'Camilo Andrés Vega'];
/**
 * Repetition sets the odds: 8 in 10 rows get the usual spelling and 1 in 10 gets each variant, so
 * readers of the data meet uneven city names.
 */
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

/**
 * Spares rebuilding up to 2000 rows per call. It cannot grow beyond the keys of LONG_LISTS, since
 * other plates return before reaching it.
 */
const generated = new Map<string, readonly DemoOrder[]>();

/** The orders of a long day, or none for a plate that has none. */
export function generatedRows(plate: string): readonly DemoOrder[] {
  const list = LONG_LISTS[plate];
  if (!list) return [];
  let rows = generated.get(plate);
  if (!rows) {
    // Created once per list and shared by its rows. Since they are drawn in sequence, raising
    // count would leave the earlier rows as they were.
    const random = seededRandom(list.seed);
    // The freeze covers the array, not the row objects, and callers share both, so a row must be
    // copied before it is changed.
    rows = Object.freeze(Array.from({ length: list.count }, (_, i) => generatedOrder(list, i, random)));
    generated.set(plate, rows);
  }
  return rows;
}

/**
 * Draws one row, with i setting its three consecutive numbers. sap_cliente is random and may
 * repeat between rows.
 */
function generatedOrder(list: LongList, i: number, random: () => number): DemoOrder {
  // Needs random() to stay below 1; a result of exactly 1 would index one past the end.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  // The real server sends these as numbers in some rows and as text in others.
  const either = (value: number): number | string => (random() < 0.5 ? value : String(value));

  // south is undefined for the entries that leave it out, which counts as false below.
  const [barrio, zona, lat, lon, south] = pick(BARRIOS);
  const destinatario =
    random() < 0.8
      ? `${pick(NEGOCIOS)} ${pick(NOMBRES_NEGOCIO)}`
      : `${pick(NOMBRES)} ${pick(APELLIDOS)} ${pick(APELLIDOS)}`;
  // A quarter of the addresses get a suffix. The letters join the number, as in 45A, while " Bis"
  // carries its own space.
  const letra = random() < 0.25 ? pick(['A', 'B', 'C', ' Bis']) : '';
  // With Carrera, 45, A, 12, 30, a southern barrio and " Local 2", the result is "Carrera 45A #
  // 12-30 Sur Local 2".
  const direccion =
    `${pick(VIAS)} ${int(1, 170)}${letra} # ${int(1, 120)}-${int(2, 99)}` +
    (south ? ' Sur' : '') +
    pick(COMPLEMENTOS);
  // Moves the point by up to 0.004 degrees, roughly 440 m, from the barrio's centre. A draw of
  // 0.75 turns 4.6486 into 4.6506.
  const latitud = Number((lat + (random() - 0.5) * 0.008).toFixed(4));
  const longitud = Number((lon + (random() - 0.5) * 0.008).toFixed(4));
  // Gives multiples of 100 from 45000 to 6000900.
  const total = int(45, 6000) * 1000 + int(0, 9) * 100;
  // Property order matters here, because the values are drawn as the object is built. The text
  // forms keep trailing zeros that numbers lose: a latitude of 4.7 becomes "4.7000" and a total of
  // 45000 becomes "45000.00".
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

/**
 * One draw picks the format by cumulative limits, so each share is the gap between two neighbours:
 * 2% null, 2% empty, 31% spaced, 20% unbroken, and so on.
 */
function telefono(random: () => number, int: (min: number, max: number) => number): string | null {
  const r = random();
  if (r < 0.02) return null;
  if (r < 0.04) return '';
  const celular = CELULARES[int(0, CELULARES.length - 1)]!;
  // Three and four digits, making ten with the prefix. The 601 formats keep b but draw their own
  // middle part from 200 to 799.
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
  // The limits add up as in telefono: 12% of rows are 1 to 3 days overdue, 37% are due today, 25%
  // tomorrow and 20% in 2 to 7 days. A draw of 0.5 gives 0, today.
  const days = r < 0.18 ? -int(1, 3) : r < 0.55 ? 0 : r < 0.8 ? 1 : int(2, 7);
  const layout = pick3(random());
  // Drawn for the 'date' layout as well, which then drops it, so the layout does not affect how
  // many draws follow. Times run from 07:00:00 to 18:45:00.
  const time = `${String(int(7, 18)).padStart(2, '0')}:${pick2(random(), ['00', '15', '30', '45'])}:00`;
  return layout === 'date' ? [days, layout] : [days, layout, time];
}

/**
 * Shares are 40% date, 35% datetime and 25% iso.
 */
function pick3(r: number): 'date' | 'datetime' | 'iso' {
  return r < 0.4 ? 'date' : r < 0.75 ? 'datetime' : 'iso';
}

/**
 * Takes a number already drawn, unlike pick, which draws its own; r must be at least 0 and below
 * 1.
 */
function pick2<T>(r: number, items: readonly T[]): T {
  return items[Math.floor(r * items.length)]!;
}
