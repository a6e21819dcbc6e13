/*
 * Drives the app in a browser while its server calls fail, answer nonsense or carry markup, and
 * checks what the driver sees and what stays stored on the phone. A test lists an outcome per
 * answer form, and cellsFor pairs the two into cells that runMatrix works through on one shared
 * page. Because the page is shared, a cell first resets the phone, then sets time limits and the
 * answer, and only then opens a screen. Bad answers must leave session, plate, orders and
 * deliveries as they were, while accepted ones must store markup unchanged and show it as plain
 * text.
 */
import { Page } from '@playwright/test';

import { DEMO, LOGGED_IN, PATHS, SessionSeed, expect, test, expectLogged, mayLog } from './support/fixtures';
import { seedRows } from './support/seed-rows';
import {
  ANSWER_FORMS,
  API_PATHS,
  AnswerForm,
  CONNECTION_ALERT,
  Cell,
  FormBodies,
  MARKUP,
  MARKUP_TEXT,
  answerWith,
  consoleLine,
  expectAlert,
  expectNoOverlay,
  freshPhone,
  listOf,
  lists,
  phoneState,
  recordDialogs,
  runMatrix,
  shortTimeouts,
  watchMarkup,
  clearStandIn,
} from './support/faults';
import { deliveries, orders } from './support/records';

// Each family walks every answer form through one real flow: one test, many cells.
test.describe.configure({ timeout: 180_000 });

/**
 * Shown by the check the driver starts from the summary. The check at start-up fails without any
 * alert, so this text must not appear there.
 */
const VERSION_CHECK_FAILED = {
  header: '⚠️ Error',
  message: 'No se pudo verificar actualizaciones. Verifica tu conexión a internet.',
};

/**
 * For answers that could be read but hold no valid login. Answers that could not be read at all
 * give CONNECTION_ALERT instead, and the login test tells the two apart.
 */
const REFUSED_ALERT = {
  header: 'Error de autenticación',
  message: 'Usuario o contraseña incorrectos. Por favor verifica tus credenciales.',
};

/** Logged in, no plate yet. */
const NO_PLATE: SessionSeed = {
  flag: 'true',
  cookies: { token: 't0k3n', idCliente: '1027', nombres: DEMO.nombre, nit: DEMO.nit },
};

/**
 * Takes the page and builds the locator on demand. The visible pane inside the wrapper is what
 * shows that the sheet is open.
 */
const loginSheet = (page: Page) => page.locator('.cupertino-pane-wrapper.login-sheet .pane');
const loginButton = (page: Page) => page.locator('ion-button.login-button');

/** Opens the login screen once its version gate is done. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(loginSheet(page)).toBeVisible();
  // The version gate is taken as done when no loading overlay is left in the page. Without this
  // wait, callers would type and click while the overlay is still up.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Fills the native input inside each ion-input, since fill needs a real form field and not the
 * component around it.
 */
async function typeCredentials(page: Page): Promise<void> {
  await page.locator('ion-input[name="email"] input').fill(DEMO.nit);
  await page.locator('ion-input[name="password"] input').fill(DEMO.password);
}

/** Builds one cell per answer form, each expecting one of the named outcomes. */
function cellsFor<O extends string>(
  endpoint: string,
  outcomeOf: Record<AnswerForm, O>,
  describe: Record<O, string>,
  run: (form: AnswerForm, outcome: O) => Promise<void>,
): Cell[] {
  // With the login outcomes, '404' maps to 'connection', whose description becomes the cell's
  // expected text. Both records are typed by their keys, so a form without an outcome, or an
  // outcome without a description, does not compile.
  return ANSWER_FORMS.map((form) => ({
    endpoint,
    form,
    expected: describe[outcomeOf[form]],
    // Wrapped in a function so that building the cells starts nothing. The cells share one page
    // and would disturb each other if they ran at the same time.
    run: () => run(form, outcomeOf[form]),
  }));
}

test.afterEach(({ standIn }) => clearStandIn(standIn));

