import { Injectable, inject } from '@angular/core';

import {
  DeliveryList,
  DeliveryRecords,
  NewDeliveryRow,
  PHOTO_FIELDS,
  deliveryRow,
} from '../../../platform/storage/delivery-records';
import { DeliveryIds } from '../../../platform/storage/delivery-ids';
import {
  PhotoId,
  PhotoStore,
  newPhotoId,
  photoBlob,
  photoDataUrl,
} from '../../../platform/storage/photo-store';
import { PreferenceStore } from '../../../platform/storage/preference-store';
import { LIST_KEYS, contentDigest } from '../../../models/lists';
import { countKey } from '../storage.service';
import { StoreLock } from '../store-lock';

/** The journal of earlier versions: one entry per accepted upload, by the digest of its text. */
const OLD_JOURNAL_KEY = 'sincronizacion_en_curso';

/** The lists of the earlier layout and where their rows go. */
const OLD_LISTS: readonly { key: string; list: DeliveryList }[] = [
  { key: LIST_KEYS.entregas, list: 'entregas' },
  { key: LIST_KEYS.historial, list: 'historial' },
];

/** How many pieces were appended to a list of the earlier layout. */
export function appendedKey(key: string): string {
  return `${key}#appended`;
}

/** The nth piece appended to a list of the earlier layout, from 1: the JSON text of its items. */
export function pieceKey(key: string, n: number): string {
  return `${key}#${n}`;
}

/** The photos a move has written so far, so that a move cut short can take them back. */
export function moveMarkerKey(key: string): string {
  return `${key}#mudanza`;
}

/**
 * Where the parts of an earlier list that could not be read as deliveries are kept, as they
 * were: the JSON list of their texts.
 */
export function unreadableKey(key: string): string {
  return `${key}_ilegibles`;
}

/** How many earlier deliveries that could not be read the driver has not been told of yet. */
export const UNREADABLE_NOTICE_KEY = 'ilegibles_por_avisar';

interface MoveRun {
  prefix: string;
  /** Photos written so far. */
  written: number;
  /** The prefix is noted in the store. */
  noted: boolean;
}

interface OldJournalEntry {
  digest: string;
  fecha_sincronizacion: string;
}

function isOldJournalEntry(value: unknown): value is OldJournalEntry {
  const entry = value as Partial<OldJournalEntry> | null;
  return typeof entry?.digest === 'string' && typeof entry.fecha_sincronizacion === 'string';
}

/**
 * Moves the delivery lists of the earlier layout into one row per delivery, with their photos kept
 * once as binary. The earlier layout is JSON text under "entregas" and "historial_entregas": a
 * plain list, or a head list followed by appended pieces (`key#1` … `key#n`, their number under
 * `key#appended`, the length under `key#count`), each record with its photos inline as data URLs.
 *
 * What cannot be read as a delivery (a piece torn by a crash, an element that is no record) does
 * not hold back the rest: it is kept aside under `unreadableKey`, as it was, in the transaction
 * that moves the rows, and counted for the driver's notice. Each waiting delivery that has no
 * `clave_envio` gets one here, stored with its row, so that its uploads can be told apart too.
 *
 * Copy, read back, compare, and only then remove the old keys. The photos go first, each read
 * back; the rows and the removal of the old keys are then one transaction that also reads every
 * row back. Cut short anywhere, the old keys are still there and the next start moves them again,
 * after taking back the photos of the cut run; refused by a full store, the old layout stays as it
 * was. Run again on a moved list, it finds nothing to do.
 */
@Injectable({ providedIn: 'root' })
export class StoreLayoutMove {
  private readonly preferences = inject(PreferenceStore);
  private readonly photos = inject(PhotoStore);
  private readonly records = inject(DeliveryRecords);
  private readonly lock = inject(StoreLock);
  private readonly ids = inject(DeliveryIds);

