// Every tap of a driver's day on a cheap phone with a long list: the Event Timing API's measure
// (the INP one: from the input to the next paint, the longest event of the interaction), and for
// the taps whose result comes after a wait or an animation, the time from the input to the frame
// that shows that result. One phone, 2000 orders on home, each interaction in turn.
import { Locator, Page } from '@playwright/test';

import { ordersForPlate } from '../server/demo-data';
import { delivery, photoDataUrl } from '../e2e/support/records';
import { BenchMeasure, BenchRow, CPU, median, newPhone, seedPhone } from './harness';
import { expectedSearch } from './home';

/** The goal of every tap: three frames at 60 Hz. */
const TAP_GOAL = 50;
/** Event Timing leaves out events shorter than this: such a tap counts as this long. */
const THRESHOLD = 16;

// Keeps every event of an interaction that the page reports. Plain text: tsx wraps named
// functions in a helper the page lacks.
const WATCH_EVENTS = `
  window.eventTimings = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.eventTimings.push({ id: e.interactionId, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: ${THRESHOLD}, buffered: true });
`;

// Sets window.resultShown to the time from the first input event to the end of the first frame in
// which `shown()` holds. A message posted from a frame's callback arrives once it has been drawn.
const WATCH_RESULT = `(shown) => {
  window.eventTimings = [];
  window.resultShown = new Promise((resolve) => {
    let start;
    const afterFrame = () => {
      if (shown()) resolve(performance.now() - start);
      else requestAnimationFrame(frame);
    };
    const frame = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = afterFrame;
      channel.port2.postMessage(null);
    };
    const began = (e) => {
      if (start !== undefined) return;
      start = e.timeStamp;
      requestAnimationFrame(frame);
    };
    for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel'])
      addEventListener(type, began, { capture: true, once: true, passive: true });
  });
}`;

interface Timing {
  /** The interaction's longest event, input to next paint; THRESHOLD when under it. */
  inp: number;
  /** Input to the end of the frame that shows the result. */
  result: number;
}

/** Runs `act` and times it; `shown` is page code, true once the result is on screen. */
async function timed(page: Page, shown: string, act: () => Promise<void>): Promise<Timing> {
  await page.evaluate(`(${WATCH_RESULT})(() => ${shown})`);
  await act();
  const result = (await page.evaluate('window.resultShown')) as number;
  // The observer reports after the paint, in a task of its own: a moment of the page's own time.
  const inp = (await page.evaluate(`new Promise((resolve) => setTimeout(() => {
    const first = window.eventTimings[0]?.id;
    const own = window.eventTimings.filter((e) => e.id === first).map((e) => e.duration);
    resolve(own.length ? Math.max(...own) : ${THRESHOLD});
  }, 300))`)) as number;
  return { inp, result: Math.round(result) };
}

const visible = (selector: string) =>
  `!!document.querySelector(${JSON.stringify(selector)})?.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })`;

/** Waits until `locator` is gone, for the next interaction to start from a still screen. */
const gone = (locator: Locator) => locator.first().waitFor({ state: 'detached', timeout: 30_000 });

interface Interaction {
  name: string;
  /** The second row, for a result that comes after a wait or an animation. */
  result?: { name: string; goal: number; why: string };
  /** From the screen as the previous one left it; not timed. */
  before?(page: Page): Promise<void>;
  /** Page code, true once the result shows. */
  shown: string;
  act(page: Page): Promise<void>;
  /** Back to a still screen; not timed. */
  after?(page: Page): Promise<void>;
}

const cards = 'app-order-card .titulo-texto';