test('login: every bad answer gives its message and keeps the driver logged out', async ({ page }) => {
  expectLogged(page, /^Login failed /, /^Credenciales incorrectas o usuario no encontrado$/);
  // Kept apart from the expected lines because only some forms cause it: the browser reports a
  // 401, 404, 500 or cut connection this way, but not a 200 with a useless body.
  mayLog(page, /^Failed to load resource: .*\/login\.php$/);
  const markup = await watchMarkup(page);
  // The accepted login is a list with one element. The wrong shape does hold a token, but in a
  // bare object, so it must be refused in spite of it.
  const bodies: FormBodies = {
    wrongShape: { token: 'abc123', nombre: DEMO.nombre },
    markup: [{ token: MARKUP, id_usuario: MARKUP, nombre: MARKUP, nit: MARKUP }],
  };
  // The const assertion keeps the values as literals, which lets cellsFor infer the three outcomes
  // and demand a description for each.
  const outcomes = {
    'HTML, 200': 'connection',
    // An empty body reads as null: JSON without a token, so a refusal.
    'empty body': 'refused',
    '401': 'refused',
    '404': 'connection',
    '500': 'connection',
    'no connection': 'connection',
    hang: 'connection',
    'wrong shape': 'refused',
    markup: 'accepted',
  } as const;
  const cells = cellsFor(
    'login',
    outcomes,
    {
      connection: '"Error de conexión", still logged out',
      refused: '"Error de autenticación", still logged out',
      accepted: 'logged in; texts shown as text',
    },
    async (form, outcome) => {
      // The stored email is a marker: it differs from what a login would bring, and the end of the
      // cell checks that a failed attempt left it alone.
      await freshPhone(page, { localArea: { email: '800111222' } });
      await shortTimeouts(page);
      await answerWith(page, PATHS.login, form, bodies);
      await openLogin(page);
      await typeCredentials(page);
      if (outcome === 'accepted') {
        // The wait is set up before the click, because a reload that came first would be missed
        // and the test would hang until its time limit.
        const reloaded = page.waitForEvent('load');
        await loginButton(page).click();
        await reloaded;
        await expect(page).toHaveURL(/\/identificacion$/);
        const state = await phoneState(page);
        // The cookies must hold the markup exactly as sent. Making it harmless is the job of the
        // display, which the menu check below covers.
        expect(state.cookies).toMatchObject({
          token: MARKUP,
          idCliente: MARKUP,
          nombres: MARKUP,
          nit: MARKUP,
        });
        await page.locator('app-header .menu-toggle').click();
        await expect(page.locator('app-header .usuario-nombre')).toHaveText(MARKUP);
        await markup.expectNoneRan();
        return;
      }
      await loginButton(page).click();
      // Only two outcomes reach this point, since the accepted branch has returned, so anything
      // but a refusal must show the connection alert.
      await expectAlert(page, outcome === 'refused' ? REFUSED_ALERT : CONNECTION_ALERT);
      await expectNoOverlay(page);
      await expect(page).toHaveURL(/\/login$/);
      const state = await phoneState(page);
      expect(state.local['isAuthenticated']).toBeUndefined();
      expect(state.local['email']).toBe('800111222');
      // An exact match on an empty object: a single leftover cookie, such as a token written
      // before the answer was checked, fails the cell.
      expect(state.cookies).toEqual({});
      // The form is ready for another try.
      await expect(loginButton(page)).toBeEnabled();
    },
  );
  await runMatrix('Login answers', cells);
});

