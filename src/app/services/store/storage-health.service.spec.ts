/*
 * Runs the start-up storage check against a fake device and a fake toast controller, and looks at
 * what it leaves: toasts shown and console warnings. The tests set the device's answers first and
 * then run the check, which asks for persistence before it reads the free room.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';

import { DeviceStorage } from '../../platform/storage/device-storage';
import { FakeDeviceStorage, provideFakePlatform } from '../../platform/fakes';
import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { LOW_SPACE_BYTES, LOW_SPACE_MESSAGE, StorageHealthService } from './storage-health.service';
import { expectLogged } from '../../../testing/logged-errors';

describe('StorageHealthService', () => {
  let device: FakeDeviceStorage;
  let toasts: FakeToastController;
  let warn: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeOverlays()] });
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    device = TestBed.inject(DeviceStorage) as FakeDeviceStorage;
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Injected at the call, so that it comes from the TestBed the running test has set up.
  const check = () => TestBed.inject(StorageHealthService).checkAtStart();

  // The limit itself still passes: 52,428,800 bytes free shows nothing, 52,428,799 shows one
  // toast. A null estimate means unknown, not zero, and stays quiet.
  it.each([
    ['plenty of room', 10 * 1024 ** 3, 0],
    ['exactly 50 MB', LOW_SPACE_BYTES, 0],
    ['just under 50 MB', LOW_SPACE_BYTES - 1, 1],
    ['no room at all', 0, 1],
    ['no estimate', null, 0],
  ])('with %s shows %i warnings', async (_name, free, count) => {
    device.free = free;
    await check();
    expect(toasts.shown).toHaveLength(count);
    if (count) {
      expect(toasts.last().options).toEqual({
        message: LOW_SPACE_MESSAGE,
        duration: 4000,
        position: 'top',
        color: 'warning',
      });
    }
  });

  // Only an explicit false is logged; null is no refusal.
  it.each([
    [false, 1],
    [true, 0],
    [null, 0],
  ])('persistent storage answered %s: %i log lines', async (answer, lines) => {
    device.persisted = answer;
    await check();
    expect(warn).toHaveBeenCalledTimes(lines);
  });

  // Each half of the check catches its own errors, so the rejection is logged and the toast still
  // comes.
  it('still checks the room when asking for persistence fails', async () => {
    expectLogged(/^Error pidiendo almacenamiento persistente: Error: denied$/);
    vi.spyOn(device, 'persist').mockRejectedValue(new Error('denied'));
    device.free = 0;
    await expect(check()).resolves.toBeUndefined();
    expect(toasts.shown).toHaveLength(1);
  });
});
