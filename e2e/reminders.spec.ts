/*
 * Checks the reminder to synchronise, which appears as a toast and a system notification once ten
 * deliveries wait. Each test seeds the store, opens the home screen with the clock paused and
 * moves time by hand, so the spans between reminders are measured on that clock. Where
 * notifications matter, recordNotifications goes before the page opens: it swaps the page's
 * Notification for a recording class, and notices reads the list back. That list lives in the
 * page, so a reload starts it empty.
 */
import { BrowserContext, Page } from '@playwright/test';

import { CONTROL } from '../server/stand-in';
import { LOGGED_IN, SessionSeed, alertWithHeader, expect, test } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import { entregaRecord } from './support/records';
import {
  advance,
  advanceAlongside,
  advanceUntil,
  markDocument,
  openPaused,
  sameDocument,
  tapToastButton,
  toastWith,
} from './support/overlays';

const MINUTE = 60_000;

interface Notice {
  title: string;
  body?: string;
  icon?: string;
  tag?: string;
  requireInteraction?: boolean;
}

/**
 * Only the entregas list is filled, as its length decides whether a reminder is due: 9 gives none,
 * 10 gives one.
 */
const waiting = (n: number): SessionSeed => ({
  ...LOGGED_IN,
  store: {
    entregas: JSON.stringify(
      Array.from({ length: n }, (_, i) => entregaRecord({ id_entrega: String(900 + i), factura: `R${i}` })),
    ),
  },
});

const reminderToast = (page: Page) => toastWith(page, '📦 Sincronización Recomendada');
const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });

/** Lets the page post system notifications, and records each one it posts. */
async function recordNotifications(context: BrowserContext, page: Page, origin: string): Promise<void> {
  await context.grantPermissions(['notifications'], { origin });
  // Runs at every load ahead of the app's scripts, so the app finds the recording class in place
  // and the list empty.
  await page.addInitScript(() => {
    const Original = window.Notification;
    const posted: (Notice & { instance: Notification })[] = [];
    // Extending the real class still posts the notification, and keeps an instance on which a
    // click can be dispatched later.
    class Recorded extends Original {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options);
        posted.push({ title, ...options, instance: this } as Notice & { instance: Notification });
      }
    }
    // A getter passes on the browser's current permission at each read, instead of a copy taken at
    // load.
    Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: () => Original.requestPermission() });
    Object.assign(window, { Notification: Recorded, avisos: posted });
  });
}

function notices(page: Page): Promise<Notice[]> {
  // The instance is taken off because it means nothing outside the page and would upset the exact
  // comparisons with toEqual.
  return page.evaluate(() =>
    (window as unknown as { avisos: (Notice & { instance: unknown })[] }).avisos.map(
      ({ instance: _, ...notice }) => notice,
    ),
  );
}

/** Moves the clock on by `ms` in steps of a second: the checks come once a minute. */
const runMinutes = (page: Page, minutes: number) => advance(page, minutes * MINUTE, 1000);

