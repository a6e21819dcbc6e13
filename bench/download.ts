// The order download of a large route on a slow phone: 2000 orders must be stored and announced
// without the screen freezing. Measured as the longest main-thread task from the tap to the alert.
import { BenchMeasure, CPU, median, newPhone, round, seedPhone } from './harness';

const ORDERS = 2000;

/**
 * Every field follows from the index, so each run stores identical data under distinct ids. Order
 * 95 gets "Carrera 5 # 25-45 Local 2".
 */
const order = (i: number) => ({
  id_entrega: 50000 + i,
  factura: `FV-${50000 + i}`,
  sap_cliente: 200000 + i,
  pedido_sap: 4500000 + i,
  destinatario: `Supermercado La Economía ${i}`,
  direccion: `Carrera ${i % 90} # ${i % 70}-${i % 50} Local 2`,
  barrio: 'Centro',
  ciudad: 'Bogotá',
  zona_entrega: i % 9,
  telefono: '300 123 4567',
  fecha_promesa: '2026-12-24',
  latitud: 4.65 + i / 1e5,
  longitud: -74.05 - i / 1e5,
});

export const download: BenchMeasure = async (ctx) => {
  // Serialised once, before any timing, and reused by every run.
  const body = JSON.stringify(Array.from({ length: ORDERS }, (_, i) => order(i)));
  const longest: number[] = [];
  const elapsed: number[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    // A new phone per run, so no run finds the orders stored by the one before.
    const phone = await newPhone(ctx, CPU.cheap);
    const { page } = phone;
    try {
      await page.route('**/entregas.php?id=*', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      // Runs before the page's own scripts on every navigation, so the observer is in place when
      // the app starts. The browser reports only tasks of 50 ms or more.
      await page.addInitScript(() => {
        const tasks: number[][] = [];
        Object.assign(window, { tareas: tasks });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) tasks.push([entry.startTime, entry.duration]);
        }).observe({ type: 'longtask' });
      });
      await seedPhone(page);
      await page.goto('/home');
      const option = page.locator('app-footer button.opcion', { hasText: 'Descargar' });
      await option.waitFor();
      // Lets the work of the app's start settle before the tap.
      await page.waitForTimeout(1000);
      // Read in the page because task start times use this same clock; Node's clock would not
      // compare.
      const tap = await page.evaluate(() => performance.now());
      await option.click();
      await page.locator('ion-alert', { hasText: 'Descarga Exitosa' }).waitFor();
      await page.locator('ion-toast', { hasText: `${ORDERS} pedidos listos` }).waitFor();
      // Tasks begun before the tap are dropped: with a tap at 5000, [900, 300] is ignored and
      // [5200, 120] gives 120. The leading 0 covers a run without long tasks, where `Math.max`
      // would return -Infinity.
      const { worst, done } = await page.evaluate((from) => {
        const tasks = (window as unknown as { tareas: number[][] }).tareas.filter(([start]) => start >= from);
        return {
          worst: Math.max(0, ...tasks.map(([, duration]) => duration)),
          done: performance.now() - from,
        };
      }, tap);
      longest.push(worst);
      elapsed.push(done);
    } finally {
      await phone.close();
    }
  }
  const note = `${ORDERS} pedidos (${round(body.length / 1e6, 1)} MB); hasta el aviso ${Math.round(median(elapsed))} ms; CPU ${CPU.cheap}×, ${ctx.runs} corridas`;
  // The figure is the median of each run's worst task, so one noisy run does not decide it.
  // Without `atLeast`, the goal is an upper limit.
  return [
    {
      name: 'Descarga de 2000 pedidos: tarea más larga',
      value: Math.round(median(longest)),
      unit: 'ms',
      goal: 100,
      note,
    },
  ];
};
