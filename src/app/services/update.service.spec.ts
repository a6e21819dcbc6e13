/*
 * Pins down the check for a newer app version: how two version texts compare, which `force_update`
 * values count as set, and what the service does with the server's answer. Requests, alerts, the
 * platform and the opening of addresses go through test doubles, so a test starts a check, flushes
 * an answer and only then awaits the result. The silent check reports failures to the console
 * alone, while a forced one answers with an alert. The update alert and the download are also
 * tested directly, without a request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeAlertController } from '../../testing/alerts.fake';
import { provideTestApp } from '../../testing/test-app';
import { AppPlatform } from '../platform/app-platform';
import { FakeAppPlatform, FakeUrlOpener } from '../platform/fakes';
import { UrlOpener } from '../platform/url-opener';
import { UpdateService, isForceUpdate, isNewerVersion } from './update.service';

/**
 * Matched as the whole address, so a query string added to the request would fail these tests.
 */
const VERSION_URL = '/web/services/colombia/trazo/app_version.php';

describe('isNewerVersion', () => {
  // Parts compare as numbers, not as text: '2.2.10' is newer than '2.2.9', and '2.02.1' equals
  // '2.2.1'. A part that is absent or empty counts as 0, so '2.2' equals '2.2.0', while '1..1'
  // beats '1.0.0' on its third part. A suffix such as '-beta' does not make a version newer or
  // older, and an equal version is not newer.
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
  // The flag follows JavaScript truthiness, so the texts 'false' and '0' force an update: they are
  // not empty.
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
    // For undefined the field is left out altogether, as in an answer that does not mention it.
    expect(isForceUpdate(flag === undefined ? {} : { force_update: flag })).toBe(expected);
  });
});

