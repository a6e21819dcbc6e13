import { Injectable } from '@angular/core';

export interface CameraPhoto {
  /** Standard Base64 of the image. */
  base64String: string;
  /** Image format as the camera reports it, such as "jpeg". */
  format: string;
}

/** One photo from the phone's camera, quality 90, no editing. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorCameraService() })
export abstract class CameraService {
  abstract takePhoto(): Promise<CameraPhoto>;
}

class CapacitorCameraService extends CameraService {
  async takePhoto(): Promise<CameraPhoto> {
    // Loaded on first use: only the delivery screen needs the plugin.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: false,
      resultType: CameraResultType.Base64,
      source: CameraSource.Camera,
    });
    if (!photo.base64String) throw new Error('La cámara no devolvió ninguna imagen');
    return { base64String: photo.base64String, format: photo.format };
  }
}
