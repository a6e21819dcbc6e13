/*
 * Answers storage questions from two public fields, which a test sets to play a refusal, null or a
 * full device.
 */
import { Injectable } from '@angular/core';

import { DeviceStorage } from './device-storage';

@Injectable()
export class FakeDeviceStorage extends DeviceStorage {
  persisted: boolean | null = true;
  free: number | null = 10 * 1024 ** 3;

  async persist(): Promise<boolean | null> {
    return this.persisted;
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}
