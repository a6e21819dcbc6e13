// A full working day on the phone: 2000 orders, 250 deliveries waiting (50 of them with two
// photos at the capped size) and 1000 in the history. Every screen must open and every flow
// must complete on the usual mobile profile and on a cheap phone; the report gives how long each
// took.
import { Page, Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENDPOINTS } from '../src/app/models/server';
import { deliveries, historyRecords, order, orders, photoDataUrl } from '../e2e/support/records';
import { chooseCategory } from '../e2e/support/delivery-screen';
import { BenchMeasure, BenchRow, CPU, layoutMoved, newPhone, saveDelivery, seedPhone } from './harness';

export const LOAD = { orders: 2000, waiting: 200, waitingWithPhotos: 50, history: 1000 } as const;

/**
 * The order the delivery step records: the first without a delivery (those before it have one
 * waiting), with the phone at its door, so that the save asks no question.
 */
const DELIVERED = order(LOAD.waiting + LOAD.waitingWithPhotos);

interface Step {
  name: string;
  /** At most this many ms on the cheap phone; the mobile profile gets the same bound. */
  goal: number;
  /** A tighter bound for the mobile profile. */
  goalAtMobile?: number;
  /** Gets the screen ready; not timed. */
  before?(page: Page): Promise<void>;
  /** May give a goal of its own, measured during the run, and a time of its own on the page's clock. */
  run(page: Page): Promise<number | void | { value: number; goal: number }>;
  /** Puts the screen back; not timed. */
  after?(page: Page): Promise<void>;
}