test('version: a bad answer never blocks login nor ends a session; markup in it stays text', async ({
  page,
}) => {
  expectLogged(
    page,
    /^Error checking version silently: /,
    /^Error checking for updates: /,
    /^Dirección de descarga no válida, se ignora: javascript:/,
  );
  mayLog(page, /^Failed to load resource: .*\/app_version\.php$/);
  const markup = await watchMarkup(page);
  // The wrong shape has a number as its version and asks for a forced update. It must still be
  // ignored as a whole, so force_update alone may not block the login.
  const bodies: FormBodies = {
    wrongShape: { version: 300, force_update: true, download_url: 'https://x.example/a.apk' },
    markup: {
      version: `9.0.0 ${MARKUP}`,
      force_update: false,
      download_url: `javascript:window.__markupRan=true;markupRan('download_url')`,
      release_notes: MARKUP,
    },
  };
  // Derived from the list, with only the markup form counting as a newer version.
  // Object.fromEntries loses the key types, hence the cast, so a form added later silently becomes
  // 'ignored' here.
  const outcomes = Object.fromEntries(
    ANSWER_FORMS.map((f) => [f, f === 'markup' ? 'newer' : 'ignored']),
  ) as Record<AnswerForm, 'newer' | 'ignored'>;
  const cells = cellsFor(
    'version',
    outcomes,
    {
      ignored: 'no block, login works, start-up check shows nothing; forced check "⚠️ Error"',
      newer: 'login blocked; forced log-out; texts shown as text',
    },
    async (form, outcome) => {
      await freshPhone(page);
      await shortTimeouts(page);
      await answerWith(page, PATHS.version, form, bodies);
      // This outcome is checked twice with the same answer: first on a logged-out phone, where
      // login is blocked, then on a logged-in one, where the session ends.
      if (outcome === 'newer') {
        await openLogin(page);
        await expect(page.locator('.banner')).toBeVisible();
        await expect(loginButton(page)).toHaveText('🔒 ACTUALIZACIÓN REQUERIDA');
        await page.locator('.login-button-area').click();
        const required = page.locator('ion-alert', { hasText: '🚀 Actualización Requerida' });
        await expect(required.locator('.alert-sub-title')).toHaveText(`Versión 9.0.0 ${MARKUP} disponible`);
        // Reads innerText by polling because toContainText folds white space, and the line break
        // after "Novedades:" is part of what is checked.
        await expect
          .poll(() => required.locator('.alert-message').innerText())
          .toContain(`Novedades:\n${MARKUP}`);
        // A download address that is not http(s) is never opened.
        await required.locator('button', { hasText: '↓ Descargar Actualización' }).click();
        // The alert still open on the same address shows that the tap led nowhere. The download
        // address would itself set off the markup watch if it were run.
        await expect(required).toBeVisible();
        await expect(page).toHaveURL(/\/login$/);
        await markup.expectNoneRan();

        // Second half: the phone is reset to a logged-in one, so the time limits and the answer
        // are set up again before the app is opened.
        await freshPhone(page, LOGGED_IN);
        await shortTimeouts(page);
        await answerWith(page, PATHS.version, form, bodies);
        await page.goto('/identificacion');
        const forced = page.locator('ion-alert', { hasText: '🚀 Actualización Disponible' });
        await expect
          .poll(() => forced.locator('.alert-message').innerText())
          .toContain(`Novedades:\n${MARKUP}`);
        await forced.locator('button', { hasText: '↓ Descargar Ahora' }).click();
        await expect(page.locator('ion-alert', { hasText: '🔒 Sesión Cerrada' })).toBeVisible();
        await expect(page).toHaveURL(/\/login$/);
        await markup.expectNoneRan();
        return;
      }
      // Starts listening before the screen opens, since the line may be logged while openLogin is
      // still waiting.
      const gateFailed = consoleLine(page, 'Error checking version silently:');
      await openLogin(page);
      await gateFailed;
      // Checked only after the failed check has been logged. Earlier, a missing banner would prove
      // nothing, as the answer might still be on its way.
      await expect(page.locator('.banner')).toHaveCount(0);
      await expect(loginButton(page)).toHaveText('INGRESAR');
      await typeCredentials(page);
      const reloaded = page.waitForEvent('load');
      await loginButton(page).click();
      await reloaded;
      // The start-up check of the logged-in app fails too, and shows nothing.
      await consoleLine(page, 'Error checking version silently:');
      await expect(page).toHaveURL(/\/identificacion$/);
      await expectNoOverlay(page);
      expect((await phoneState(page)).local['isAuthenticated']).toBe('true');
      // The summary's forced check says it could not check.
      await page.goto('/resumen');
      await page.getByRole('button', { name: 'Buscar Actualizaciones' }).click();
      await expectAlert(page, VERSION_CHECK_FAILED);
      await expectNoOverlay(page);
    },
  );
  await runMatrix('Version answers', cells);
});