describe('UpdateService', () => {
  let service: UpdateService;
  let http: HttpTestingController;
  let alerts: FakeAlertController;
  let platform: FakeAppPlatform;
  let opener: FakeUrlOpener;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: provideTestApp(),
    });
    service = TestBed.inject(UpdateService);
    http = TestBed.inject(HttpTestingController);
    alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
    platform = TestBed.inject(AppPlatform) as FakeAppPlatform;
    opener = TestBed.inject(UrlOpener) as FakeUrlOpener;
    // Keeps the expected failures out of the test output and lets the tests check what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // Fails a test that leaves a request unexpected, so a check that sends one too many is noticed.
  afterEach(() => http.verify());

  // Call it after starting a check and before awaiting that check, which cannot finish until its
  // request is answered.
  async function answer(body: unknown, init?: { status: number; statusText: string }): Promise<void> {
    // Gives the service a turn to send: `expectOne` sees only requests already made and throws
    // when there is none.
    await Promise.resolve();
    http.expectOne({ method: 'GET', url: VERSION_URL }).flush(body as never, init);
  }

  it('reports its own version', () => {
    // The other tests build on this version: against 2.2.1, an answer of 2.3.0 is an update and
    // one of 2.2.1 is not.
    expect(service.getCurrentVersion()).toBe('2.2.1');
    expect(service.versionCheckUrl).toBe(VERSION_URL);
  });

  describe('checkVersionSilently', () => {
    it('gives the answer when a newer version exists, and null data otherwise', async () => {
      const newer = { version: '2.3.0', force_update: false, download_url: 'https://x/app.apk' };
      let result = service.checkVersionSilently();
      await answer(newer);
      expect(await result).toEqual({ updateAvailable: true, data: newer });

      // The second check sends a request of its own; the first answer is not reused.
      result = service.checkVersionSilently();
      await answer({ version: '2.2.1' });
      expect(await result).toEqual({ updateAvailable: false, data: null });
    });

    // The array holds a version that would be newer, so it is turned down for its shape. The
    // number 3 is likewise not converted to text.
    it.each([
      ['an error status', { error: 'x' }, { status: 500, statusText: 'Server Error' }],
      ['an answer without version', { force_update: true }, undefined],
      ['a version that is not text', { version: 3 }, undefined],
      ['an empty body', null, undefined],
      ['an array', [{ version: '9.9.9' }], undefined],
    ])('gives no update and shows nothing on %s', async (_name, body, init) => {
      const result = service.checkVersionSilently();
      await answer(body, init);
      expect(await result).toEqual({ updateAvailable: false, data: null });
      expect(alerts.shown).toHaveLength(0);
      // The result equals that of an app that is up to date, so the log alone tells a failed check
      // apart.
      expect(console.error).toHaveBeenCalledWith('Error checking version silently:', expect.anything());
    });
  });

  describe('checkForUpdates', () => {
    it('sends nothing outside the installed phone app unless forced', async () => {
      platform.installedApp = false;
      // Awaited without an answer: the check has to end by itself, with no request to wait for.
      await service.checkForUpdates();
      http.expectNone(VERSION_URL);
      expect(alerts.shown).toHaveLength(0);
    });

    it('on the installed app shows the update alert for a newer version and nothing otherwise', async () => {
      platform.installedApp = true;
      let check = service.checkForUpdates();
      await answer({ version: '2.2.1' });
      await check;
      // Still empty at this point, so the alert found below must come from the second check.
      expect(alerts.shown).toHaveLength(0);

      check = service.checkForUpdates();
      await answer({ version: '2.3.0', download_url: 'https://x/app.apk' });
      await check;
      expect(alerts.last().options.header).toBe('🚀 Nueva Versión Disponible');
    });

    // The platform is not the installed app here, so it is the `true` argument that lets the
    // request out. Whoever asked gets a reply even when nothing is new or the server fails, and
    // the server's own text ('down') is not shown.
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
    ])('forced, %s, answers with an alert on every platform', async (_n, body, init, header, message) => {
      platform.installedApp = false;
      const check = service.checkForUpdates(true);
      await answer(body, init);
      await check;
      expect(alerts.last().options).toMatchObject({ header, message });
      expect(alerts.last().buttonTexts()).toEqual(['OK']);
    });
  });

  describe('the update alert', () => {
    it('offers "Más tarde" and "↓ Descargar" when not forced, with the notes', async () => {
      // With `force_update` 0 the user may put the update off: there is a second button, and a tap
      // beside the alert closes it.
      await service.showUpdateAlert({
        version: '2.3.0',
        force_update: 0,
        download_url: 'https://descargas.example/app.apk',
        release_notes: 'Fotos más livianas',
      });
      const alert = alerts.last();
      expect(alert.options).toMatchObject({
        subHeader: 'Versión 2.3.0',
        message: 'Versión actual: 2.2.1\nNueva versión: 2.3.0\n\nNovedades:\nFotos más livianas',
        backdropDismiss: true,
      });
      expect(alert.buttonTexts()).toEqual(['Más tarde', '↓ Descargar']);
      // The fake alert can be tapped twice, so one test covers both buttons.
      await alert.tap('Más tarde');
      expect(opener.opened).toEqual([]);
      await alert.tap('↓ Descargar');
      expect(opener.opened).toEqual(['https://descargas.example/app.apk']);
    });

    it('has the single button "Actualizar Ahora" and no backdrop close when forced, no notes block without notes', async () => {
      // The text '1' is enough to force the update. Empty notes drop the whole notes block,
      // heading included, and the message ends with the line break after the new version.
      await service.showUpdateAlert({
        version: '3.0.0',
        force_update: '1',
        download_url: 'https://d/a.apk',
        release_notes: '',
      });
      const alert = alerts.last();
      expect(alert.options.backdropDismiss).toBe(false);
      expect(alert.options.message).toBe('Versión actual: 2.2.1\nNueva versión: 3.0.0\n');
      expect(alert.buttonTexts()).toEqual(['Actualizar Ahora']);
      await alert.tap('Actualizar Ahora');
      expect(opener.opened).toEqual(['https://d/a.apk']);
    });
  });

  describe('downloadUpdate', () => {
    // The addresses that are opened start with http or https. Other schemes are refused in either
    // letter case, and so is an address without a scheme, which is not completed with one.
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
      await service.downloadUpdate(url);
      // An accepted address is passed on unchanged, and once.
      expect(opener.opened).toEqual(opened ? [url] : []);
      // A refusal does not throw: the call resolves, and the console has the message.
      if (!opened) expect(console.error).toHaveBeenCalled();
    });
  });
});
