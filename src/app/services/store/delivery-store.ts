import { Injectable, inject } from '@angular/core';

import {
  AcceptedUpload,
  DeliveryList,
  DeliveryRecords,
  DeliveryRow,
  PHOTO_FIELDS,
  deliveryRow,
} from '../../platform/storage/delivery-records';
import {
  MissingPhotoError,
  PhotoId,
  PhotoStore,
  photoDataUrl,
  photoDataUrlBytes,
} from '../../platform/storage/photo-store';
import { isStoreFull } from '../../platform/storage/app-database';
import type { DeliveryCustomer } from '../../models/entrega';
import { StoreLock } from './store-lock';
import { BodyPart } from '../sync/upload-body';

/** The phone has no room left for a change of the lists; nothing of it was kept. */
export class StoreFullError extends Error {
  constructor(cause: unknown) {
    super('No hay espacio en el teléfono para guardar el cambio', { cause });
    this.name = 'StoreFullError';
  }
}

/** One delivery as the screens read it: the record, its key, and the photos it still keeps. */
export interface StoredDelivery {
  orden: number;
  /** The record's fields in their order; its photo fields hold photo ids, or null. */
  registro: Record<string, unknown>;
  fotos: PhotoId[];
  /** The order's customer at saving; missing on rows saved by earlier versions. */
  customer?: DeliveryCustomer;
}

function stored(row: DeliveryRow): StoredDelivery {
  const delivery: StoredDelivery = { orden: row.orden, registro: row.registro, fotos: row.fotos };
  if (typeof row.destinatario === 'string' || typeof row.direccion === 'string') {
    delivery.customer = { destinatario: row.destinatario ?? '', direccion: row.direccion ?? '' };
  }
  return delivery;
}