test('plate: every bad answer gives its message and writes no plate', async ({ page }) => {
  expectLogged(page, /^Error consultando la placa: /);
  mayLog(page, /^Failed to load resource: .*\/consulta_repartidor\.php$/);
  const markup = await watchMarkup(page);
  // The two failures use different channels: an unknown plate comes as a native browser dialog,
  // recorded here, and a connection fault as an alert in the page.
  const dialogs = recordDialogs(page);
  // The object names the right plate and says it is registered, yet counts as unknown because it
  // is no list. The list is accepted although its only element holds nothing but markup.
  const bodies: FormBodies = {
    wrongShape: { placa: 'ABC123', registrada: true },
    markup: [{ placa: MARKUP, conductor: MARKUP }],
  };
  const outcomes = {
    'HTML, 200': 'connection',
    // Null, like any answer that is not a list, means an unknown plate.
    'empty body': 'unknown',
    '401': 'connection',
    '404': 'connection',
    '500': 'connection',
    'no connection': 'connection',
    hang: 'connection',
    'wrong shape': 'unknown',
    markup: 'accepted',
  } as const;
  const cells = cellsFor(
    'plate',
    outcomes,
    {
      connection: '"Error de conexión", no plate stored',
      unknown: '"La placa no está registrada en el sistema.", no plate stored',
      accepted: 'home with the plate; elements not read',
    },
    async (form, outcome) => {
      await freshPhone(page, NO_PLATE);
      await shortTimeouts(page);
      await answerWith(page, PATHS.plate, form, bodies);
      await page.goto('/identificacion');
      await page.locator('ion-input.placa-input input').fill('ABC123');
      // Empties the array in place, since the recorder adds to this same array. Without it, a
      // message from an earlier cell would count for this one.
      dialogs.length = 0;
      await page.getByRole('button', { name: 'Ingresar a Entregas' }).click();
      if (outcome === 'accepted') {
        await expect(page).toHaveURL(/\/home$/);
        // The stored plate is the one typed, not the one in the answer, which holds markup in this
        // cell.
        expect((await phoneState(page)).cookies['placaCarro']).toBe('ABC123');
        await expect(page.getByText(MARKUP_TEXT)).toHaveCount(0);
        await markup.expectNoneRan();
        return;
      }
      if (outcome === 'unknown') {
        // Polled because the dialog comes some time after the click. The comparison covers the
        // whole array, so a second dialog fails it as well.
        await expect.poll(() => dialogs).toEqual(['La placa no está registrada en el sistema.']);
      } else {
        await expectAlert(page, CONNECTION_ALERT);
        expect(dialogs).toEqual([]);
      }
      await expectNoOverlay(page);
      await expect(page).toHaveURL(/\/identificacion$/);
      // The typed plate stays in the field, so the driver can try again without entering it anew.
      await expect(page.locator('ion-input.placa-input input')).toHaveValue('ABC123');
      expect((await phoneState(page)).cookies['placaCarro']).toBeUndefined();
    },
  );
  await runMatrix('Plate answers', cells);
});

/**
 * Matches by contained text, without regard to case, inside the footer only, so a button elsewhere
 * with the same word is not picked up.
 */
const footerOption = (page: Page, label: string) =>
  page.locator('app-footer button.opcion', { hasText: label });

const DOWNLOAD_FAILED = {
  header: '⚠️ Error en Descarga',
  message: 'No se pudo conectar al servidor.\n\nVerifica tu conexión a internet e intenta nuevamente.',
};

