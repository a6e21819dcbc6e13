/*
 * Exercises the version helpers, the prompt texts and UpdateService against a fake HTTP backend
 * and fake alerts, platform and address opener. Tests that fetch start the call without awaiting
 * it, flush the one request through answer, and then await the result. Prompt tests skip the fetch
 * by giving present a hand-made decision, then tap buttons and read what the fakes recorded. The
 * service is created at first use, so session and providers must be in place before that.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../../../testing/alerts.fake';
import { putSessionOnPhone } from '../../../testing/session';
import { provideTestApp } from '../../../testing/test-app';
import { AppPlatform } from '../../platform/app/app-platform';
import { FakeAppPlatform, FakeUrlOpener } from '../../platform/fakes';
import { UrlOpener } from '../../platform/app/url-opener';
import { AuthService } from '../session/auth.service';
import { UpdateService, isForceUpdate, isNewerVersion, updateMessage } from './update.service';
import { expectLogged } from '../../../testing/logged-errors';

const VERSION_URL = '/web/services/colombia/trazo/app_version.php';

describe('isNewerVersion', () => {
  // Covers padding, number order and unreadable parts. "1..1" reads as 1, 0, 1 and beats "1.0.0"
  // at the third part; "3.0-beta" already wins at the first part, 3 against 2.
  it.each([
    ['2.2.1', '2.2.1', false],
    ['2.2.10', '2.2.9', true],
    ['2.3', '2.2.1', true],
    ['2.2', '2.2.0', false],
    ['2.2.0', '2.2', false],
    ['2.2.1.1', '2.2.1', true],
    ['2.2.0', '2.2.1', false],
    ['3.0-beta', '2.2.1', true],
    ['2.2.1-beta', '2.2.1', false],
    ['10.0.0', '9.9.9', true],
    ['2.02.1', '2.2.1', false],
    ['2.2.2', '2.2.10', false],
    ['', '2.2.1', false],
    ['abc', '0', false],
    ['1..1', '1.0.0', true],
    ['3', '2.9.9.9', true],
  ])('%s against %s is %s', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});

describe('isForceUpdate', () => {
  // The last two rows fix that any non-empty text forces the update, even "false" and "0".
  it.each([
    [undefined, false],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [true, true],
    [1, true],
    ['1', true],
    ['false', true],
    ['0', true],
  ])('force_update %j counts as %s', (flag, expected) => {
    // The undefined row passes an object without the field, as a server answer that leaves it out
    // would.
    expect(isForceUpdate(flag === undefined ? {} : { force_update: flag })).toBe(expected);
  });
});

describe('UpdateService', () => {
  // Created at first use, so that a test can put a session on the phone before.
  const service = () => TestBed.inject(UpdateService);
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let platform: FakeAppPlatform;
  let opener: FakeUrlOpener;

  beforeEach(() => {
    // Must come before the first inject, because TestBed cannot be configured again once it has
    // created its injector.
    TestBed.configureTestingModule({
      providers: provideTestApp('login'),
    });
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    platform = TestBed.inject(AppPlatform) as FakeAppPlatform;
    opener = TestBed.inject(UrlOpener) as FakeUrlOpener;
  });

  // Fails a test that leaves a request unanswered; for the prompt tests it also proves that
  // showing a prompt fetches nothing.
  afterEach(() => http.verify());

  /** A session as the phone keeps it, read by a session service created afterwards. */
  function logIn(): void {
    putSessionOnPhone();
  }

  // Answers the pending version request. expectOne fails unless exactly one request matches, and
  // an error status in init makes the HTTP call reject instead of returning the body.
  async function answer(body: unknown, init?: { status: number; statusText: string }): Promise<void> {
    // Gives pending promise steps a turn before the request is looked up.
    await Promise.resolve();
    http.expectOne({ method: 'GET', url: VERSION_URL }).flush(body as never, init);
  }

  it('reports its own version', () => {
    // The other tests lean on this number: 2.3.0 counts as newer and 2.2.1 as equal.
    expect(service().getCurrentVersion()).toBe('2.2.1');
    expect(service().versionCheckUrl).toBe(VERSION_URL);
  });

  describe('decide', () => {
    // The flag is false on purpose: blocking and forced log-out follow from the place and the
    // session, not from force_update.
    const newer = { version: '2.3.0', force_update: false, download_url: 'https://x/app.apk' };

    // At start-up the session is looked at before the platform, so a logged-in driver gets
    // forcedLogout with either platform value. The platform matters only when nobody is logged in.
    it.each([
      ['login', false, false, 'blocked'],
      ['login', true, false, 'blocked'],
      ['request', false, false, 'offer'],
      ['startup', true, false, 'forcedLogout'],
      ['startup', true, true, 'forcedLogout'],
      // In the browser the login screen's banner already says it.
      ['startup', false, false, 'nothing'],
      ['startup', false, true, 'offer'],
    ] as const)(
      'a newer version at %s, logged in %s, installed app %s: %s',
      async (place, loggedIn, installed, kind) => {
        if (loggedIn) logIn();
        platform.installedApp = installed;
        // Awaiting here would hang, since the decision settles only after answer has flushed the
        // response.
        const decision = service().decide(place);
        await answer(newer);
        expect(await decision).toEqual(kind === 'nothing' ? { kind, failed: false } : { kind, info: newer });
        // One fetch per check, whatever it decides.
        http.expectNone(VERSION_URL);
        // Deciding and showing are separate steps; only present and the request check put up
        // alerts.
        expect(alerts.shown).toHaveLength(0);
      },
    );

    it.each(['login', 'startup', 'request'] as const)(
      'an equal version at %s decides nothing',
      async (place) => {
        // With a session and the installed app, a newer version would lead to a log-out at
        // start-up; the equal version must end the decision before that.
        logIn();
        platform.installedApp = true;
        const decision = service().decide(place);
        await answer({ version: '2.2.1' });
        expect(await decision).toEqual({ kind: 'nothing', failed: false });
      },
    );

    // The status 500 makes the HTTP call itself reject, while the other four bodies arrive
    // normally and are refused by fetchVersion. The 9.9.9 inside the array is never read as a
    // version.
    it.each([
      ['an error status', { error: 'x' }, { status: 500, statusText: 'Server Error' }],
      ['an answer without version', { force_update: true }, undefined],
      ['a version that is not text', { version: 3 }, undefined],
      ['an empty body', null, undefined],
      ['an array', [{ version: '9.9.9' }], undefined],
    ])('decides nothing, failed, and shows nothing on %s', async (_name, body, init) => {
      const decision = service().decide('login');
      await answer(body, init);
      // The failed flag is what separates this from an up-to-date app, and checkOnRequest picks
      // its alert by it.
      expect(await decision).toEqual({ kind: 'nothing', failed: true });
      expect(alerts.shown).toHaveLength(0);
      expectLogged(/^Error checking version silently:/);
    });
  });

  describe('checkOnRequest', () => {
    it.each([
      [
        'up to date',
        { version: '2.2.1' },
        undefined,
        '✅ App Actualizada',
        'Tienes la versión más reciente instalada (2.2.1)',
      ],
      [
        'server error',
        'down',
        { status: 503, statusText: 'Unavailable' },
        '⚠️ Error',
        'No se pudo verificar actualizaciones. Verifica tu conexión a internet.',
      ],
    ])('%s answers with an alert on every platform', async (_n, body, init, header, message) => {
      if (init) expectLogged(/^Error checking for updates: HttpErrorResponse/);
      // A check on request ignores the platform, so the alert must appear outside the installed
      // app too.
      platform.installedApp = false;
      const check = service().checkOnRequest();
      await answer(body, init);
      // The alert is put up after the decision, so the whole check has to finish before the fake
      // is read.
      await check;
      expect(alerts.last().options).toMatchObject({ header, message });
      expect(alerts.last().buttonTexts()).toEqual(['OK']);
    });

    it('offers a newer version', async () => {
      const check = service().checkOnRequest();
      await answer({ version: '2.3.0' });
      await check;
      expect(alerts.last().options.header).toBe('🚀 Nueva Versión Disponible');
    });
  });

  describe('the prompts', () => {
    it('offers "Más tarde" and "↓ Descargar" when not forced, with the notes', async () => {
      await service().present({
        kind: 'offer',
        info: {
          version: '2.3.0',
          force_update: 0,
          download_url: 'https://descargas.example/app.apk',
          release_notes: 'Fotos más livianas',
        },
      });
      const alert = alerts.last();
      // The empty line before "Novedades:" comes from two line breaks: one ends the version lines,
      // the other starts the notes block.
      expect(alert.options).toMatchObject({
        subHeader: 'Versión 2.3.0',
        message: 'Versión actual: 2.2.1\nNueva versión: 2.3.0\n\nNovedades:\nFotos más livianas',
        backdropDismiss: true,
      });
      expect(alert.buttonTexts()).toEqual(['Más tarde', '↓ Descargar']);
      await alert.tap('Más tarde');
      expect(opener.opened).toEqual([]);
      // The handler does not wait for the download, yet the address is recorded at once, because
      // downloadUpdate calls the opener before it first yields.
      await alert.tap('↓ Descargar');
      expect(opener.opened).toEqual(['https://descargas.example/app.apk']);
    });

    it('has the single button "Actualizar Ahora" and no backdrop close when forced, no notes block without notes', async () => {
      // The text "1" forces the update, and empty notes count as none, so the message stops after
      // the line break of the version lines.
      await service().present({
        kind: 'offer',
        info: { version: '3.0.0', force_update: '1', download_url: 'https://d/a.apk', release_notes: '' },
      });
      const alert = alerts.last();
      expect(alert.options.backdropDismiss).toBe(false);
      expect(alert.options.message).toBe('Versión actual: 2.2.1\nNueva versión: 3.0.0\n');
      expect(alert.buttonTexts()).toEqual(['Actualizar Ahora']);
      await alert.tap('Actualizar Ahora');
      expect(opener.opened).toEqual(['https://d/a.apk']);
    });

    it.each([
      [
        'blocked',
        '🚀 Actualización Requerida',
        'Versión 2.3.0 disponible',
        '🔒 No puedes iniciar sesión con esta versión\n\nVersión actual: 2.2.1\nVersión requerida: 2.3.0\n\nNovedades:\nMapa nuevo\n\n⚠️ Debes actualizar la aplicación para continuar',
      ],
      [
        'forcedLogout',
        '🚀 Actualización Disponible',
        'Versión 2.3.0',
        '⚠️ Hay una nueva versión disponible\n\nVersión actual: 2.2.1\nNueva versión: 2.3.0\n\nNovedades:\nMapa nuevo\n\n⚠️ Se cerrará tu sesión. Actualiza para volver a ingresar.',
      ],
    ] as const)('words the %s prompt with its notes', (kind, header, subHeader, message) => {
      // Called without the service, so the current version is passed in. In both prompts the notes
      // block ends with a line break and the closing line starts with one, leaving an empty line
      // between them.
      expect(updateMessage(kind, '2.2.1', { version: '2.3.0', release_notes: 'Mapa nuevo' })).toEqual({
        header,
        subHeader,
        message,
      });
    });

    it('the blocked prompt downloads and stays open', async () => {
      await service().present({
        kind: 'blocked',
        info: { version: '2.3.0', download_url: 'https://d/a.apk' },
      });
      const alert = alerts.last();
      expect(alert.options.backdropDismiss).toBe(false);
      expect(alert.buttonTexts()).toEqual(['↓ Descargar Actualización']);
      await alert.tap('↓ Descargar Actualización');
      // The handler returns false, which keeps an Ionic alert open after the tap.
      expect(alert.dismissed).toBe(false);
      expect(opener.opened).toEqual(['https://d/a.apk']);
    });

    it.each(['Más Tarde', '↓ Descargar Ahora'])(
      'the forced log-out ends the session on "%s", then says so 500 ms later',
      async (button) => {
        // Has to be on before the tap, because the log-out sets its timer inside the button
        // handler.
        vi.useFakeTimers();
        try {
          logIn();
          await service().present({
            kind: 'forcedLogout',
            info: { version: '2.3.0', download_url: 'https://d/a.apk' },
          });
          const alert = alerts.last();
          expect(alert.options.backdropDismiss).toBe(false);
          expect(alert.buttonTexts()).toEqual(['Más Tarde', '↓ Descargar Ahora']);
          await alert.tap(button);
          // The session must be gone right after the tap, before the timer has moved at all.
          expect(TestBed.inject(AuthService).isLoggedIn()).toBe(false);
          expect(opener.opened).toEqual(button === 'Más Tarde' ? [] : ['https://d/a.apk']);
          // Stops one millisecond short of the delay: at 499 the prompt is still the last alert,
          // and at 500 the notice follows. The async form also runs promise steps, which the
          // notice needs because it is created and presented through awaits.
          await vi.advanceTimersByTimeAsync(499);
          expect(alerts.last()).toBe(alert);
          await vi.advanceTimersByTimeAsync(1);
          expect(alerts.last().options).toMatchObject({
            header: '🔒 Sesión Cerrada',
            backdropDismiss: false,
            buttons: ['Entendido'],
          });
        } finally {
          // In finally, so that a failed expectation does not leave fake timers to later tests.
          vi.useRealTimers();
        }
      },
    );
  });

  describe('downloadUpdate', () => {
    // The scheme decides: http and https pass, even with a bare IP address, while other schemes in
    // either letter case, an address without a scheme and the empty text are refused.
    it.each([
      ['https://descargas.example/app.apk', true],
      ['http://10.0.0.1/app.apk', true],
      ['javascript:alert(1)', false],
      ['JavaScript:alert(1)', false],
      ['file:///sdcard/app.apk', false],
      ['intent://x#Intent;end', false],
      ['descargas.example/app.apk', false],
      ['', false],
    ])('%s is opened: %s', async (url, opened) => {
      // A refused address does not reject; it leaves the opener untouched and writes a log line.
      await service().downloadUpdate(url);
      expect(opener.opened).toEqual(opened ? [url] : []);
      if (!opened) expectLogged(/^Dirección de descarga no válida, se ignora:/);
    });
  });
});
