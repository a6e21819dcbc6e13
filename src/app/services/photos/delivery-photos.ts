import { Injectable, inject } from '@angular/core';

import { PhotoClaim, PhotoClaims, PhotoId, PhotoStore, photoBlob } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { STORE_KEYS } from '../store/storage.service';

/** The photo numbers of a delivery. */
export type PhotoSlot = 1 | 2;

const SCRATCH_KEYS: Record<PhotoSlot, string> = { 1: STORE_KEYS.evidencia1, 2: STORE_KEYS.evidencia2 };

/**
 * The photos of the delivery screens until a delivery is saved with them: kept once in the photo
 * store, each held by the screen that shows it for as long as it does, and the last one taken
 * under each number named by the scratch key "evidencia1" or "evidencia2". The scratch keys are
 * shared by every screen of every tab; the holds are what keep one screen from freeing the photos
 * of another. A photo that a saved delivery took stays with that delivery whatever happens here.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryPhotos {
  private readonly photos = inject(PhotoStore);
  private readonly claims = inject(PhotoClaims);
  private readonly preferences = inject(PreferenceStore);

  /**
   * Keeps a photo as the last one of `slot`, held for the screen that took it; the one the
   * scratch key named before is freed unless a screen still holds it.
   */
  async take(slot: PhotoSlot, dataUrl: string): Promise<PhotoClaim> {
    const id = await this.photos.put(photoBlob(dataUrl));
    let claim: PhotoClaim | null = null;
    let previous: string | null;
    try {
      // Held before any other screen can learn its id.
      claim = await this.claims.claim(id);
      previous = await this.preferences.get(SCRATCH_KEYS[slot]);
      await this.preferences.set(SCRATCH_KEYS[slot], id);
    } catch (error) {
      await claim?.end().catch(() => undefined);
      await this.photos.remove([id]).catch(() => undefined);
      throw error;
    }
    if (previous) await this.release(previous);
    return claim;
  }

  /** The id of the last photo taken under `slot`, by any screen, or null. */
  current(slot: PhotoSlot): Promise<PhotoId | null> {
    return this.preferences.get(SCRATCH_KEYS[slot]);
  }

  /**
   * A screen no longer shows the photo it held under `slot`: the hold ends, the scratch key
   * forgets it if it still names it, and the photo goes unless a delivery or a screen has it.
   */
  async letGo(slot: PhotoSlot, claim: PhotoClaim): Promise<void> {
    await claim.end();
    // Another screen's photo taken since stays named.
    if ((await this.preferences.get(SCRATCH_KEYS[slot])) === claim.id) {
      await this.preferences.remove(SCRATCH_KEYS[slot]);
    }
    await this.release(claim.id);
  }

  /**
   * Empties both scratch keys, as a new delivery screen does: they may name photos of another
   * order. Those photos go unless a delivery or a screen still has them.
   */
  async clear(): Promise<void> {
    const ids = [await this.preferences.get(SCRATCH_KEYS[1]), await this.preferences.get(SCRATCH_KEYS[2])];
    await this.preferences.write({ [SCRATCH_KEYS[1]]: null, [SCRATCH_KEYS[2]]: null });
    for (const id of ids) if (id) await this.release(id);
  }

  /** An address to show the photo from the phone's bytes; revoke it when the preview goes. */
  objectUrl(id: PhotoId): Promise<string | null> {
    return this.photos.objectUrl(id);
  }

  revokeObjectUrl(url: string): void {
    this.photos.revokeObjectUrl(url);
  }

  private async release(id: PhotoId): Promise<void> {
    // An earlier version kept the data URL itself here: nothing in the photo store to free.
    if (!id.startsWith('foto-')) return;
    await this.claims
      .unlessClaimed(id, () => this.photos.release([id]))
      .catch((error: unknown) => console.error('Error borrando una foto anterior:', error));
  }
}
