import { Injectable } from '@angular/core';

import {
  APP_DATABASE,
  INDEXES,
  OBJECT_STORES,
  appDatabase,
  inTransaction,
  requestResult,
} from './app-database';

/** The id under which a photo is kept. */
export type PhotoId = string;

/**
 * The blob type of a photo whose text did not survive the trip to bytes and back unchanged: its
 * bytes are then the photo's text itself, so that what is sent stays byte for byte what was taken.
 */
const TEXT_TYPE = 'application/x-tarquesa-texto';

/** A new id; it starts with the moment it was made, so that the age of a photo shows in its id. */
export function newPhotoId(now = Date.now()): PhotoId {
  const random = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
    b.toString(16).padStart(2, '0'),
  );
  return `foto-${now.toString(36)}-${random.join('')}`;
}

/** When a photo was made, from its id; null for an id this app did not make. */
export function photoIdTime(id: PhotoId): number | null {
  const match = /^foto-([0-9a-z]+)-/.exec(id);
  return match ? parseInt(match[1], 36) : null;
}

/**
 * A photo's data URL as the blob to keep: the bytes of its Base64 under its image type. A text
 * that would not come back the same (not Base64 in its standard form, or no data URL at all) is
 * kept as text.
 */
export function photoBlob(dataUrl: string): Blob {
  const match = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
  if (match) {
    const bytes = decodeBase64(match[2]);
    if (bytes !== null && base64Text(bytes) === match[2]) return new Blob([bytes], { type: match[1] });
  }
  return new Blob([dataUrl], { type: TEXT_TYPE });
}

/** The data URL of a kept photo, exactly the text it was made from. */
export async function photoDataUrl(photo: Blob): Promise<string> {
  return new TextDecoder().decode(await photoDataUrlBytes(photo));
}

/** A kept photo's data URL as its ASCII bytes: an upload body takes them without a text in between. */
export async function photoDataUrlBytes(photo: Blob): Promise<Uint8Array> {
  const bytes = new Uint8Array(await photo.arrayBuffer());
  if (photo.type === TEXT_TYPE) return bytes;
  const prefix = new TextEncoder().encode(`data:${photo.type};base64,`);
  const url = new Uint8Array(prefix.length + Math.ceil(bytes.length / 3) * 4);
  url.set(prefix);
  writeBase64(bytes, url, prefix.length);
  return url;
}

function base64Text(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  writeBase64(bytes, out, 0);
  return new TextDecoder().decode(out);
}

const BASE64 = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 0x3d;

/** Standard Base64 with padding, written as ASCII into `out` from `at`: some 1 ms a photo at full speed. */
function writeBase64(src: Uint8Array, out: Uint8Array, at: number): void {
  const whole = src.length - (src.length % 3);
  let o = at;
  for (let i = 0; i < whole; i += 3) {
    const v = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    out[o++] = BASE64[v >>> 18];
    out[o++] = BASE64[(v >>> 12) & 63];
    out[o++] = BASE64[(v >>> 6) & 63];
    out[o++] = BASE64[v & 63];
  }
  const rest = src.length - whole;
  if (rest === 0) return;
  const v = (src[whole] << 16) | (rest === 2 ? src[whole + 1] << 8 : 0);
  out[o++] = BASE64[v >>> 18];
  out[o++] = BASE64[(v >>> 12) & 63];
  out[o++] = rest === 2 ? BASE64[(v >>> 6) & 63] : PAD;
  out[o] = PAD;
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> | null {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The photos of the deliveries, once each, as binary blobs under their id (no Base64 at rest).
 * A delivery refers to its photos by id; the photo scratch keys hold the id of the last photo
 * taken under each number.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbPhotoStore() })
export abstract class PhotoStore {
  /** Keeps a photo and gives its id: `id` when given, otherwise a new one. */
  abstract put(photo: Blob, id?: PhotoId): Promise<PhotoId>;
  /** The photo under `id`, or null when none is kept. */
  abstract get(id: PhotoId): Promise<Blob | null>;
  /** Removes the photos under `ids`, each whether kept or not, in one transaction. */
  abstract remove(ids: readonly PhotoId[]): Promise<void>;
  /**
   * Removes those of `ids` that no delivery on the phone owns, in one transaction with that check;
   * a photo that a saved delivery took stays with it.
   */
  abstract release(ids: readonly PhotoId[]): Promise<void>;
  /** Every id kept. */
  abstract ids(): Promise<PhotoId[]>;
  /** An address for showing the photo without reading it into memory; revoke it when done. */
  abstract objectUrl(id: PhotoId): Promise<string | null>;
  abstract revokeObjectUrl(url: string): void;
}

/** A delivery names photos that are no longer on the phone. */
export class MissingPhotoError extends Error {
  constructor(
    /** The record's photo fields whose photo is gone, in their order. */
    readonly fields: readonly string[],
    readonly ids: readonly PhotoId[],
  ) {
    super(`Fotos que ya no están en el teléfono: ${ids.join(', ')}`);
    this.name = 'MissingPhotoError';
  }
}

/** A delivery screen's hold on a photo it shows. */
export interface PhotoClaim {
  readonly id: PhotoId;
  /** Lets the photo go: from then on it may be freed, unless a delivery has it. */
  end(): Promise<void>;
}

