// The summary's detail lists on a slow phone: a tap on a count must bring up its cards at once,
// however long the list. Measured against the same tap on a short list.
import { BenchMeasure, CPU, Phone, alternatingRatio, newPhone, round, seedPhone } from './harness';

const order = (i: number) => ({
  id_entrega: 10000 + i,
  factura: `FV-${10000 + i}`,
  sap_cliente: 200000 + i,
  pedido_sap: 4500000 + i,
  destinatario: `Supermercado La Economía ${i}`,
  direccion: `Carrera ${i % 90} # ${i % 70}-${i % 50} Local 2`,
  barrio: 'Centro',
  ciudad: 'Bogotá',
  zona_entrega: i % 9,
  telefono: '300 123 4567',
  fecha_promesa: '2026-12-24',
  latitud: 4.65,
  longitud: -74.05,
});

const synced = (i: number) => ({
  id_entrega: String(10000 + i),
  factura: `FV-${10000 + i}`,
  fecha_entrega: '23/12/2026',
  hora_entrega: '10:15:30',
  nombre_recibe: '',
  cedula: '',
  lati: '4.65',
  longi: '-74.05',
  evidencia1: null,
  evidencia2: null,
  novedades: i % 7 === 0 ? 'Entrega Parcial' : 'Sin Novedad',
  placa: 'ABC123',
  fecha_sincronizacion: '2026-12-23T15:00:00.000Z',
});

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

async function summaryPhone(
  ctx: Parameters<BenchMeasure>[0],
  orders: number,
  history: number,
): Promise<Phone> {
  const phone = await newPhone(ctx, CPU.cheap);
  await seedPhone(phone.page, {
    clientes: JSON.stringify(range(orders).map(order)),
    historial_entregas: JSON.stringify(range(history).map(synced)),
  });
  await phone.page.goto('/resumen');
  await phone.page.locator('app-resumen .stat-valor').first().getByText(String(orders)).waitFor();
  return phone;
}

/** Tap on a count until its first card shows; then the list is closed again. */
async function openList(phone: Phone, label: string): Promise<number> {
  const { page } = phone;
  const start = Date.now();
  await page.locator('app-resumen .stat', { hasText: label }).click();
  await page.locator('app-delivery-detail-modal .tarjeta').first().waitFor();
  const elapsed = Date.now() - start;
  await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();
  await page.locator('app-delivery-detail-modal').waitFor({ state: 'detached' });
  return elapsed;
}

export const resumen: BenchMeasure = async (ctx) => {
  const small = await summaryPhone(ctx, 20, 5);
  const large = await summaryPhone(ctx, 2000, 500);
  try {
    const orders = await alternatingRatio(
      ctx.runs,
      () => openList(small, 'Descargados'),
      () => openList(large, 'Descargados'),
    );
    const history = await alternatingRatio(
      ctx.runs,
      () => openList(small, 'Entregados'),
      () => openList(large, 'Entregados'),
    );
    const note = `CPU ${CPU.cheap}×, ${ctx.runs} corridas`;
    return [
      {
        name: 'Lista de 2000 pedidos frente a 20',
        value: round(orders.ratio),
        unit: '×',
        goal: 1.5,
        note: `${note}; ${orders.a} / ${orders.b} ms`,
      },
      {
        name: 'Lista de 500 entregas del historial frente a 5',
        value: round(history.ratio),
        unit: '×',
        goal: 1.5,
        note: `${note}; ${history.a} / ${history.b} ms`,
      },
      { name: 'Toque a la lista de 2000 pedidos', value: orders.b, unit: 'ms', goal: 800, note },
    ];
  } finally {
    await small.close();
    await large.close();
  }
};