/**
 * The waiting deliveries and the history, one stored row per delivery, with their photos kept once
 * as binary. Every change runs under the store's lock (this tab and the others) and is one
 * transaction; where photos are removed, that comes first, in a transaction of its own, so that
 * a full store frees space before anything takes some.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryStore {
  private readonly records = inject(DeliveryRecords);
  private readonly photos = inject(PhotoStore);
  private readonly lock = inject(StoreLock);
  /** Photos of accepted deliveries removed to make room for a move that has not gone through yet. */
  private readonly removedPhotos = new Set<PhotoId>();

  count(list: DeliveryList): Promise<number> {
    return this.records.count(list);
  }

  countIssues(list: DeliveryList): Promise<number> {
    return this.records.countIssues(list);
  }

  async page(
    list: DeliveryList,
    offset: number,
    limit: number,
    issuesOnly = false,
  ): Promise<StoredDelivery[]> {
    return (await this.records.page(list, offset, limit, issuesOnly)).map(stored);
  }

  /** Every row of a list, in order: small, the photos stay where they are. */
  all(list: DeliveryList): Promise<StoredDelivery[]> {
    return this.page(list, 0, Number.MAX_SAFE_INTEGER);
  }

  /**
   * The deliveries of both lists as one, the waiting ones first and then the history, each in its
   * order; `issuesOnly` keeps those with an issue. Their number, and one page of them.
   */
  async combinedTotal(issuesOnly = false): Promise<number> {
    const count = (list: DeliveryList) => (issuesOnly ? this.countIssues(list) : this.count(list));
    return (await count('entregas')) + (await count('historial'));
  }

  async combinedPage(offset: number, limit: number, issuesOnly = false): Promise<StoredDelivery[]> {
    const waiting = issuesOnly ? await this.countIssues('entregas') : await this.count('entregas');
    const page: StoredDelivery[] = [];
    if (offset < waiting) page.push(...(await this.page('entregas', offset, limit, issuesOnly)));
    const rest = limit - page.length;
    if (rest > 0)
      page.push(...(await this.page('historial', Math.max(0, offset - waiting), rest, issuesOnly)));
    return page;
  }

  keys(list: DeliveryList): Promise<number[]> {
    return this.records.keys(list);
  }

  async get(list: DeliveryList, orden: number): Promise<StoredDelivery | null> {
    const row = await this.records.get(list, orden);
    return row ? stored(row) : null;
  }

  /** The deliveries in `list` of the orders `ids` (`id_entrega` as text), in order. */
  async rowsOf(list: DeliveryList, ids: Iterable<string>): Promise<StoredDelivery[]> {
    return (await this.records.rowsOf(list, ids)).map(stored);
  }

  /** The last delivery of the order `idEntrega` (as text) in `list`; null when it has none. */
  async lastOf(list: DeliveryList, idEntrega: string): Promise<StoredDelivery | null> {
    const row = await this.records.lastOf(list, idEntrega);
    return row ? stored(row) : null;
  }

  /**
   * Appends one waiting delivery whose photo fields hold the ids of photos already kept (the
   * scratch keys' photos). A photo that another delivery owns already (the same screen saved
   * twice) is copied first, so that each photo belongs to one delivery. Gives the number waiting.
   * Fails with `MissingPhotoError`, saving nothing, when a photo it names is no longer kept.
   * The order's `customer`, when given, is kept beside the record, never in it.
   */
  appendEntrega(registro: Record<string, unknown>, customer?: DeliveryCustomer): Promise<number> {
    return this.lock.exclusive(async () => {
      const ids = photoIdsOf(registro);
      const owned = await this.records.ownedPhotos(ids);
      const copies: PhotoId[] = [];
      const record = { ...registro };
      try {
        const missing = await this.missingPhotos(registro);
        if (missing.length > 0) throw missingPhotoError(registro, missing);
        for (const field of PHOTO_FIELDS) {
          const id = record[field];
          if (typeof id !== 'string' || !owned.has(id)) continue;
          const photo = await this.photos.get(id);
          if (!photo) throw missingPhotoError(record, [field]);
          const copy = await this.photos.put(photo);
          copies.push(copy);
          record[field] = copy;
        }
        await this.records.append('entregas', [deliveryRow(record, photoIdsOf(record), customer)]);
      } catch (error) {
        await this.photos.remove(copies).catch(() => undefined);
        throw error;
      }
      return this.records.count('entregas');
    });
  }

  /**
   * The upload body of a waiting delivery: its record as JSON text with each photo as its data
   * URL, made now from the kept bytes, fields in their order. A photo's data URL comes as bytes,
   * put in as they are: Base64 and a plain image type need no escaping.
   * Fails with `MissingPhotoError` when a photo the record names is no longer kept: the server
   * would take the delivery without it, and no later upload could add it.
   */
  async uploadParts(delivery: StoredDelivery, fields?: ReadonlySet<string>): Promise<BodyPart[]> {
    const body: Record<string, unknown> = {};
    // Only the upload's own fields, in the record's order.
    for (const [key, value] of Object.entries(delivery.registro))
      if (!fields || fields.has(key)) body[key] = value;
    const photoBytes = new Map<string, Uint8Array>();
    const missing: string[] = [];
    await Promise.all(
      PHOTO_FIELDS.map(async (field) => {
        const id = body[field];
        if (typeof id !== 'string' || !delivery.fotos.includes(id)) return;
        const photo = await this.photos.get(id);
        if (!photo) {
          missing.push(field);
        } else if (isPlainImageType(photo.type)) {
          photoBytes.set(field, await photoDataUrlBytes(photo));
        } else {
          body[field] = await photoDataUrl(photo);
        }
      }),
    );
    if (missing.length > 0) throw missingPhotoError(body, missing);
    if (photoBytes.size === 0) return [JSON.stringify(body)];
    // As JSON.stringify writes an object: its fields in order, one left out where it has no JSON.
    const parts: BodyPart[] = [];
    let text = '{';
    let first = true;
    for (const [key, value] of Object.entries(body)) {
      const bytes = photoBytes.get(key);
      const json = bytes ? '' : (JSON.stringify(value) as string | undefined);
      if (json === undefined) continue;
      text += `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      if (bytes) {
        parts.push(`${text}"`, bytes);
        text = '"';
      } else text += json;
    }
    parts.push(`${text}}`);
    return parts;
  }

  /** The photo fields of `registro` that name a photo no longer kept. */
  private async missingPhotos(registro: Record<string, unknown>): Promise<string[]> {
    const missing: string[] = [];
    for (const field of PHOTO_FIELDS) {
      const id = registro[field];
      if (typeof id === 'string' && !(await this.photos.get(id))) missing.push(field);
    }
    return missing;
  }

  /** Notes an upload the server accepted, so that a run cut short never sends it again. */
  noteAccepted(entry: AcceptedUpload): Promise<void> {
    return this.lock.exclusive(() => this.records.note(entry));
  }

  /**
   * Moves accepted deliveries into the history (null: those of the journal). Gives the records
   * that moved, as the history now holds them.
   * When the store is too full for the move, the photos of those deliveries, which the server has
   * now, go first, in a transaction of their own, and the move is tried again without them; still
   * refused, it fails with `StoreFullError` and the lists stay as they were.
   */
  settle(accepted: readonly AcceptedUpload[] | null): Promise<Record<string, unknown>[]> {
    return this.lock.exclusive(async () => {
      try {
        return await this.settleRows(accepted);
      } catch (error) {
        if (!isStoreFull(error)) throw error;
        const entries = accepted ?? (await this.records.journal());
        const freeing = (
          await this.records.photosOf(
            'entregas',
            entries.map((entry) => entry.orden),
          )
        ).filter((id) => !this.removedPhotos.has(id));
        if (freeing.length === 0) throw new StoreFullError(error);
        await this.photos.remove(freeing);
        for (const id of freeing) this.removedPhotos.add(id);
        try {
          return await this.settleRows(accepted);
        } catch (again) {
          throw isStoreFull(again) ? new StoreFullError(again) : again;
        }
      }
    });
  }

  private async settleRows(accepted: readonly AcceptedUpload[] | null): Promise<Record<string, unknown>[]> {
    const moved = await this.records.settle(accepted, this.removedPhotos);
    // The rows that named them have left the waiting list.
    this.removedPhotos.clear();
    return moved.map((row) => row.registro);
  }

  /** Whether a run cut short left accepted uploads to settle. */
  async hasUnsettled(): Promise<boolean> {
    return (await this.records.journal()).length > 0;
  }

  /** The accepted uploads noted and not settled yet. */
  journal(): Promise<AcceptedUpload[]> {
    return this.records.journal();
  }

  /** Removes a whole list with its photos: the photos first, then the rows. */
  clear(list: DeliveryList): Promise<void> {
    return this.lock.exclusive(async () => {
      await this.photos.remove(await this.records.photosOf(list));
      await this.records.clear(list);
    });
  }

  /**
   * Removes the history but for the deliveries of the orders in `keepIds` (`id_entrega` as text):
   * the photos of those that go first, then their rows.
   */
  clearHistoryExcept(keepIds: ReadonlySet<string>): Promise<void> {
    if (keepIds.size === 0) return this.clear('historial');
    return this.lock.exclusive(async () => {
      // From the index's keys: no record is read to choose what goes.
      const going = (await this.records.keyedIds('historial'))
        .filter((row) => !keepIds.has(row.id_entrega))
        .map((row) => row.orden);
      if (going.length === 0) return;
      await this.photos.remove(await this.records.photosOf('historial', going));
      await this.records.removeHistory(going);
    });
  }
}

/**
 * An image type whose data URL is its JSON text as it is, once in quotes: the type needs no
 * escaping, and Base64 never does.
 */
function isPlainImageType(type: string): boolean {
  return /^image\/[a-z0-9.+-]+$/.test(type);
}

/** The error for the photo `fields` of `registro` whose photos are gone, in the fields' order. */
function missingPhotoError(registro: Record<string, unknown>, fields: readonly string[]): MissingPhotoError {
  const gone = PHOTO_FIELDS.filter((field) => fields.includes(field));
  return new MissingPhotoError(
    gone,
    gone.map((field) => String(registro[field])),
  );
}

/** The photo ids that the photo fields of a record hold. */
export function photoIdsOf(registro: Record<string, unknown>): PhotoId[] {
  return PHOTO_FIELDS.map((field) => registro[field]).filter((id): id is string => typeof id === 'string');
}
