/*
 * Runs NativeCameraService and cameraError with both Capacitor plugins mocked and fetch stubbed.
 * The mocks are shared mutable objects: a case sets a result, failure or permission, the service
 * reads it through its dynamic imports, and beforeEach restores the defaults. The cases that
 * return a photo use a cap of 0, because re-encoding needs an image decoder and a canvas, which
 * jsdom lacks.
 */
import type { MediaResult } from '@capacitor/camera';

import { CameraError, NativeCameraService, PhotoCancelledError, cameraError } from './camera';
import { expectLogged } from '../../../testing/logged-errors';

/** The Camera plugin as its Android flow answers: a capture file in the cache, or a coded failure. */
const camera = {
  result: null as MediaResult | null,
  failure: null as unknown,
  permission: 'granted' as string,
  async takePhoto(): Promise<MediaResult> {
    // A set failure wins over `result`, so a case need not clear the default capture.
    if (this.failure) throw this.failure;
    return this.result!;
  },
  async checkPermissions() {
    return { camera: this.permission, photos: 'granted' };
  },
};

const filesystem = {
  deleted: [] as string[],
  failDelete: false,
  async deleteFile({ path }: { path: string }): Promise<void> {
    // Throws before recording, so `deleted` lists only the deletions that succeeded.
    if (this.failDelete) throw new Error('File does not exist');
    this.deleted.push(path);
  },
};

/**
 * `uri` and `webPath` name the same file in two forms: the path goes to Filesystem.deleteFile, the
 * URL to fetch. The thumbnail holds different bytes, so sending it by mistake would fail the
 * comparison.
 */
const CAPTURE: MediaResult = {
  type: 0 as MediaResult['type'],
  uri: '/data/user/0/co.tarquesa.entregas/cache/IMG_20270103_071500.jpg',
  webPath: 'http://localhost/_capacitor_file_/data/user/0/co.tarquesa.entregas/cache/IMG_20270103_071500.jpg',
  thumbnail: 'dGh1bWI=',
  saved: false,
};

/** The capture file's bytes as the web view serves them at webPath. */
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

describe('NativeCameraService', () => {
  let fetched: string[];
  beforeEach(() => {
    camera.result = CAPTURE;
    camera.failure = null;
    camera.permission = 'granted';
    filesystem.deleted = [];
    filesystem.failDelete = false;
    fetched = [];
    // Answers with just the members the service reads, and notes the URL to show which file was
    // asked for.
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      // jsdom's Blob, which its FileReader reads; Node's Response would hold Node's own.
      return { ok: true, status: 200, blob: async () => new Blob([BYTES], { type: 'image/jpeg' }) };
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('with no size cap, sends the file at webPath, not the thumbnail, and deletes the capture', async () => {
    const photo = await new NativeCameraService(0).takePhoto();
    expect(fetched).toEqual([CAPTURE.webPath]);
    // atob gives one character per byte, so this compares the photo byte for byte.
    expect(atob(photo.base64String)).toBe(String.fromCharCode(...BYTES));
    expect(photo.format).toBe('jpeg');
    expect(filesystem.deleted).toEqual([CAPTURE.uri]);
  });

  it('keeps the photo when the capture cannot be deleted, and says so in the log', async () => {
    expectLogged(/^Error borrando la foto de la cámara: Error: File does not exist/);
    // deleteCapture catches this error itself; if it escaped from the `finally`, it would replace
    // the photo already read.
    filesystem.failDelete = true;
    const photo = await new NativeCameraService(0).takePhoto();
    expect(atob(photo.base64String)).toBe(String.fromCharCode(...BYTES));
  });

  it('deletes the capture even when its file cannot be read, and fails in Spanish', async () => {
    // Overrides the stub from beforeEach. The service throws its own error with the 404 in it,
    // then wraps that as the `cause` of a CameraError, whose message is the driver's text.
    vi.stubGlobal('fetch', async () => ({ ok: false, status: 404 }));
    const failure = await new NativeCameraService(0).takePhoto().catch((e: unknown) => e);
    expect(failure).toMatchObject({
      reason: 'failed',
      cause: expect.objectContaining({ message: expect.stringMatching(/404/) }),
    });
    expect(filesystem.deleted).toEqual([CAPTURE.uri]);
  });

  // The permission matters only when the code leads to "failed". With no code and the camera
  // "denied", the service turns "failed" into "refused"; with "granted" it stays "failed". Code
  // 0007 gives "none" without a permission check.
  it.each([
    ['the refusal code', 'OS-PLUG-CAMR-0003', 'granted', 'refused'],
    ['a failure without a code while the camera is denied', undefined, 'denied', 'refused'],
    ['a failure without a code while the camera is allowed', undefined, 'granted', 'failed'],
    ['no camera', 'OS-PLUG-CAMR-0007', 'granted', 'none'],
  ])('reads %s as %s', async (_, code, permission, reason) => {
    camera.failure = Object.assign(new Error('Some English text'), { code });
    camera.permission = permission;
    const failure = await new NativeCameraService(1600).takePhoto().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).reason).toBe(reason);
    // The plugin rejected, so there is no capture file to delete.
    expect(filesystem.deleted).toEqual([]);
  });
});

describe('cameraError', () => {
  // Codes 0010 and 0012 are not in CAMERA_CODES, so they fall back to "failed", yet the error
  // still carries them.
  it.each([
    ['OS-PLUG-CAMR-0006', 'cancelled', null],
    ['OS-PLUG-CAMR-0013', 'cancelled', null],
    ['OS-PLUG-CAMR-0020', 'cancelled', null],
    [
      'OS-PLUG-CAMR-0003',
      'refused',
      'No hay permiso para usar la cámara. Permite la cámara en Ajustes › Aplicaciones › Entregas Tarquesa › Permisos.',
    ],
    ['OS-PLUG-CAMR-0007', 'none', 'Este teléfono no tiene una cámara disponible.'],
    ['OS-PLUG-CAMR-0010', 'failed', 'No se pudo tomar la foto. Intenta de nuevo.'],
    ['OS-PLUG-CAMR-0012', 'failed', 'No se pudo tomar la foto. Intenta de nuevo.'],
    [undefined, 'failed', 'No se pudo tomar la foto. Intenta de nuevo.'],
  ])('%s is %s', (code, reason, message) => {
    const failure = cameraError(Object.assign(new Error("Couldn't take photo."), { code }));
    // PhotoCancelledError has no reason or code, so its type is all there is to check.
    if (reason === 'cancelled') {
      expect(failure).toBeInstanceOf(PhotoCancelledError);
      return;
    }
    // cameraError stores null when the plugin's code is not a string, hence `code ?? null`.
    expect(failure).toMatchObject({ reason, code: code ?? null, message });
  });
});

// Vitest hoists vi.mock above the imports, but a factory runs only when its module is first
// imported. The service imports the plugins inside its methods, so `camera` and `filesystem` are
// initialised by then; a static value import in camera.ts would run the factory too early.
vi.mock('@capacitor/camera', () => ({ Camera: camera, EncodingType: { JPEG: 0 } }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: filesystem }));