test.describe('sync reminders', () => {
  for (const count of [9, 10]) {
    test(`${count} waiting deliveries right after a start`, async ({ page, context, standIn }) => {
      await recordNotifications(context, page, standIn.url);
      await seedRows(page, waiting(count));
      await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
      if (count === 9) {
        // Thirty minutes of once-a-minute checks, stepped a second at a time.
        test.slow();
        await runMinutes(page, 30);
        expect(await notices(page)).toEqual([]);
        await expect(reminderToast(page)).toHaveCount(0);
        return;
      }
      await advanceUntil(page, () => reminderToast(page).isVisible());
      await expect(reminderToast(page)).toContainText(
        'Tienes 10 entregas completadas. Es recomendable sincronizar para mejorar el rendimiento de la aplicación.',
      );
      // The list is exact in number and order, so an added or moved button fails here.
      await expect(reminderToast(page).getByRole('button')).toHaveText(['🔄 Sincronizar', '⏰ Después', '✕']);
      // Stacked under the text, so that the text keeps the toast's width on a narrow phone.
      const box = await reminderToast(page).locator('.toast-wrapper').boundingBox();
      expect(box!.y + box!.height).toBeLessThan(320);
      expect(await notices(page)).toEqual([
        {
          title: '📦 Logística - Sincronización Recomendada',
          body: 'Tienes 10 entregas completadas. Es recomendable sincronizar para mejorar el rendimiento.',
          icon: '/assets/icon.png',
          tag: 'sync-reminder',
          requireInteraction: true,
        },
      ]);
      // Fetches the path named in the notification, since a wrong one would not show in the
      // recorded data.
      const icon = await page.request.get('/assets/icon.png');
      expect(icon.headers()['content-type']).toBe('image/png');

      // Ignored: it goes by itself after 8 s.
      const shownFor = await advanceUntil(page, async () => (await reminderToast(page).count()) === 0, {
        step: 100,
      });
      expect(shownFor).toBeGreaterThanOrEqual(8000);
      // Checks come once a minute: the next reminder comes 10 to 11 minutes after the first.
      await runMinutes(page, 9.5);
      // The first toast took about 8 s, so some 9 min 38 s have gone since the reminder, short of
      // 10. The 2 minutes below lead to 11 min 38 s, past the latest check at 11.
      expect(await notices(page)).toHaveLength(1);
      await runMinutes(page, 2);
      expect(await notices(page)).toHaveLength(2);
    });
  }

  test('"⏰ Después" brings the next one 5 minutes later; a reload forgets the snooze', async ({
    page,
    context,
    standIn,
  }) => {
    // Twelve minutes of checks stepped through the clock: long on a busy machine.
    test.slow();
    await recordNotifications(context, page, standIn.url);
    await seedRows(page, waiting(10));
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await advanceUntil(page, () => reminderToast(page).isVisible());
    await tapToastButton(page, reminderToast(page), '⏰ Después');
    await advanceUntil(page, async () => (await reminderToast(page).count()) === 0);
    // Due 5 minutes after the tap, it comes at the first check from then: 5 to 6 minutes.
    await runMinutes(page, 4.5);
    // 4.5 minutes after the tap is still too early. The 2 minutes allowed next reach 6.5, beyond
    // the latest check at 6.
    expect(await notices(page)).toHaveLength(1);
    // Stepped until it comes, so that its toast, gone after 8 s, is still there to tap.
    await advanceUntil(page, async () => (await notices(page)).length === 2, {
      step: 1000,
      maxMs: 2 * MINUTE,
    });

    await advanceUntil(page, () => reminderToast(page).isVisible());
    await tapToastButton(page, reminderToast(page), '⏰ Después');
    // Time runs by itself again before the reload, so that the plain expect below can wait for the
    // toast without stepping.
    await page.clock.resume();
    await page.reload();
    await expect(reminderToast(page)).toBeVisible();
    // One and not three: the count is that of the new document, where the reminder came again
    // despite the tap on '⏰ Después'.
    expect(await notices(page)).toHaveLength(1);
  });

  test("a tap on the notification starts the footer bar's synchronisation; after it, no reminder", async ({
    page,
    context,
    standIn,
  }) => {
    await fetch(standIn.url + CONTROL.deliveries, { method: 'DELETE' });
    await recordNotifications(context, page, standIn.url);
    await seedRows(page, waiting(10));
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await advanceUntil(page, async () => (await notices(page)).length === 1);
    // A system notification is drawn outside the page, so the click is dispatched on the recorded
    // instance instead.
    await page.evaluate(() =>
      (window as unknown as { avisos: { instance: Notification }[] }).avisos[0].instance.dispatchEvent(
        new Event('click'),
      ),
    );
    const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
    await advanceUntil(page, () => confirmation.isVisible());
    expect(await confirmation.locator('.alert-message').innerText()).toMatch(
      /^10 entregas listas para enviar/,
    );

    await confirmation.getByRole('button', { name: '🚀 Sincronizar' }).click();
    await advanceUntil(page, () => alertWithHeader(page, '✅ Sincronización Exitosa').isVisible(), {
      maxMs: 60_000,
    });
    await advanceUntil(page, () => toastWith(page, 'Todas las entregas han sido sincronizadas').isVisible());
    // The mark sits on the present document; once the reload has replaced it, sameDocument can
    // tell the difference.
    await markDocument(page);
    const reloaded = page.waitForEvent('load');
    await alertWithHeader(page, '✅ Sincronización Exitosa')
      .getByRole('button', { name: '👍 Entendido' })
      .click();
    // The check may throw while one document gives way to the next; that counts as the document
    // having changed.
    await advanceAlongside(page, async () => !(await sameDocument(page).catch(() => false)));
    await reloaded;
    await expect(footerOption(page, 'Sincronizar')).toBeVisible();
    await runMinutes(page, 12);
    // Twelve minutes exceed the 11 in which a reminder would have come, had ten deliveries still
    // been waiting.
    expect(await notices(page)).toEqual([]);
    await expect(reminderToast(page)).toHaveCount(0);
  });

  test('"🔄 Sincronizar" on a reminder while a synchronisation is under way is refused', async ({ page }) => {
    await seedRows(page, waiting(10));
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await advanceUntil(page, () => reminderToast(page).isVisible());
    // Snoozing first makes the reminder due again later, when the confirmation is already open.
    await tapToastButton(page, reminderToast(page), '⏰ Después');
    await advanceUntil(page, async () => (await reminderToast(page).count()) === 0);

    await footerOption(page, 'Sincronizar').click();
    const confirmation = alertWithHeader(page, '📤 Confirmar Sincronización');
    await advanceUntil(page, () => confirmation.isVisible());
    // The snoozed reminder comes over the open confirmation.
    await advanceUntil(page, () => reminderToast(page).isVisible(), { step: 1000, maxMs: 7 * MINUTE });
    await tapToastButton(page, reminderToast(page), '🔄 Sincronizar');
    await advanceUntil(page, () => toastWith(page, '⏳ Ya hay una sincronización en curso').isVisible());
    // The refusal leaves the first confirmation alone and opens no second one.
    await expect(alertWithHeader(page, '📤 Confirmar Sincronización')).toHaveCount(1);
  });

  test('a header destroyed with its screen stops the reminders until the next full reload', async ({
    page,
    context,
    standIn,
  }) => {
    await recordNotifications(context, page, standIn.url);
    await seedRows(page, waiting(10));
    await openPaused(page, '/home', footerOption(page, 'Sincronizar'));
    await advanceUntil(page, () => reminderToast(page).isVisible());
    // Closed rather than snoozed, so no snooze can explain the silence during the 12 minutes run
    // below.
    await tapToastButton(page, reminderToast(page), 'Cerrar');

    // A history navigation replaces the home screen: it is destroyed with its header.
    await page.evaluate(() => {
      // pushState alone raises no event, so the popstate that a router listens for is dispatched
      // by hand.
      history.pushState({ navigationId: 99 }, '', '/resumen');
      dispatchEvent(new PopStateEvent('popstate', { state: { navigationId: 99 } }));
    });
    await advanceUntil(page, async () => (await page.locator('app-home').count()) === 0);
    // The new screen has a header too, yet the 12 minutes that follow add no notification.
    await expect(page.locator('app-resumen app-header ion-toolbar')).toBeVisible();
    await runMinutes(page, 12);
    expect(await notices(page)).toHaveLength(1);

    await page.clock.resume();
    await page.reload();
    await expect(reminderToast(page)).toBeVisible();
    expect(await notices(page)).toHaveLength(1);
  });
});