/**
 * Holds on the photos that delivery screens show, seen by every tab of the app: a photo held is
 * freed by no one. A hold ends with its screen, or with its tab however that goes (closed,
 * reloaded, killed), so that a photo taken and abandoned can still be freed later.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const locks = globalThis.navigator?.locks;
    return locks ? new WebLockPhotoClaims(locks) : new TabPhotoClaims();
  },
})
export abstract class PhotoClaims {
  /** Holds `id` until the claim ends. */
  abstract claim(id: PhotoId): Promise<PhotoClaim>;
  /** Runs `work` unless a screen holds `id`, keeping any new hold off meanwhile; true when it ran. */
  abstract unlessClaimed(id: PhotoId, work: () => Promise<void>): Promise<boolean>;
  /** The ids held right now. */
  abstract claimed(): Promise<Set<PhotoId>>;
}

const CLAIM_PREFIX = 'entregas-tarquesa:foto:';

/** Holds as Web Locks, one per photo: the browser lets them go with the tab that held them. */
export class WebLockPhotoClaims extends PhotoClaims {
  constructor(private readonly locks: LockManager) {
    super();
  }

  claim(id: PhotoId): Promise<PhotoClaim> {
    return new Promise<PhotoClaim>((resolve, reject) => {
      let end!: () => void;
      const held = new Promise<void>((done) => (end = done));
      // The lock is the claim: held until `end`, or until the tab goes.
      const released = this.locks.request(CLAIM_PREFIX + id, () => {
        resolve({
          id,
          end: () => {
            end();
            return released;
          },
        });
        return held;
      }) as unknown as Promise<void>;
      released.catch(reject);
    });
  }

  unlessClaimed(id: PhotoId, work: () => Promise<void>): Promise<boolean> {
    return this.locks.request(CLAIM_PREFIX + id, { ifAvailable: true }, async (lock) => {
      if (!lock) return false;
      await work();
      return true;
    }) as unknown as Promise<boolean>;
  }

  async claimed(): Promise<Set<PhotoId>> {
    const { held = [] } = await this.locks.query();
    return new Set(
      held
        .map((lock) => lock.name ?? '')
        .filter((name) => name.startsWith(CLAIM_PREFIX))
        .map((name) => name.slice(CLAIM_PREFIX.length)),
    );
  }
}

/**
 * Holds of this tab only, where the browser has no Web Locks: enough for the phone app, whose web
 * view is its one tab.
 */
export class TabPhotoClaims extends PhotoClaims {
  private readonly holds = new Map<PhotoId, number>();

  async claim(id: PhotoId): Promise<PhotoClaim> {
    this.holds.set(id, (this.holds.get(id) ?? 0) + 1);
    let ended = false;
    return {
      id,
      end: async () => {
        if (ended) return;
        ended = true;
        const left = (this.holds.get(id) ?? 1) - 1;
        if (left > 0) this.holds.set(id, left);
        else this.holds.delete(id);
      },
    };
  }

  async unlessClaimed(id: PhotoId, work: () => Promise<void>): Promise<boolean> {
    if (this.holds.has(id)) return false;
    await work();
    return true;
  }

  async claimed(): Promise<Set<PhotoId>> {
    return new Set(this.holds.keys());
  }
}

export class IndexedDbPhotoStore extends PhotoStore {
  constructor(private readonly dbName = APP_DATABASE) {
    super();
  }

  async put(photo: Blob, id: PhotoId = newPhotoId()): Promise<PhotoId> {
    await inTransaction(await appDatabase(this.dbName), [OBJECT_STORES.fotos], 'readwrite', (tx) =>
      requestResult(tx.objectStore(OBJECT_STORES.fotos).put(photo, id)),
    );
    return id;
  }

  async get(id: PhotoId): Promise<Blob | null> {
    const db = await appDatabase(this.dbName);
    const value: unknown = await requestResult(
      db.transaction(OBJECT_STORES.fotos).objectStore(OBJECT_STORES.fotos).get(id),
    );
    return value instanceof Blob ? value : null;
  }

  async remove(ids: readonly PhotoId[]): Promise<void> {
    if (ids.length === 0) return;
    await inTransaction(await appDatabase(this.dbName), [OBJECT_STORES.fotos], 'readwrite', async (tx) => {
      const store = tx.objectStore(OBJECT_STORES.fotos);
      await Promise.all(ids.map((id) => requestResult(store.delete(id))));
    });
  }

  async release(ids: readonly PhotoId[]): Promise<void> {
    if (ids.length === 0) return;
    const lists = [OBJECT_STORES.entregas, OBJECT_STORES.historial];
    await inTransaction(
      await appDatabase(this.dbName),
      [OBJECT_STORES.fotos, ...lists],
      'readwrite',
      async (tx) => {
        for (const id of ids) {
          let owners = 0;
          for (const list of lists) {
            owners += await requestResult(tx.objectStore(list).index(INDEXES.fotos).count(id));
          }
          if (owners === 0) await requestResult(tx.objectStore(OBJECT_STORES.fotos).delete(id));
        }
      },
    );
  }

  async ids(): Promise<PhotoId[]> {
    const db = await appDatabase(this.dbName);
    const keys = await requestResult(
      db.transaction(OBJECT_STORES.fotos).objectStore(OBJECT_STORES.fotos).getAllKeys(),
    );
    return keys.filter((key): key is string => typeof key === 'string');
  }

  async objectUrl(id: PhotoId): Promise<string | null> {
    const photo = await this.get(id);
    return photo ? URL.createObjectURL(photo) : null;
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }
}