  /** Never fails: what cannot be moved stays where it is, and is tried again at the next start. */
  async run(): Promise<void> {
    try {
      await this.lock.exclusive(async () => {
        // Waiting deliveries first: the smaller list, and the one that must not be lost.
        for (const { key, list } of OLD_LISTS) {
          try {
            await this.move(key, list);
          } catch (error) {
            console.error(`Error moviendo ${key} al nuevo almacén; se conserva como estaba:`, error);
          }
        }
      });
    } catch (error) {
      console.error('Error moviendo las listas al nuevo almacén:', error);
    }
  }

  private async move(key: string, list: DeliveryList): Promise<void> {
    await this.takeBackCutRun(key);
    const pieces = countOf(await this.preferences.get(appendedKey(key))) ?? 0;
    const texts = [key, ...Array.from({ length: pieces }, (_, i) => pieceKey(key, i + 1))];
    const oldKeys = [...texts, appendedKey(key), countKey(key)];
    const journal = list === 'entregas' ? await this.oldJournal() : null;
    if (journal !== null) oldKeys.push(OLD_JOURNAL_KEY);

    const rows: Record<DeliveryList, NewDeliveryRow[]> = { entregas: [], historial: [] };
    const unreadable: Unreadable = { texts: [], whole: 0, readable: 0 };
    // The photos of this run share the start of their ids, noted before the first is written.
    const run: MoveRun = { prefix: `${newPhotoId()}-`, written: 0, noted: false };
    let found = false;
    try {
      for (const textKey of texts) {
        const text = await this.preferences.get(textKey);
        if (text === null || text === '') continue;
        found = true;
        const value = parsedList(text);
        if (value === null) {
          unreadable.texts.push(text);
          unreadable.whole++;
          continue;
        }
        for (const record of value) {
          if (record === null || typeof record !== 'object' || Array.isArray(record)) {
            unreadable.texts.push(JSON.stringify(record));
            continue;
          }
          unreadable.readable++;
          const accepted = journal ? takeAccepted(journal, record as Record<string, unknown>) : null;
          const target = accepted ? 'historial' : list;
          const registro: Record<string, unknown> = accepted
            ? { ...(record as Record<string, unknown>), fecha_sincronizacion: accepted }
            : { ...(record as Record<string, unknown>) };
          if (!run.noted && PHOTO_FIELDS.some((field) => typeof registro[field] === 'string')) {
            await this.preferences.set(moveMarkerKey(key), run.prefix);
            run.noted = true;
          }
          const fotos = await this.movePhotos(key, registro, run);
          // Made once, with the row: every upload of it, retries included, carries this one.
          if (target === 'entregas' && typeof registro['clave_envio'] !== 'string') {
            registro['clave_envio'] = this.ids.next();
          }
          rows[target].push(historyFields(target, deliveryRow(registro, fotos)));
        }
      }
      if (!found) {
        // Empty texts, a count or an old journal may be left: nothing to move, nothing to keep.
        const leftovers = [];
        for (const k of oldKeys) if ((await this.preferences.get(k)) !== null) leftovers.push(k);
        if (leftovers.length > 0)
          await this.preferences.write(Object.fromEntries(leftovers.map((k) => [k, null])));
        return;
      }
      const lost = unreadableCount(unreadable, countOf(await this.preferences.get(countKey(key))));
      const kept = lost > 0 ? await this.keptAside(key, unreadable.texts, lost) : {};
      await this.records.moveIn(rows, [...oldKeys, moveMarkerKey(key)], kept);
      if (lost > 0) {
        console.error(
          `Error leyendo ${key}: ${lost} entregas no se pudieron leer; se guardan en ${unreadableKey(key)}`,
        );
      }
    } catch (error) {
      if (run.noted) {
        await this.removeRun(run.prefix).catch(() => undefined);
        await this.preferences.remove(moveMarkerKey(key)).catch(() => undefined);
      }
      throw error;
    }
  }

