// The home screen, rebuilt from the store on every full reload: how long a driver with a long list
// waits for the first card compared with an empty list, and how fast one search keystroke paints.
import { Page } from '@playwright/test';

import { Order, ordersForPlate } from '../server/demo-data';
import { BenchContext, BenchMeasure, BenchRow, Phone, median, newPhone, round, seedPhone } from './harness';

const CPU_X4 = 4;

// Records, in the page, when the first card (or, with an empty list, the welcome) is on screen:
// the time of the animation frame that paints it, from the start of the navigation. Plain text,
// because tsx wraps named functions in a helper that the page does not have.
const WATCH_FIRST_SCREEN = `
  const shown = (selector) => {
    const el = document.querySelector(selector);
    return !!el && el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  };
  const look = (time) => {
    if (shown('app-order-card') || shown('.bienvenida')) window.firstScreenMs = time;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function homePhone(ctx: BenchContext, cpu: number, orders: Order[]): Promise<Phone> {
  const phone = await newPhone(ctx, cpu);
  await phone.context.addInitScript(WATCH_FIRST_SCREEN);
  await seedPhone(phone.page, { clientes: JSON.stringify(orders) });
  await phone.page.goto('/home');
  await firstScreen(phone.page);
  return phone;
}

async function firstScreen(page: Page): Promise<number> {
  return page
    .waitForFunction(() => (window as unknown as { firstScreenMs?: number }).firstScreenMs)
    .then((h) => h.jsonValue()) as Promise<number>;
}

async function reloadToFirstScreen(page: Page): Promise<number> {
  await page.reload();
  return firstScreen(page);
}

/** The search as the screen does it, kept apart here to check what the screen shows. */
export function expectedSearch(orders: Order[], text: string): { count: number; first: string } {
  const fields = [
    'factura',
    'sap_cliente',
    'pedido_sap',
    'destinatario',
    'direccion',
    'barrio',
    'ciudad',
    'zona_entrega',
    'telefono',
  ] as const;
  const lower = (v: unknown) =>
    v === 0 ? '' : typeof v === 'string' || typeof v === 'number' ? String(v) : '';
  const found = orders.filter((o) => fields.some((f) => lower(o[f]).toLowerCase().includes(text)));
  return { count: found.length, first: found[0]?.destinatario ?? '' };
}

interface Keystroke {
  /** From the input event to the end of the first frame that shows the result. */
  ms: number;
  /** Frames drawn from the input event until the result is on screen: 1 is the very next one. */
  frames: number;
}

// Sets window.keystroke once the screen shows `count` pending orders and `first` as the first
// card after the next input event. A message posted from a frame's callback arrives once that
// frame has been drawn.
const WATCH_KEYSTROKE = `({ count, first }) => void (window.keystroke = new Promise((resolve) => {
  let start;
  let frames = 0;
  const shows = () =>
    document.querySelector('.contador-valor')?.textContent?.trim() === String(count) &&
    document.querySelector('app-order-card .titulo-texto')?.textContent === first;
  const afterFrame = () => {
    if (shows()) resolve({ ms: performance.now() - start, frames });
    else requestAnimationFrame(frame);
  };
  const frame = () => {
    frames++;
    const channel = new MessageChannel();
    channel.port1.onmessage = afterFrame;
    channel.port2.postMessage(null);
  };
  document.addEventListener('input', (e) => {
    start = e.timeStamp;
    requestAnimationFrame(frame);
  }, { once: true });
}))`;

/** Presses one key in the searchbar and watches for the expected result. */
async function keystroke(
  page: Page,
  key: string,
  expected: { count: number; first: string },
): Promise<Keystroke> {
  // Watching first: a key press may reach the page before a script sent along with it.
  await page.evaluate(`(${WATCH_KEYSTROKE})(${JSON.stringify(expected)})`);
  await page.keyboard.press(key);
  return page.evaluate('window.keystroke') as Promise<Keystroke>;
}

/** Medians of the narrowing keystroke (2000 → 52 orders) and of the widening one (back to 2000). */
async function keystrokes(ctx: BenchContext, cpu: number, orders: Order[]): Promise<[Keystroke, Keystroke]> {
  const phone = await homePhone(ctx, cpu, orders);
  const { page } = phone;
  await page.locator('ion-searchbar input').focus();
  const narrow = expectedSearch(orders, 'k');
  const all = expectedSearch(orders, '');
  const narrowing: Keystroke[] = [];
  const widening: Keystroke[] = [];
  for (let run = 0; run < ctx.runs; run++) {
    narrowing.push(await keystroke(page, 'k', narrow));
    // Past the debounced search too, so that each keystroke starts from a still screen.
    await page.waitForTimeout(400);
    widening.push(await keystroke(page, 'Backspace', all));
    await page.waitForTimeout(400);
  }
  await phone.close();
  const medians = (list: Keystroke[]): Keystroke => ({
    ms: median(list.map((k) => k.ms)),
    frames: median(list.map((k) => k.frames)),
  });
  return [medians(narrowing), medians(widening)];
}

export const home: BenchMeasure = async (ctx) => {
  const now = new Date();
  const day = ordersForPlate('TRE300', now);
  const long = ordersForPlate('DOS000', now);

  // Three phones reloaded in turn, so that the machine's noise falls on all of them alike.
  const phones = [
    await homePhone(ctx, CPU_X4, []),
    await homePhone(ctx, CPU_X4, day),
    await homePhone(ctx, CPU_X4, long),
  ];
  const times: number[][] = [[], [], []];
  for (let run = 0; run < ctx.runs; run++) {
    for (const [i, phone] of phones.entries()) times[i]!.push(await reloadToFirstScreen(phone.page));
  }
  for (const phone of phones) await phone.close();
  const ratio = (i: number) => median(times[i]!.map((t, run) => t / times[0]![run]!));

  const [narrowX4, widenX4] = await keystrokes(ctx, CPU_X4, long);
  const [narrowX1, widenX1] = await keystrokes(ctx, 1, long);

  const runs = `${ctx.runs} corridas`;
  const empty = `lista vacía ${round(median(times[0]!), 0)} ms`;
  const NARROW = 'Búsqueda: una tecla, 2000 → 52 pedidos';
  const WIDEN = 'Búsqueda: una tecla, 52 → 2000 pedidos';
  // Unthrottled, the goal is that the result is in the very next frame; the time from the input
  // to that frame's end also holds the wait for it, up to a frame, so it is shown beside it.
  const nextFrame = (name: string, k: Keystroke): BenchRow => ({
    name: `${name}, cuadros hasta verla`,
    value: k.frames,
    unit: 'cuadros',
    goal: 1,
    note: `CPU 1×, ${runs}, ${round(k.ms, 1)} ms hasta el final de ese cuadro`,
  });
  const rows: BenchRow[] = [
    {
      name: 'Inicio: primera tarjeta, 300 pedidos / lista vacía',
      value: round(ratio(1), 2),
      unit: '×',
      goal: 1.3,
      note: `CPU ${CPU_X4}×, ${runs}, ${round(median(times[1]!), 0)} ms frente a ${empty}`,
    },
    {
      name: 'Inicio: primera tarjeta, 2000 pedidos / lista vacía',
      value: round(ratio(2), 2),
      unit: '×',
      goal: 1.6,
      note: `CPU ${CPU_X4}×, ${runs}, ${round(median(times[2]!), 0)} ms frente a ${empty}`,
    },
    { name: NARROW, value: round(narrowX4.ms, 0), unit: 'ms', goal: 100, note: `CPU ${CPU_X4}×, ${runs}` },
    { name: WIDEN, value: round(widenX4.ms, 0), unit: 'ms', goal: 100, note: `CPU ${CPU_X4}×, ${runs}` },
    nextFrame(NARROW, narrowX1),
    nextFrame(WIDEN, widenX1),
  ];
  return rows;
};
