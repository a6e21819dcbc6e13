// Run with: node --import tsx --test server/config.test.ts

import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API, CONTROL, DEFAULT_CONFIG, startStandInServer } from './stand-in';
import { putConfig, tempDir, useServer } from './test-kit';

// Two roads lead to the same live config, a PUT to the control API and a direct write to
// ref.server.config, and both are read back through the version endpoint. Each test counts on a
// server that starts at DEFAULT_CONFIG: the rejection cases compare the whole config with the
// defaults after earlier tests have changed it.
describe('app version and config', () => {
  const ref = useServer();
  const version = async () => (await fetch(ref.server.url + API.appVersion)).json();

  it('announces the defaults', async () => {
    // The version comes from package.json through DEFAULT_CONFIG, so this literal has to move with
    // every version bump there.
    assert.deepEqual(await version(), {
      version: '2.2.1',
      force_update: false,
      download_url: 'https://descargas.tarquesa.example/entregas-tarquesa.apk',
      release_notes: '',
    });
  });

  it('reflects a PUT and keeps fields that were not sent', async () => {
    const res = await putConfig(ref.server, {
      version: '2.3.0',
      forceUpdate: true,
      releaseNotes: 'Mejoras en fotos',
    });
    assert.equal(res.status, 200);
    // The PUT answers with the whole merged config, not just the three fields sent, so the
    // untouched ones must still hold their defaults.
    assert.deepEqual(await res.json(), {
      ...DEFAULT_CONFIG,
      version: '2.3.0',
      forceUpdate: true,
      releaseNotes: 'Mejoras en fotos',
    });
    assert.deepEqual(await version(), {
      version: '2.3.0',
      force_update: true,
      download_url: DEFAULT_CONFIG.downloadUrl,
      release_notes: 'Mejoras en fotos',
    });
    assert.equal(
      ((await (await fetch(ref.server.url + CONTROL.config)).json()) as { version: string }).version,
      '2.3.0',
    );
  });

  it('reflects changes made on the returned config object', async () => {
    // Works only while the endpoints hold this very object and read it on each request; handing
    // them a copy would break it. Nothing validates a value written this way.
    ref.server.config.downloadUrl = 'https://otro.example/app.apk';
    assert.equal(
      ((await version()) as { download_url: string }).download_url,
      'https://otro.example/app.apk',
    );
  });

  // Numbers and booleans sent as text are refused, not converted. The offset of -400 days is
  // -34,560,000,000 ms, past the limit of 366 days, 31,622,400,000 ms. The malformed JSON is
  // stopped by express.json before validateConfigPatch runs, yet must also give a 400 with an
  // error text.
  const badPatches: [string, unknown][] = [
    ['version not text', { version: 3 }],
    ['empty version', { version: ' ' }],
    ['forceUpdate as text', { forceUpdate: 'true' }],
    ['nonJson as number', { nonJson: 1 }],
    ['uploadFailRate above 1', { uploadFailRate: 1.5 }],
    ['uploadFailRate below 0', { uploadFailRate: -0.1 }],
    ['negative delay', { delayMs: -1 }],
    ['delay as text', { delayMs: '100' }],
    ['date offset not whole', { dateOffsetMs: 1.5 }],
    ['date offset beyond a year', { dateOffsetMs: -400 * 86_400_000 }],
    ['negative answer delay', { answerDelayMs: -5 }],
    ['no body idle time', { bodyIdleTimeoutMs: 0 }],
    ['body idle time as text', { bodyIdleTimeoutMs: '10000' }],
    ['keys kept no day', { keyDays: 0 }],
    ['keys kept half a day', { keyDays: 0.5 }],
    ['unknown field', { color: 'verde' }],
    ['valid field next to a bad one', { version: '9.9.9', delayMs: 'x' }],
    ['array', [{ version: '9.9.9' }]],
    ['malformed JSON', '{"version": '],
  ];
  for (const [name, patch] of badPatches) {
    it(`rejects a bad PUT without changing anything: ${name}`, async () => {
      const res = await putConfig(ref.server, patch);
      assert.equal(res.status, 400);
      assert.ok(((await res.json()) as { error?: string }).error);
      // Comparing every field catches a half-applied patch: with a good version beside a bad
      // delayMs, version must not have become 9.9.9.
      assert.deepEqual({ ...ref.server.config }, { ...DEFAULT_CONFIG });
    });
  }

  it('takes initial values from the options and refuses bad ones', async () => {
    const server = await startStandInServer({
      dataDir: await tempDir(),
      version: '3.0.0',
      forceUpdate: true,
    });
    // This server is started by the test itself, so the test must close it even when an assertion
    // fails.
    try {
      const body = (await (await fetch(server.url + API.appVersion)).json()) as Record<string, unknown>;
      assert.equal(body['version'], '3.0.0');
      assert.equal(body['force_update'], true);
    } finally {
      await server.close();
    }
    // A rate of 2 is above the maximum of 1, so the start rejects and leaves no server to close.
    await assert.rejects(startStandInServer({ dataDir: await tempDir(), uploadFailRate: 2 }));
  });
});