function interactions(orders: ReturnType<typeof ordersForPlate>): Interaction[] {
  const narrowed = expectedSearch(orders, 'k');
  const searchShows = (expected: { count: number; first: string }) =>
    `document.querySelector('.contador-valor')?.textContent?.trim() === ${JSON.stringify(String(expected.count))} &&
     document.querySelector(${JSON.stringify(cards)})?.textContent === ${JSON.stringify(expected.first)}`;
  return [
    {
      name: 'Inicio: una tecla en la búsqueda',
      result: {
        name: 'Inicio: una tecla en la búsqueda hasta los resultados',
        goal: TAP_GOAL,
        why: 'la lista se filtra con la tecla misma; la pausa de 300 ms solo la vuelve a aplicar',
      },
      async before(page) {
        await page.goto('/home');
        await page.locator('app-order-card').first().waitFor();
        await page.locator('ion-searchbar input').focus();
      },
      shown: searchShows(narrowed),
      act: (page) => page.keyboard.press('k'),
      async after(page) {
        await page.keyboard.press('Backspace');
        await page.waitForFunction(`${searchShows(expectedSearch(orders, ''))}`);
        await page.locator('ion-searchbar input').blur();
      },
    },
    {
      name: 'Inicio: chip "Urgentes"',
      shown: `document.querySelectorAll('.chip')[1]?.getAttribute('aria-pressed') === 'true'`,
      act: (page) => page.locator('.chip', { hasText: 'Urgentes' }).tap(),
      async after(page) {
        await page.locator('.chip', { hasText: 'Todas' }).tap();
        await page.locator('.chip[aria-pressed="true"]', { hasText: 'Todas' }).waitFor();
      },
    },
    {
      name: 'Menú de la cabecera',
      result: {
        name: 'Menú de la cabecera hasta verlo abierto',
        goal: TAP_GOAL,
        why: 'se abre sin animación: sus opciones, en el cuadro siguiente',
      },
      shown: `${visible('.menu-panel ion-item.hydrated')}`,
      act: (page) => page.locator('.menu-toggle').tap(),
      async after(page) {
        await page.locator('.menu-backdrop').click({ position: { x: 340, y: 600 } });
        await gone(page.locator('.menu-backdrop'));
      },
    },
    {
      name: 'Pie: pregunta de "Sincronizar"',
      shown: `${visible('ion-alert .alert-wrapper')}`,
      act: (page) => page.locator('app-footer button.opcion', { hasText: 'Sincronizar' }).tap(),
      async after(page) {
        await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
        await gone(page.locator('ion-alert'));
      },
    },
    {
      name: 'Tarjeta: botón de entrega',
      result: {
        name: 'Tarjeta: botón de entrega hasta la pantalla de entrega',
        goal: 500,
        why: 'la pantalla se carga y entra con la animación de Ionic',
      },
      shown: `${visible('app-entrega ion-button.hydrated')}`,
      act: (page) => page.locator('app-order-card .accion.entregar').first().tap(),
    },
    {
      name: 'Entrega: "Guardar Entrega"',
      before: (page) => page.getByRole('button', { name: 'Guardar Entrega' }).waitFor(),
      shown: `${visible('ion-alert .alert-wrapper')}`,
      // Whatever it asks first is the answer to the tap; the summary's load that follows drops it.
      act: (page) => page.getByRole('button', { name: 'Guardar Entrega' }).tap(),
    },
    {
      name: 'Resumen: tarjeta "Entregados"',
      result: {
        name: 'Resumen: tarjeta "Entregados" hasta la primera tarjeta de la lista',
        goal: 300,
        why: 'la lista entra con la animación del modal de Ionic',
      },
      async before(page) {
        await page.goto('/resumen');
        await page.locator('app-resumen .stat', { hasText: 'Entregad' }).waitFor();
      },
      shown: `${visible('app-delivery-detail-modal .tarjeta')}`,
      act: (page) => page.locator('app-resumen .stat', { hasText: 'Entregad' }).tap(),
    },
    {
      name: 'Lista: "Detalle Completo"',
      before: (page) => page.locator('app-delivery-detail-modal .tarjeta').first().waitFor(),
      shown: `${visible('app-detail-alert .detalle-titulo')}`,
      act: (page) =>
        page.locator('app-delivery-detail-modal .accion[aria-label="Ver detalle"]').first().tap(),
    },
    {
      name: 'Detalle: foto a pantalla completa',
      before: (page) => page.locator('app-detail-alert .detalle-foto img').first().waitFor(),
      shown: `${visible('app-photo-viewer .foto-completa-imagen')}`,
      act: (page) => page.locator('app-detail-alert .detalle-foto').first().tap(),
      async after(page) {
        await page.locator('app-photo-viewer .foto-completa-cerrar').click();
        await gone(page.locator('app-photo-viewer'));
        await page.locator('app-detail-alert .detalle-boton', { hasText: 'Cerrar' }).click();
        await gone(page.locator('app-detail-alert'));
        await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();
        await gone(page.locator('app-delivery-detail-modal'));
      },
    },
  ];
}

