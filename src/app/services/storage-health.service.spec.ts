/*
 * Runs the storage check made at start against a faked device, and records the toasts shown and
 * the warnings logged. The two findings are independent: too little free room shows a toast, and a
 * refusal of persistent storage logs a line.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';

import { DeviceStorage } from '../platform/device-storage';
import { FakeDeviceStorage, provideFakePlatform } from '../platform/fakes';
import { LOW_SPACE_BYTES, LOW_SPACE_MESSAGE, StorageHealthService } from './storage-health.service';

describe('StorageHealthService', () => {
  let device: FakeDeviceStorage;
  let toasts: ToastOptions[];
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        {
          provide: ToastController,
          useValue: {
            // A toast is recorded when presented, not when created, so one that is made but never
            // shown counts as none.
            create: async (options: ToastOptions) => ({ present: async () => toasts.push(options) }),
          },
        },
      ],
    });
    device = TestBed.inject(DeviceStorage) as FakeDeviceStorage;
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The service is injected at the call, after the test has set the device's answers.
  const check = () => TestBed.inject(StorageHealthService).checkAtStart();

  // The limit itself is still enough room: `LOW_SPACE_BYTES` gives no toast, one byte less gives
  // one. A null estimate means unknown and must not be read as 0.
  it.each([
    ['plenty of room', 10 * 1024 ** 3, 0],
    ['exactly 50 MB', LOW_SPACE_BYTES, 0],
    ['just under 50 MB', LOW_SPACE_BYTES - 1, 1],
    ['no room at all', 0, 1],
    ['no estimate', null, 0],
  ])('with %s shows %i warnings', async (_name, free, count) => {
    device.free = free;
    await check();
    expect(toasts).toHaveLength(count);
    if (count) {
      expect(toasts[0]).toEqual({
        message: LOW_SPACE_MESSAGE,
        duration: 4000,
        position: 'top',
        color: 'warning',
      });
    }
  });

  // Only a plain false is logged; null, no answer, stays as quiet as true.
  it.each([
    [false, 1],
    [true, 0],
    [null, 0],
  ])('persistent storage answered %s: %i log lines', async (answer, lines) => {
    device.persisted = answer;
    await check();
    expect(warn).toHaveBeenCalledTimes(lines);
  });

  it('still checks the room when asking for persistence fails', async () => {
    vi.spyOn(device, 'persist').mockRejectedValue(new Error('denied'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    device.free = 0;
    await expect(check()).resolves.toBeUndefined();
    expect(toasts).toHaveLength(1);
  });
});
