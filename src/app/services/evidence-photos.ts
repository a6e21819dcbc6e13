import { Injectable, inject } from '@angular/core';

import { PhotoId, PhotoStore, photoBlob } from '../platform/photo-store';
import { PreferenceStore } from '../platform/preference-store';
import { STORE_KEYS } from './storage.service';

/** The photo numbers of a delivery. */
export type PhotoSlot = 1 | 2;

const SCRATCH_KEYS: Record<PhotoSlot, string> = { 1: STORE_KEYS.evidencia1, 2: STORE_KEYS.evidencia2 };

/**
 * The last photo taken under each number, until a delivery is saved with it: kept once in the
 * photo store, its id under the scratch key "evidencia1" or "evidencia2". A photo that a saved
 * delivery took stays with that delivery whatever happens here.
 */
@Injectable({ providedIn: 'root' })
export class EvidencePhotos {
  private readonly photos = inject(PhotoStore);
  private readonly preferences = inject(PreferenceStore);

  /** Keeps a photo as the one of `slot`, in place of the one before; gives its id. */
  async take(slot: PhotoSlot, dataUrl: string): Promise<PhotoId> {
    const id = await this.photos.put(photoBlob(dataUrl));
    let previous: string | null;
    try {
      previous = await this.preferences.get(SCRATCH_KEYS[slot]);
      await this.preferences.set(SCRATCH_KEYS[slot], id);
    } catch (error) {
      await this.photos.remove([id]).catch(() => undefined);
      throw error;
    }
    if (previous) await this.release(previous);
    return id;
  }

  /** The id of the photo kept under `slot`, or null. */
  current(slot: PhotoSlot): Promise<PhotoId | null> {
    return this.preferences.get(SCRATCH_KEYS[slot]);
  }

  /** Forgets the photo of `slot`: its scratch key, and the photo unless a saved delivery has it. */
  async remove(slot: PhotoSlot): Promise<void> {
    const id = await this.preferences.get(SCRATCH_KEYS[slot]);
    await this.preferences.remove(SCRATCH_KEYS[slot]);
    if (id) await this.release(id);
  }

  /** Forgets both, as a new delivery screen does: they may be photos of another order. */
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
    await this.photos
      .release([id])
      .catch((error: unknown) => console.error('Error borrando una foto anterior:', error));
  }
}