test('orders: every bad answer keeps the orders stored before; markup in orders stays text', async ({
  page,
}) => {
  expectLogged(page, /^Error descargando pedidos: /);
  mayLog(page, /^Failed to load resource: .*\/entregas\.php\?id=\w+$/);
  const markup = await watchMarkup(page);
  const before = orders(3);
  // The wrong shape wraps usable orders in an object and must still fail, as only a bare list will
  // do. The markup orders get the ids 500, 501 and 502.
  const bodies: FormBodies = {
    wrongShape: { pedidos: orders(2) },
    markup: orders(3, MARKUP).map((o, i) => ({ ...o, id_entrega: 500 + i })),
  };
  const outcomes = Object.fromEntries(
    ANSWER_FORMS.map((f) => [f, f === 'markup' ? 'stored' : 'failed']),
  ) as Record<AnswerForm, 'stored' | 'failed'>;
  const cells = cellsFor(
    'orders',
    outcomes,
    {
      failed: '"⚠️ Error en Descarga", orders as before',
      stored: '"✅ Descarga Exitosa" with 3; texts shown as text',
    },
    async (form, outcome) => {
      await freshPhone(page);
      // A waiting delivery is stored next to the orders, so the comparison at the end also shows
      // whether a failed download touched the deliveries.
      await seedRows(page, {
        ...LOGGED_IN,
        store: { clientes: JSON.stringify(before), entregas: JSON.stringify(deliveries(1)) },
      });
      await shortTimeouts(page);
      await answerWith(page, API_PATHS.orders, form, bodies);
      await page.goto('/home');
      // Taken after the home screen has opened and before the tap, so anything the app does to its
      // storage on opening is not blamed on the download.
      const stateBefore = await phoneState(page);
      await footerOption(page, 'Descargar').click();
      if (outcome === 'stored') {
        const done = page.locator('ion-alert', { hasText: '✅ Descarga Exitosa' });
        await expect(done.locator('.alert-message')).toContainText('¡3 pedidos descargados!');
        const reloaded = page.waitForEvent('load', { timeout: 6000 });
        await done.getByRole('button', { name: '👍 Entendido' }).click();
        await reloaded;
        // Compares whole orders, so the three old ones must be gone and the markup must be stored
        // as it came.
        expect(listOf(await phoneState(page), 'clientes')).toEqual(bodies.markup);
        await page.goto('/resumen');
        await page.locator('.stat', { hasText: 'Descargados' }).click();
        await expect(page.locator('ion-modal article.tarjeta').first()).toContainText(MARKUP);
        await markup.expectNoneRan();
        return;
      }
      await expectAlert(page, DOWNLOAD_FAILED, 'Cancelar');
      await expectNoOverlay(page);
      expect(lists(await phoneState(page))).toEqual(lists(stateBefore));
    },
  );
  await runMatrix('Order answers', cells);
});
/** 2xx answers whose JSON says whether the server saved the delivery: only `success: false` refuses. */
const UPLOAD_VERDICTS = [
  {
    form: 'success false, 200',
    status: 200,
    body: { success: false, error: 'Error al guardar' },
    outcome: 'failed',
  },
  { form: 'success false, 201', status: 201, body: { success: false }, outcome: 'failed' },
  { form: 'success "false" as text', status: 200, body: { success: 'false' }, outcome: 'accepted' },
  { form: 'success 0', status: 200, body: { success: 0 }, outcome: 'accepted' },
  { form: 'list with success false', status: 200, body: [{ success: false }], outcome: 'accepted' },
  { form: 'success true', status: 200, body: { success: true }, outcome: 'accepted' },
] as const;

/** What the result says of each delivery, for the answers that fail it. */
const UPLOAD_REASONS: Record<string, string> = {
  'HTML, 200': 'el servidor dio una respuesta no válida',
  '401': 'error del servidor (401): «No autorizado»',
  '404': 'error del servidor (404)',
  '500': 'error del servidor (500): «Error interno»',
  'no connection': 'sin conexión con el servidor',
  hang: 'el servidor no respondió a tiempo',
  'success false, 200': 'el servidor la rechazó: «Error al guardar»',
  'success false, 201': 'el servidor la rechazó sin dar motivo',
};