  /**
   * The writes that keep `texts` aside after what an earlier move kept there, and add `lost`
   * to the deliveries the driver is still to be told of.
   */
  private async keptAside(
    key: string,
    texts: readonly string[],
    lost: number,
  ): Promise<Record<string, string>> {
    const before = await this.preferences.get(unreadableKey(key));
    let earlier: unknown = null;
    try {
      earlier = before === null ? [] : JSON.parse(before);
    } catch {
      // Not ours to judge: kept as one more text.
    }
    const kept =
      Array.isArray(earlier) && earlier.every((item) => typeof item === 'string')
        ? (earlier as string[])
        : [before as string];
    const untold = countOf(await this.preferences.get(UNREADABLE_NOTICE_KEY)) ?? 0;
    return {
      [unreadableKey(key)]: JSON.stringify([...kept, ...texts]),
      [UNREADABLE_NOTICE_KEY]: String(untold + lost),
    };
  }

  /**
   * Keeps each photo of `registro` as binary under a new id of this run, reads it back and
   * compares it with the text it came from, and puts the id in its place.
   */
  private async movePhotos(key: string, registro: Record<string, unknown>, run: MoveRun): Promise<PhotoId[]> {
    const fotos: PhotoId[] = [];
    for (const field of PHOTO_FIELDS) {
      const text = registro[field];
      if (typeof text !== 'string') continue;
      const id = `${run.prefix}${(run.written++).toString(36)}`;
      await this.photos.put(photoBlob(text), id);
      const back = await this.photos.get(id);
      if (!back || (await photoDataUrl(back)) !== text) {
        throw new Error(`La copia de una foto de ${key} no coincide`);
      }
      registro[field] = id;
      fotos.push(id);
    }
    return fotos;
  }

  /** Removes the photos that a move cut short had written, and its note. */
  private async takeBackCutRun(key: string): Promise<void> {
    const prefix = await this.preferences.get(moveMarkerKey(key));
    if (prefix === null) return;
    if (prefix.startsWith('foto-')) await this.removeRun(prefix);
    await this.preferences.remove(moveMarkerKey(key));
  }

  private async removeRun(prefix: string): Promise<void> {
    await this.photos.remove((await this.photos.ids()).filter((id) => id.startsWith(prefix)));
  }

  private async oldJournal(): Promise<OldJournalEntry[] | null> {
    const text = await this.preferences.get(OLD_JOURNAL_KEY);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isOldJournalEntry) : [];
    } catch {
      return [];
    }
  }
}

/**
 * When the earlier journal noted this record as accepted, takes that entry (the first of equal
 * content) and gives its `fecha_sincronizacion`.
 */
function takeAccepted(journal: OldJournalEntry[], record: Record<string, unknown>): string | null {
  if (journal.length === 0) return null;
  const digest = contentDigest(JSON.stringify(record));
  const index = journal.findIndex((entry) => entry.digest === digest);
  if (index < 0) return null;
  return journal.splice(index, 1)[0].fecha_sincronizacion;
}

/** A history row keeps its photos from its synchronisation on; without that date, from now. */
function historyFields(list: DeliveryList, row: NewDeliveryRow): NewDeliveryRow {
  if (list !== 'historial' || row.fotos.length === 0) return row;
  const fecha = row.registro['fecha_sincronizacion'];
  const time = typeof fecha === 'string' ? Date.parse(fecha) : Number.NaN;
  // In one form, so that the dates compare as texts in the index.
  const since = new Date(Number.isNaN(time) ? Date.now() : time).toISOString();
  return { ...row, fotosDesde: since };
}

function countOf(text: string | null): number | null {
  return text !== null && /^\d+$/.test(text) ? Number(text) : null;
}

/** What of an earlier list could not be read. */
interface Unreadable {
  /** The texts kept aside: whole texts that are no list, and the elements that are no record. */
  texts: string[];
  /** How many of `texts` are whole texts. */
  whole: number;
  /** How many records of the list could be read. */
  readable: number;
}

/** The list a text holds; null when it is not JSON or not a list. "null" is an empty list. */
function parsedList(text: string): unknown[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null) return [];
  return Array.isArray(value) ? value : null;
}

/**
 * How many deliveries could not be read: one per element, and for the whole texts as many as the
 * list's count leaves unaccounted for, at least one each (a piece held one save's records).
 */
function unreadableCount({ texts, whole, readable }: Unreadable, total: number | null): number {
  const elements = texts.length - whole;
  if (whole === 0) return elements;
  return elements + Math.max(whole, (total ?? 0) - readable - elements);
}
