import { Injectable, inject } from '@angular/core';
import type { MediaResult } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { APP_SETTINGS } from '../../settings';

export interface CameraPhoto {
  /** Standard Base64 of the image. */
  base64String: string;
  /** Image format as the camera reports it, such as "jpeg". */
  format: string;
}

/**
 * One photo from the phone's camera, quality 90, no editing, its longest side capped at the
 * `photoMaxSide` setting (0 keeps the camera's size).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const maxSide = inject(APP_SETTINGS).photoMaxSide;
    return Capacitor.isNativePlatform()
      ? new NativeCameraService(maxSide)
      : new BrowserCameraService(maxSide);
  },
})
export abstract class CameraService {
  abstract takePhoto(): Promise<CameraPhoto>;
  /** The camera permission, without asking for it; null where the platform cannot tell. */
  abstract checkPermission(): Promise<PermissionAnswer | null>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

const JPEG_QUALITY = 90;

/** The photo was not taken: the driver closed the camera. */
export class PhotoCancelledError extends Error {
  constructor() {
    super('Foto cancelada');
    this.name = 'PhotoCancelledError';
  }
}

/** Why the camera gave no photo, in words for the driver. */
type CameraReason = 'refused' | 'none' | 'failed';

const CAMERA_TEXTS: Readonly<Record<CameraReason, string>> = {
  refused:
    'No hay permiso para usar la cámara. Permite la cámara en Ajustes › Aplicaciones › Entregas Tarquesa › Permisos.',
  none: 'Este teléfono no tiene una cámara disponible.',
  failed: 'No se pudo tomar la foto. Intenta de nuevo.',
};

/** The plugin's documented codes; the rest of its failures, and any without a code, are "failed". */
const CAMERA_CODES: Readonly<Record<string, CameraReason | 'cancelled'>> = {
  'OS-PLUG-CAMR-0003': 'refused',
  'OS-PLUG-CAMR-0006': 'cancelled',
  'OS-PLUG-CAMR-0007': 'none',
  'OS-PLUG-CAMR-0013': 'cancelled',
  'OS-PLUG-CAMR-0017': 'cancelled',
  'OS-PLUG-CAMR-0020': 'cancelled',
};

/** The camera failed: its message is Spanish, for the driver; the plugin's code is kept. */
export class CameraError extends Error {
  constructor(
    readonly reason: CameraReason,
    readonly code: string | null,
    override readonly cause: unknown,
  ) {
    super(CAMERA_TEXTS[reason]);
    this.name = 'CameraError';
  }
}

/** A failure of the Camera plugin as the driver should hear of it, from its code alone. */
export function cameraError(error: unknown): CameraError | PhotoCancelledError {
  if (error instanceof CameraError || error instanceof PhotoCancelledError) return error;
  const raw = (error as { code?: unknown } | null)?.code;
  const code = typeof raw === 'string' ? raw : null;
  const reason = (code ? CAMERA_CODES[code] : undefined) ?? 'failed';
  return reason === 'cancelled' ? new PhotoCancelledError() : new CameraError(reason, code, error);
}

/** Exported for its tests; the app reaches it through CameraService. */
export class NativeCameraService extends CameraService {
  constructor(private readonly maxSide: number) {
    super();
  }

  checkPermission(): Promise<PermissionAnswer | null> {
    return checkCameraPermission();
  }

  async takePhoto(): Promise<CameraPhoto> {
    // Loaded on first use: only the delivery screen needs the plugin.
    const { Camera, EncodingType } = await import('@capacitor/camera');
    let photo: MediaResult;
    try {
      // The size, quality and orientation options shape only the thumbnail, which is not used.
      photo = await Camera.takePhoto({
        quality: JPEG_QUALITY,
        editable: 'no',
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        saveToGallery: false,
      });
    } catch (error) {
      const failure = cameraError(error);
      // A failure without the refusal's code may still be a camera refused for good.
      if (failure instanceof CameraError && failure.reason === 'failed') {
        if ((await checkCameraPermission().catch(() => null)) === 'denied') {
          throw new CameraError('refused', failure.code, error);
        }
      }
      throw failure;
    }
    try {
      // webPath is the camera app's full-size file, the web view serving it.
      if (!photo.webPath) throw new Error('La cámara no devolvió ninguna imagen');
      const file = await fetch(photo.webPath);
      if (!file.ok) throw new Error(`No se pudo leer la foto (${file.status})`);
      const blob = await file.blob();
      if (this.maxSide > 0) return await reencode(blob, this.maxSide);
      return { base64String: await base64Of(blob), format: 'jpeg' };
    } catch (error) {
      // Taken but unreadable: the driver still has to hear that there is no photo.
      throw new CameraError('failed', null, error);
    } finally {
      await deleteCapture(photo);
    }
  }
}

/** The camera's file stays in the app's cache otherwise: the plugin deletes only videos. */
async function deleteCapture(photo: MediaResult): Promise<void> {
  if (!photo.uri) return;
  try {
    const { Filesystem } = await import('@capacitor/filesystem');
    // The plugin's uri is the file's absolute path on the phone.
    await Filesystem.deleteFile({ path: photo.uri });
  } catch (error) {
    console.error('Error borrando la foto de la cámara:', error);
  }
}

/**
 * In the browser, a file input that asks for the rear camera: on a phone it opens the phone's own
 * camera app, in the phone's language; on a computer it offers a picture file.
 */
class BrowserCameraService extends CameraService {
  constructor(private readonly maxSide: number) {
    super();
  }

  /**
   * The file input needs no permission: the phone's own camera app takes the photo. The browser's
   * camera permission is the live stream's, which the app never uses.
   */
  checkPermission(): Promise<PermissionAnswer | null> {
    return Promise.resolve('granted');
  }

  async takePhoto(): Promise<CameraPhoto> {
    const file = await pickImage();
    if (this.maxSide > 0) return reencode(file, this.maxSide);
    const format = file.type.startsWith('image/') ? file.type.slice('image/'.length) : 'jpeg';
    return { base64String: await base64Of(file), format };
  }
}

async function checkCameraPermission(): Promise<PermissionAnswer | null> {
  const { Camera } = await import('@capacitor/camera');
  try {
    const state = (await Camera.checkPermissions()).camera;
    if (state === 'granted' || state === 'limited') return 'granted';
    return state === 'denied' ? 'denied' : 'prompt';
  } catch {
    // A browser without the Permissions API, or one that does not know "camera".
    return null;
  }
}

function pickImage(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new PhotoCancelledError());
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new PhotoCancelledError());
    });
    document.body.append(input);
    input.click();
  });
}

/**
 * The photo as a JPEG of quality 90 whose longest side is at most `maxSide` (never enlarged).
 * A phone's camera app gives several megabytes per photo, more again in base64.
 */
async function reencode(source: Blob, maxSide: number): Promise<CameraPhoto> {
  // Turned upright from its EXIF orientation, as the phone's own gallery shows it.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('El navegador no pudo preparar la foto');
    // JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY / 100),
    );
    // Frees the pixels now rather than at the next collection: a cheap phone has little memory.
    canvas.width = canvas.height = 0;
    if (!jpeg) throw new Error('El navegador no pudo comprimir la foto');
    return { base64String: await base64Of(jpeg), format: 'jpeg' };
  } finally {
    bitmap.close();
  }
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer la foto'));
    reader.readAsDataURL(blob);
  });
}
