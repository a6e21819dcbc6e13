import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { APP_SETTINGS } from '../settings';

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
  useFactory: () => new CapacitorCameraService(inject(APP_SETTINGS).photoMaxSide),
})
export abstract class CameraService {
  abstract takePhoto(): Promise<CameraPhoto>;
  /** The camera permission, without asking for it; null where the platform cannot tell. */
  abstract checkPermission(): Promise<PermissionAnswer | null>;
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt';

const JPEG_QUALITY = 90;

class CapacitorCameraService extends CameraService {
  private webCamera?: Promise<void>;

  constructor(private readonly maxSide: number) {
    super();
  }

  async takePhoto(): Promise<CameraPhoto> {
    const native = Capacitor.isNativePlatform();
    if (!native) await this.loadWebCamera();
    // Loaded on first use: only the delivery screen needs the plugin.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: JPEG_QUALITY,
      allowEditing: false,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
      correctOrientation: true,
      // The phone scales within the box, keeping the aspect ratio; the web ignores both.
      ...(this.maxSide > 0 ? { width: this.maxSide, height: this.maxSide } : {}),
    });
    if (!photo.base64String) throw new Error('La cámara no devolvió ninguna imagen');
    const taken = { base64String: photo.base64String, format: photo.format };
    return native || this.maxSide === 0 ? taken : reencode(taken, this.maxSide);
  }

  async checkPermission(): Promise<PermissionAnswer | null> {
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

  /**
   * The browser's camera modal, defined once. Without it the plugin falls back to a file input,
   * so a chunk that fails to load (offline, first use) still leaves the driver a way to add a photo.
   */
  private loadWebCamera(): Promise<void> {
    this.webCamera ??= import('@ionic/pwa-elements/loader')
      .then(({ defineCustomElements }) => defineCustomElements(window))
      .catch((error: unknown) => {
        console.error('No se pudo cargar la cámara del navegador:', error);
        this.webCamera = undefined;
      });
    return this.webCamera;
  }
}

/**
 * The photo as a JPEG of quality 90 whose longest side is at most `maxSide` (never enlarged).
 * The browser's camera gives PNG at full size, several megabytes per photo in base64.
 */
async function reencode(photo: CameraPhoto, maxSide: number): Promise<CameraPhoto> {
  const source = await (await fetch(`data:image/${photo.format};base64,${photo.base64String}`)).blob();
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