test('upload: an answer that is no success counts as failed and keeps the deliveries waiting', async ({
  page,
}) => {
  expectLogged(page, /^Error enviando entrega: /);
  mayLog(page, /^Failed to load resource: .*\/guarda_entregas\.php$/);
  const waiting = deliveries(2);
  // Both answers count as accepted here, unlike the wrong shapes of the other tests: neither has a
  // success field set to false.
  const bodies: FormBodies = {
    wrongShape: ['no', 'es', 'un', 'objeto'],
    markup: { success: true, mensaje: MARKUP },
  };
  // Beyond `success: false`, the answer's content is not read: any other 2xx JSON or empty
  // answer is an acceptance.
  const outcomes = {
    'HTML, 200': 'failed',
    'empty body': 'accepted',
    '401': 'failed',
    '404': 'failed',
    '500': 'failed',
    'no connection': 'failed',
    hang: 'failed',
    'wrong shape': 'accepted',
    markup: 'accepted',
  } as const;
  // Shared by both groups of cells below, so the same outcome reads the same in the results
  // wherever it comes from.
  const describe = {
    failed: '"❌ Sincronización Fallida", 0 of 2, each named with its reason; nothing moved',
    accepted: '"✅ Sincronización Exitosa"; both in history',
  };
  // The answer comes as a function so that it is installed after the phone is reset and before the
  // app opens. The form's name only picks the expected reason from UPLOAD_REASONS, which is needed
  // for failures alone.
  const run = async (answer: () => Promise<void>, outcome: 'failed' | 'accepted', form: string) => {
    await freshPhone(page);
    await seedRows(page, {
      ...LOGGED_IN,
      store: { clientes: JSON.stringify(orders(2)), entregas: JSON.stringify(waiting) },
    });
    await shortTimeouts(page);
    await answer();
    await page.goto('/home');
    const stateBefore = await phoneState(page);
    await footerOption(page, 'Sincronizar').click();
    await page
      .locator('ion-alert', { hasText: '📤 Confirmar Sincronización' })
      .locator('button', { hasText: '🚀 Sincronizar' })
      .click();
    if (outcome === 'accepted') {
      await expect(
        page.locator('ion-alert .alert-title', { hasText: '✅ Sincronización Exitosa' }),
      ).toBeVisible({
        timeout: 20_000,
      });
      const reloaded = page.waitForEvent('load', { timeout: 6000 });
      await page
        .locator('ion-alert', { hasText: '✅ Sincronización Exitosa' })
        .getByRole('button', { name: '👍 Entendido' })
        .click();
      await reloaded;
      const after = await phoneState(page);
      // Once everything is sent, the key itself must be gone; an empty list left behind would
      // fail.
      expect(after.store['entregas']).toBeUndefined();
      // Compares invoice numbers only, in their order, since the history entries may carry more
      // fields than the waiting ones.
      expect(
        JSON.parse(after.store['historial_entregas']).map((r: { factura: string }) => r.factura),
      ).toEqual(waiting.map((d) => d.factura));
      return;
    }
    // Both deliveries get the same answer and so the same reason. For '404', each line ends in
    // "error del servidor (404)".
    await expectAlert(
      page,
      {
        header: '❌ Sincronización Fallida',
        message:
          '✅ 0 entregas exitosas\n⚠️ 2 entregas fallidas\n\n' +
          `❌ Factura 7000000 · Tienda 0 Chapinero: ${UPLOAD_REASONS[form]}\n` +
          `❌ Factura 7000001 · Tienda 1 Kennedy: ${UPLOAD_REASONS[form]}\n\n` +
          'No se pudo completar la sincronización. Las entregas siguen en el teléfono, por enviar.',
      },
      '👍 Entendido',
    );
    await expectNoOverlay(page);
    const after = lists(await phoneState(page));
    expect(after['entregas']).toBe(lists(stateBefore)['entregas']);
    expect(after['historial_entregas']).toBeUndefined();
  };
  // The shared forms come first, then the verdicts, which are specific to this endpoint and so
  // bring their own status and body.
  const cells = [
    ...cellsFor('upload', outcomes, describe, (form, outcome) =>
      run(() => answerWith(page, API_PATHS.upload, form, bodies), outcome, form),
    ),
    ...UPLOAD_VERDICTS.map(({ form, status, body, outcome }): Cell => ({
      endpoint: 'upload',
      form,
      expected: describe[outcome],
      run: () =>
        run(
          async () => {
            // The closing star lets a query string through. Playwright asks the newest matching
            // route first, so this answer wins over one left by an earlier cell.
            await page.route(`**${API_PATHS.upload}*`, (route) => route.fulfill({ status, json: body }));
          },
          outcome,
          form,
        ),
    })),
  ];
  await runMatrix('Upload answers', cells);
});
