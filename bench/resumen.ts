// The summary's detail lists on a slow phone: a tap on a count must bring up its cards at once,
// however long the list. Measured against the same tap on a short list.
import { entregaRecord, order } from '../src/testing/records';
import { BenchMeasure, CPU, Phone, alternatingRatio, newPhone, round, seedPhone } from './harness';

/**
 * Each index yields one delivery whose id and invoice share a number, so entries never collide: 1
 * gives 10001 and FV-10001. Every seventh one is a partial delivery. A history of 500 therefore
 * holds 71 partial ones, while a history of 5 holds none.
 */
const synced = (i: number) => ({
  ...entregaRecord({
    id_entrega: String(10000 + i),
    factura: `FV-${10000 + i}`,
    hora_entrega: '10:15:30',
    novedades: i % 7 === 0 ? 'Entrega Parcial' : 'Sin Novedad',
    observaciones: undefined,
  }),
  fecha_sincronizacion: '2026-12-23T15:00:00.000Z',
});

/**
 * Counts from 1, not 0: range(3) gives [1, 2, 3].
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

async function summaryPhone(
  ctx: Parameters<BenchMeasure>[0],
  orders: number,
  history: number,
): Promise<Phone> {
  const phone = await newPhone(ctx, CPU.cheap);
  await seedPhone(phone.page, {
    clientes: JSON.stringify(range(orders).map((i) => order(i))),
    historial_entregas: JSON.stringify(range(history).map(synced)),
  });
  await phone.page.goto('/resumen');
  // Waiting for the order count to show means the seeded store has been read and drawn, so
  // start-up work does not leak into the first timed tap.
  await phone.page.locator('app-resumen .stat-valor').first().getByText(String(orders)).waitFor();
  return phone;
}

/** Tap on a count until its first card shows; then the list is closed again. */
async function openList(phone: Phone, label: string): Promise<number> {
  const { page } = phone;
  const start = Date.now();
  await page.locator('app-resumen .stat', { hasText: label }).click();
  await page.locator('app-delivery-detail-modal .tarjeta').first().waitFor();
  // Taken before the list is closed, so closing costs the measure nothing.
  const elapsed = Date.now() - start;
  await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();
  // The same phone is tapped again on the next run. A list still on its way out could supply the
  // awaited card at once and make that run look too fast.
  await page.locator('app-delivery-detail-modal').waitFor({ state: 'detached' });
  return elapsed;
}

export const resumen: BenchMeasure = async (ctx) => {
  const small = await summaryPhone(ctx, 20, 5);
  const large = await summaryPhone(ctx, 2000, 500);
  try {
    // The small phone goes first and the large one second, and the rows below rely on that order:
    // orders.b is reported as the tap on the 2000-order list.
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