/** Writes the load into the phone's store; the photos are drawn in the page to spare the wire. */
async function seedLoad(page: Page): Promise<void> {
  const waiting = deliveries(LOAD.waiting + LOAD.waitingWithPhotos);
  await seedPhone(page, {
    clientes: JSON.stringify(orders(LOAD.orders)),
    historial_entregas: JSON.stringify(historyRecords(LOAD.history, { from: 5000 })),
  });
  const [photo1, photo2] = [await photoDataUrl(page, 1600, 1200, 1), await photoDataUrl(page, 1200, 1600, 2)];
  await page.evaluate(
    async ({ list, withPhotos, p1, p2, counts }) => {
      list.forEach((record, i) => {
        if (i >= list.length - withPhotos) Object.assign(record, { evidencia1: p1, evidencia2: p2 });
      });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('entregas-tarquesa');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('preferencias', 'readwrite');
        const os = tx.objectStore('preferencias');
        os.put(JSON.stringify(list), 'entregas');
        // The lengths the app keeps beside its lists, as it leaves them after its own writes.
        for (const [key, length] of Object.entries(counts)) os.put(String(length), `${key}#count`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      list: waiting,
      withPhotos: LOAD.waitingWithPhotos,
      p1: photo1,
      p2: photo2,
      counts: { clientes: LOAD.orders, entregas: waiting.length, historial_entregas: LOAD.history },
    },
  );
  // The app moves lists of the earlier layout into its own before its first screen shows: not
  // measured.
  await page.goto('/login');
  await page.locator('.login-sheet .pane').waitFor({ timeout: 300_000 });
  // The login no longer waits for the move; the screens after it would, and each reload below
  // would start it again.
  await layoutMoved(page, { entregas: waiting.length, historial: LOAD.history });
}

const STEPS: Step[] = [
  {
    name: 'login abre',
    goal: 3000,
    async run(page) {
      await page.goto('/login');
      await page.locator('.login-sheet .pane').waitFor();
    },
  },
  {
    name: 'identificación abre',
    goal: 3000,
    async run(page) {
      await page.goto('/identificacion');
      await page.locator('ion-input.placa-input input').waitFor();
    },
  },
  {
    name: 'inicio abre',
    goal: 3000,
    async run(page) {
      await page.goto('/home');
      await page.locator('app-order-card').first().waitFor();
    },
  },
  {
    // The search runs 300 ms after the last keystroke.
    name: `búsqueda entre ${LOAD.orders} pedidos`,
    goal: 1000,
    async run(page) {
      await page.locator('ion-searchbar input').fill(`Tienda ${LOAD.orders - 1} `);
      await page
        .locator('app-order-card')
        .first()
        .filter({ hasText: `Tienda ${LOAD.orders - 1} ` })
        .waitFor();
      await page.waitForFunction(() => document.querySelectorAll('app-order-card').length === 1);
    },
  },
  {
    name: 'entrega abre',
    goal: 3000,
    async run(page) {
      await page.goto(`/entrega?id_entrega=${DELIVERED.id_entrega}&factura=${DELIVERED.factura}`);
      await page.getByRole('button', { name: 'Guardar Entrega' }).waitFor();
    },
  },
  {
    name: 'guardar entrega',
    goal: 3000,
    async before(page) {
      await chooseCategory(page);
    },
    async run(page) {
      await saveDelivery(page);
    },
  },
  {
    name: `descarga de ${LOAD.orders} pedidos`,
    goal: 5000,
    async before(page) {
      await page.goto('/home');
      await page.locator('app-footer button.opcion', { hasText: 'Descargar' }).waitFor();
    },
    async run(page) {
      await page.locator('app-footer button.opcion', { hasText: 'Descargar' }).click();
      await page.locator('ion-alert', { hasText: '✅ Descarga Exitosa' }).waitFor({ timeout: 60_000 });
    },
  },
  {
    name: 'resumen abre',
    goal: 3000,
    async run(page) {
      await page.goto('/resumen');
      await page
        .locator('.stat', { hasText: 'Descargados' })
        .locator('.stat-valor', { hasText: String(LOAD.orders) })
        .waitFor();
    },
  },
  {
    name: 'detalle de entregados abre',
    goal: 3000,
    // The usual mobile profile must not feel the history at all.
    goalAtMobile: 1500,
    async run(page) {
      await page.locator('.stat', { hasText: 'Entregados' }).click();
      await page.locator('ion-modal article.tarjeta').first().waitFor();
    },
    // The reminder toast to synchronise may lie over the list's "Cerrar" for its seconds.
    async after(page) {
      await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    },
  },
  {
    name: 'mapa del cliente abre',
    goal: 3000,
    async run(page) {
      await page.goto('/map?lat=4.7110&lng=-74.0721&name=Tienda&address=Calle%2010&phone=3001234567');
      await page.locator('app-map .fake-marker').waitFor();
    },
  },
  {
    name: 'mapa de ruta abre',
    goal: 5000,
    async run(page) {
      await page.goto('/mapa-directo');
      await page.locator('#lista-clientes ion-item').first().waitFor();
    },
  },
  {
    // Everything waiting, one upload at a time with a 200 ms pause after each: the goal is that
    // pacing floor plus the stand-in's own answer times, with 5 % to spare. Timed on the page's
    // clock from the tap on the confirmation to the result alert coming in: the confirmation's
    // own animation, and Playwright's polls of a slowed-down page, are not the run's.
    name: `sincronizar ${LOAD.waiting + LOAD.waitingWithPhotos + 1} entregas`,
    goal: Number.NaN,
    async before(page) {
      await page.goto('/home');
      await page.locator('app-footer button.opcion', { hasText: 'Sincronizar' }).waitFor();
      // While a route is set, Playwright holds every request to match it, and takes each upload's
      // body across to this process first: some 130 ms for two photos, before the request even
      // starts, that no phone pays.
      await page.unrouteAll();
      await page.evaluate(() => {
        const marks = { tap: 0, result: 0 };
        Object.assign(window, { marcasSincronizacion: marks });
        document.addEventListener(
          'click',
          (event) => {
            const button = (event.target as Element).closest('ion-alert button');
            if (button?.textContent?.includes('🚀 Sincronizar')) marks.tap = performance.now();
          },
          true,
        );
        document.addEventListener('ionAlertWillPresent', (event) => {
          const header = (event.target as HTMLIonAlertElement).header ?? '';
          if (header.includes('Sincronización Exitosa')) marks.result = performance.now();
        });
      });
    },
    async run(page) {
      let floor = 0;
      const onFinished = (request: Request) => {
        if (!request.url().includes(ENDPOINTS.guardaEntrega)) return;
        const t = request.timing();
        floor += 200 + Math.max(0, t.responseEnd - t.requestStart);
      };
      page.on('requestfinished', onFinished);
      try {
        await page.locator('app-footer button.opcion', { hasText: 'Sincronizar' }).click();
        await page
          .locator('ion-alert', { hasText: '📤 Confirmar Sincronización' })
          .locator('button', { hasText: '🚀 Sincronizar' })
          .click();
        await page
          .locator('ion-alert', { hasText: '✅ Sincronización Exitosa' })
          .waitFor({ timeout: (LOAD.waiting + LOAD.waitingWithPhotos) * 2000 });
      } finally {
        page.off('requestfinished', onFinished);
      }
      const { tap, result } = await page.evaluate(
        () =>
          (window as unknown as { marcasSincronizacion: { tap: number; result: number } })
            .marcasSincronizacion,
      );
      return { value: Math.round(result - tap), goal: Math.round(floor * 1.05) };
    },
    // Back before the reload that follows the run, and the download after it.
    after: routeLoad,
  },
  {
    // The button counts what goes: the deliveries of the listed orders, just synchronised, stay.
    name: 'borrar historial',
    goal: 3000,
    async before(page) {
      await page.goto('/resumen');
      await page.getByRole('button', { name: `Limpiar Historial (${LOAD.history})` }).waitFor();
    },
    async run(page) {
      await page.getByRole('button', { name: `Limpiar Historial (${LOAD.history})` }).click();
      await page.locator('ion-alert button', { hasText: '🗑️ Eliminar Todo' }).click();
      await page.locator('ion-toast', { hasText: '✅ Historial eliminado correctamente' }).waitFor();
    },
  },
];

/** The order download answers the load's own orders, as many as the phone holds. */
async function answerOrders(page: Page, body: string): Promise<void> {
  await page.route(`**${ENDPOINTS.entregasPorPlaca.split('?')[0]}*`, (route) =>
    route.fulfill({ contentType: 'application/json', body }),
  );
}

/** The maps fake of the end-to-end tests in place of the real script, and a key to load it with. */
async function fakeMaps(page: Page): Promise<void> {
  const script = readFileSync(join(__dirname, '../e2e/support/fake-google-maps.js'), 'utf8');
  await page.route('**/settings.json', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      json: { ...(await response.json()), mapsApiKey: 'AIzaSyD-prueba-0123456789abcdefghijklmn' },
    });
  });
  await page.route('https://maps.googleapis.com/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
}

