/*
 * Hands out the photos a test has queued, first in, first out, and answers permission checks from
 * a settable field.
 */
import { Injectable } from '@angular/core';

import { CameraPhoto, CameraService, PermissionAnswer } from './camera';

@Injectable()
export class FakeCameraService extends CameraService {
  readonly photos: CameraPhoto[] = [];

  async takePhoto(): Promise<CameraPhoto> {
    const photo = this.photos.shift();
    // An empty queue rejects, so a test queues one photo per expected success.
    if (!photo) throw new Error('User cancelled photos app');
    return photo;
  }

  permission: PermissionAnswer | null = 'granted';

  async checkPermission(): Promise<PermissionAnswer | null> {
    return this.permission;
  }
}
