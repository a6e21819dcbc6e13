import { Injectable, inject } from '@angular/core';

import { DeliveryRecords } from './delivery-records';
import { PhotoId, PhotoStore, newPhotoId } from './photo-store';

/** Photos in memory: jsdom's blobs do not survive IndexedDB's copy in fake-indexeddb. */
@Injectable()
export class FakePhotoStore extends PhotoStore {
  private readonly records = inject(DeliveryRecords);
  readonly photos = new Map<PhotoId, Blob>();
  /** When set, every put fails with this error. */
  failPuts?: Error;
  /** When set, puts fail with it once this many more have been taken. */
  failAfter?: { puts: number; error: Error };

  async put(photo: Blob, id: PhotoId = newPhotoId()): Promise<PhotoId> {
    if (this.failPuts) throw this.failPuts;
    if (this.failAfter && this.failAfter.puts-- <= 0) throw this.failAfter.error;
    this.photos.set(id, photo);
    return id;
  }

  async get(id: PhotoId): Promise<Blob | null> {
    return this.photos.get(id) ?? null;
  }

  async remove(ids: readonly PhotoId[]): Promise<void> {
    for (const id of ids) this.photos.delete(id);
  }

  async release(ids: readonly PhotoId[]): Promise<void> {
    const owned = await this.records.ownedPhotos(ids);
    for (const id of ids) if (!owned.has(id)) this.photos.delete(id);
  }

  async ids(): Promise<PhotoId[]> {
    return [...this.photos.keys()];
  }

  async objectUrl(id: PhotoId): Promise<string | null> {
    return this.photos.has(id) ? `blob:prueba/${id}` : null;
  }

  revokeObjectUrl(): void {
    // Nothing to free.
  }
}
