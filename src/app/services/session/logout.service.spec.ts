/*
 * Drives `LogoutService` through the alerts it raises: a test asks for the log-out, reads the
 * alert's message and buttons, taps one by its text and looks at what was called. In the tests
 * that go through `ask`, the sending, the export and the session's end are spies, so only the
 * routing of each answer is checked. The last two tests make the store fail instead, and follow
 * the log-out through its fallback and its real session end. Each test has to run `setUp` first,
 * as that fills the shared `alerts`.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { expectLogged } from '../../../testing/logged-errors';
import { FakeAlertController } from '../../../testing/alerts.fake';
import { deliveries } from '../../../testing/records';
import { putSessionOnPhone } from '../../../testing/session';
import { FakeFullReload, provideFakePlatform } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { DayExportService } from '../export/day-export.service';
import { ListsService } from '../store/lists.service';
import { SyncService } from '../sync/sync.service';
import { AuthService } from './auth.service';
import { LogoutService } from './logout.service';

describe('LogoutService', () => {
  let alerts: FakeAlertController;

  function setUp(): LogoutService {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([
          { path: 'home', children: [] },
          { path: 'login', children: [] },
        ]),
        { provide: AlertController, useClass: FakeAlertController },
      ],
    });
    // The session goes in before `LogoutService` is injected: that service takes `AuthService` as
    // it is created, and one that reads the session on creation then finds Ana there.
    putSessionOnPhone({ nombres: 'Ana' });
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    return TestBed.inject(LogoutService);
  }

  /** Asks with `unsent` deliveries the server lacks; the session's end and the sync are only watched. */
  async function ask(unsent: number, allAccepted = true) {
    const logouts = setUp();
    const syncs = TestBed.inject(SyncService);
    // `LogoutService` already exists here, but its collaborators are root singletons, so a spy put
    // on the injected instance is the one it calls.
    vi.spyOn(syncs, 'unsentCount').mockResolvedValue(unsent);
    const sendAll = vi.spyOn(syncs, 'sendAll').mockResolvedValue(allAccepted);
    const exportWaiting = vi.spyOn(TestBed.inject(DayExportService), 'exportWaiting').mockResolvedValue(null);
    const endSession = vi.spyOn(TestBed.inject(AuthService), 'endSession').mockResolvedValue();
    // `logout` resolves once the alert is presented, not once it is answered, so `alerts.last()`
    // is the question still open.
    await logouts.logout();
    return { alert: alerts.last(), sendAll, exportWaiting, endSession };
  }

  // Covers no deliveries, the singular and the plural: 1 gives "1 entrega" and 3 gives "3
  // entregas", in the message and on the delete button alike. The order of the buttons counts too.
  it.each([
    [0, '¿Estás seguro de que deseas cerrar sesión?', ['Cancelar', '✓ Cerrar Sesión']],
    [
      1,
      'Tienes 1 entrega sin sincronizar.\n\n¿Qué quieres hacer antes de salir?',
      ['📤 Enviar y salir', '📄 Exportar', 'Salir y borrar 1 entrega', 'Cancelar'],
    ],
    [
      3,
      'Tienes 3 entregas sin sincronizar.\n\n¿Qué quieres hacer antes de salir?',
      ['📤 Enviar y salir', '📄 Exportar', 'Salir y borrar 3 entregas', 'Cancelar'],
    ],
  ] as const)('with %i unsent, asks "%s" with %j', async (unsent, message, buttons) => {
    const { alert } = await ask(unsent);
    expect(alert.options).toMatchObject({ header: '🚪 Cerrar Sesión', message });
    expect(alert.buttonTexts()).toEqual(buttons);
    // Deleting is never the main button's doing.
    if (unsent > 0) expect(alert.options.buttons?.[2]).toMatchObject({ role: 'destructive' });
  });

  /** Lets a handler's work, which runs on after its tap, settle. */
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // The first tap may only open the second question. The session's end hangs on that alert's own
  // "Borrar" button.
  it.each([
    [1, '¿Borrar 1 entrega sin enviar? No se podrán recuperar.'],
    [3, '¿Borrar 3 entregas sin enviar? No se podrán recuperar.'],
  ] as const)('"Salir y borrar" with %i unsent asks once more: "%s"', async (unsent, message) => {
    const { alert, endSession } = await ask(unsent);
    await alert.tap(`Salir y borrar ${unsent === 1 ? '1 entrega' : `${unsent} entregas`}`);
    // The button's handler discards the promise of `confirmDeletion`, so the tap cannot wait for
    // the second alert. Without this pause `last()` could still give the first one.
    await settle();
    const again = alerts.last();
    expect(again).not.toBe(alert);
    expect(again.options).toMatchObject({ header: '🗑️ Borrar entregas', message });
    expect(again.buttonTexts()).toEqual(['Cancelar', 'Borrar']);
    expect(again.options.buttons?.[1]).toMatchObject({ role: 'destructive' });
    expect(endSession).not.toHaveBeenCalled();
  });

  // The two rows for "Enviar y salir" differ only in what `sendAll` resolves to: it is called once
  // in both, but with false the session must stay open, as the server still lacks some deliveries.
  it.each([
    // [unsent, taps in turn, the server took them all, sent, exported, session ended]
    [0, ['✓ Cerrar Sesión'], true, false, false, true],
    [0, ['Cancelar'], true, false, false, false],
    [2, ['Salir y borrar 2 entregas'], true, false, false, false],
    [2, ['Salir y borrar 2 entregas', 'Borrar'], true, false, false, true],
    [2, ['Salir y borrar 2 entregas', 'Cancelar'], true, false, false, false],
    [2, ['📤 Enviar y salir'], true, true, false, true],
    [2, ['📤 Enviar y salir'], false, true, false, false],
    [2, ['📄 Exportar'], true, false, true, false],
    [2, ['Cancelar'], true, false, false, false],
  ] as const)(
    'with %i unsent, %j (all accepted: %s) sends %s, exports %s, ends the session %s',
    async (unsent, taps, allAccepted, sent, exported, ended) => {
      const { sendAll, exportWaiting, endSession } = await ask(unsent, allAccepted);
      for (const tapped of taps) {
        // `last()` is read again on each round, because after "Salir y borrar 2 entregas" the
        // "Borrar" tap belongs to the second alert.
        await alerts.last().tap(tapped);
        await settle();
      }
      expect(sendAll).toHaveBeenCalledTimes(sent ? 1 : 0);
      expect(exportWaiting).toHaveBeenCalledTimes(exported ? 1 : 0);
      // Comparing the whole list of calls checks the number of calls and the reason passed in one
      // go.
      expect(endSession.mock.calls).toEqual(ended ? [['logout']] : []);
    },
  );

  it('counts what the lists hold when the store cannot tell which the server has', async () => {
    const logouts = setUp();
    const lists = TestBed.inject(ListsService);
    for (const record of deliveries(2)) await lists.appendDelivery(record);
    const broken = new Error('sin índice');
    // The rejection sends `logout` to its fallback, `waitingCount`, which finds the two records
    // just appended. The error is logged and the question is still asked.
    vi.spyOn(TestBed.inject(SyncService), 'unsentCount').mockRejectedValue(broken);

    await logouts.logout();
    expect(alerts.last().options.message).toContain('Tienes 2 entregas sin sincronizar.');
    expectLogged(/^Error leyendo entregas:/);
  });

  it('goes on logging out when the store refuses a removal', async () => {
    vi.useFakeTimers();
    try {
      const logouts = setUp();
      const reload = TestBed.inject(FullReload) as FakeFullReload;
      await logouts.logout();
      const full = new Error('disco lleno');
      // Set only after the alert is up, so the refusal meets the removal done by the session's end
      // and nothing before it.
      vi.spyOn(TestBed.inject(DeliveryRecords), 'clear').mockRejectedValue(full);

      await alerts.last().tap('✓ Cerrar Sesión');
      // `settle` would hang here, since its `setTimeout` is faked as well. Advancing by 0 ms runs
      // the timers already due and lets pending promises go on.
      await vi.advanceTimersByTimeAsync(0);
      expectLogged(/^Error eliminando entregas:/);
      // A failed removal must not leave the driver half logged in: the page, the reload, the login
      // state and the name are each checked.
      expect(TestBed.inject(Router).url).toBe('/login');
      expect(reload.count).toBe(1);
      expect(TestBed.inject(AuthService).isLoggedIn()).toBe(false);
      expect(TestBed.inject(AuthService).driver()).toBe('');
    } finally {
      // In `finally`, so that a failed expectation does not leave faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