/**
 * A turn of the wheel over the list of 2000 downloaded orders, until the frame that shows it moved.
 * A scroll is no interaction to the Event Timing API, so this is the only figure.
 */
async function scroll(page: Page): Promise<number> {
  await page.locator('app-resumen .stat', { hasText: 'Descargad' }).tap();
  const list = page.locator('app-delivery-detail-modal cdk-virtual-scroll-viewport');
  await page.locator('app-delivery-detail-modal .tarjeta').first().waitFor();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const { result } = await timed(
    page,
    `document.querySelector('app-delivery-detail-modal cdk-virtual-scroll-viewport').scrollTop > 0`,
    () => page.mouse.wheel(0, 600),
  );
  await page.locator('app-delivery-detail-modal').getByRole('button', { name: 'Cerrar' }).click();
  await gone(page.locator('app-delivery-detail-modal'));
  return result;
}

export const inp: BenchMeasure = async (ctx) => {
  const orders = ordersForPlate('DOS000', new Date());
  const steps = interactions(orders);
  const times = steps.map(() => ({ inp: [] as number[], result: [] as number[] }));
  const scrolls: number[] = [];
  const phone = await newPhone(ctx, 1);
  try {
    await phone.context.addInitScript(WATCH_EVENTS);
    // One delivery waits, with a photo, for the summary's list, its detail and the photo's view.
    await phone.page.goto('/settings.json');
    const photo = await photoDataUrl(phone.page, 1280, 960, 1);
    const waiting = {
      ...delivery(1, { fields: { id_entrega: '9000001', factura: '9000001' } }),
      evidencia1: photo,
    };
    await seedPhone(phone.page, {
      clientes: JSON.stringify(orders),
      entregas: JSON.stringify([waiting]),
    });
    await phone.page.goto('/home');
    await phone.page.locator('app-order-card').first().waitFor({ timeout: 120_000 });
    await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU.cheap });
    for (let run = 0; run < ctx.runs; run++) {
      for (const [i, step] of steps.entries()) {
        await step.before?.(phone.page);
        const timing = await timed(phone.page, step.shown, () => step.act(phone.page));
        times[i].inp.push(timing.inp);
        times[i].result.push(timing.result);
        await step.after?.(phone.page);
      }
      scrolls.push(await scroll(phone.page));
    }
  } finally {
    await phone.close();
  }
  const note = `CPU ${CPU.cheap}×, 360×640, ${orders.length} pedidos en inicio, ${ctx.runs} corridas`;
  const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)} ms`;
  const rows: BenchRow[] = [];
  for (const [i, step] of steps.entries()) {
    rows.push({
      name: `INP: ${step.name}`,
      value: median(times[i].inp),
      unit: 'ms',
      goal: TAP_GOAL,
      note: `${note}; ${spread(times[i].inp)}; bajo ${THRESHOLD} ms cuenta ${THRESHOLD}`,
    });
    if (step.result) {
      rows.push({
        name: step.result.name,
        value: median(times[i].result),
        unit: 'ms',
        goal: step.result.goal,
        note: `${note}; ${spread(times[i].result)}; hasta el final del cuadro que lo muestra; meta: ${step.result.why}`,
      });
    }
  }
  rows.push({
    name: 'Lista de 2000 pedidos: giro de la rueda hasta el cuadro que lo muestra',
    value: median(scrolls.map(Math.round)),
    unit: 'ms',
    goal: TAP_GOAL,
    note: `${note}; ${spread(scrolls.map(Math.round))}; un desplazamiento no es interacción para Event Timing`,
  });
  return rows;
};