let ordersAnswer = '';

/** The routes the load's screens need: the maps fake, and the load's own orders to download. */
async function routeLoad(page: Page): Promise<void> {
  ordersAnswer ||= JSON.stringify(orders(LOAD.orders));
  await fakeMaps(page);
  await answerOrders(page, ordersAnswer);
}

export const load: BenchMeasure = async (ctx) => {
  const rows: BenchRow[] = [];
  for (const cpu of [CPU.mobile, CPU.cheap]) {
    const phone = await newPhone(ctx, cpu);
    const note = `CPU ${cpu}×, ${LOAD.orders} pedidos, ${LOAD.waiting}+${LOAD.waitingWithPhotos} por enviar, ${LOAD.history} en historial`;
    try {
      await phone.context.grantPermissions(['geolocation']);
      await phone.context.setGeolocation({
        latitude: Number(DELIVERED.latitud),
        longitude: Number(DELIVERED.longitud),
      });
      await routeLoad(phone.page);
      await seedLoad(phone.page);
      for (const step of STEPS) {
        let value = Number.NaN;
        let goal = cpu === CPU.mobile ? (step.goalAtMobile ?? step.goal) : step.goal;
        try {
          await step.before?.(phone.page);
          const start = Date.now();
          const measured = await step.run(phone.page);
          value = Date.now() - start;
          if (typeof measured === 'number') goal = measured;
          else if (measured) ({ value, goal } = measured);
          await step.after?.(phone.page);
        } catch (error) {
          console.error(`Carga, ${step.name} (CPU ${cpu}×):`, error);
        }
        rows.push({
          // One row per profile: RESULTS.md keeps each row by its name.
          name: `Carga: ${step.name}, CPU ${cpu}×`,
          value,
          unit: 'ms',
          goal,
          note: Number.isNaN(value) ? `${note}; **no terminó**` : note,
        });
      }
    } finally {
      await phone.close();
    }
  }
  return rows;
};
