import { Injectable, inject } from '@angular/core';

import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { PhotoClaims, PhotoStore, photoIdTime } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { APP_SETTINGS } from '../../settings';
import { STORE_KEYS } from '../store/storage.service';
import { StoreLock } from '../store/store-lock';

const DAY_MS = 86_400_000;
/** A photo no delivery owns is removed only once it is this old: it may be on its way into one. */
const ORPHAN_AGE_MS = DAY_MS;
/** When the photos were last swept for ones nothing refers to. */
const SWEPT_KEY = 'fotos#barrido';

/**
 * How long the photos stay on the phone: those of the history for `historyPhotoDays`, and those
 * nothing refers to until the daily sweep. Each runs under the store's lock, as the lists' changes do.
 */
@Injectable({ providedIn: 'root' })
export class PhotoRetention {
  private readonly records = inject(DeliveryRecords);
  private readonly photos = inject(PhotoStore);
  private readonly claims = inject(PhotoClaims);
  private readonly preferences = inject(PreferenceStore);
  private readonly lock = inject(StoreLock);
  private readonly settings = inject(APP_SETTINGS);

  /**
   * Removes the photos of deliveries synchronised more than `historyPhotoDays` days before `now`
   * (0 keeps them for ever); the records stay. Gives how many deliveries lost their photos.
   */
  applyRetention(now = Date.now(), days = this.settings.historyPhotoDays): Promise<number> {
    if (days <= 0) return Promise.resolve(0);
    const before = new Date(now - days * DAY_MS).toISOString();
    return this.lock.exclusive(async () => {
      const expired = await this.records.photosSyncedBefore(before);
      if (expired.length === 0) return 0;
      await this.photos.remove(expired.flatMap((row) => row.fotos));
      await this.records.dropPhotos(expired.map((row) => row.orden));
      return expired.length;
    });
  }

  /**
   * Removes photos that nothing refers to any more (a photo taken and replaced, a run cut short
   * half-way), once they are old enough not to be on their way into a delivery. At most once a
   * day: it reads every photo's id.
   */
  sweepPhotos(now = Date.now()): Promise<number> {
    return this.lock.exclusive(async () => {
      const last = Number(await this.preferences.get(SWEPT_KEY));
      if (Number.isFinite(last) && last > 0 && now - last < DAY_MS) return 0;
      const kept = new Set<string>([
        ...(await this.records.photosOf('entregas')),
        ...(await this.records.photosOf('historial')),
      ]);
      for (const key of [STORE_KEYS.evidencia1, STORE_KEYS.evidencia2]) {
        const id = await this.preferences.get(key);
        if (id) kept.add(id);
      }
      // A screen open for long still shows its photos.
      for (const id of await this.claims.claimed()) kept.add(id);
      const orphans = (await this.photos.ids()).filter((id) => {
        const time = photoIdTime(id);
        return !kept.has(id) && (time === null || now - time > ORPHAN_AGE_MS);
      });
      await this.photos.remove(orphans);
      await this.preferences.set(SWEPT_KEY, String(now));
      return orphans.length;
    });
  }
}
