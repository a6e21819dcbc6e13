import { Injectable, inject } from '@angular/core';

import { Entrega, EntregaHistorial } from '../models/entrega';
import { STORE_KEYS, StorageService } from './storage.service';

/**
 * The journal of the synchronisation in progress: one entry per delivery the server has accepted,
 * written right after each accepted upload. A run cut short (app closed, killed or reloaded) leaves
 * it behind, and the accepted deliveries are then moved to the history without being sent again.
 */
export const JOURNAL_KEY = 'sincronizacion_en_curso';

export interface JournalEntry {
  /** Digest of the delivery's JSON text as stored. */
  digest: string;
  /** When the server accepted it; it becomes the history record's `fecha_sincronizacion`. */
  fecha_sincronizacion: string;
}

/** An accepted delivery: its journal entry, and the record itself while the run still holds it. */
export interface AcceptedEntrega {
  entry: JournalEntry;
  record?: Entrega;
}

/**
 * A digest of a text: its length and two 32-bit hashes. Not for security: it only has to tell
 * apart the records of one list, photos included.
 */
export function contentDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return `${text.length.toString(36)}-${hex(h2)}${hex(h1)}`;
}

/** Equal as JSON values, fields in the same order: the whole content, not an identifier. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keysA.every((key, i) => key === keysB[i] && sameContent(x[key], y[key]));
}

/**
 * Takes the accepted deliveries out of `entregas` as it is now: each accepted one removes one
 * record of equal content, the first not yet taken, so that two equal records accepted once
 * leave one behind. An accepted one no longer there (the list was cleared meanwhile) moves
 * nothing. Gives what remains, in its order, and the history copies, in the order accepted.
 */
export function moveAccepted(
  entregas: readonly Entrega[],
  accepted: readonly AcceptedEntrega[],
): { remaining: Entrega[]; moved: EntregaHistorial[] } {
  const taken = new Set<number>();
  const digests: (string | undefined)[] = [];
  const digestAt = (i: number) => (digests[i] ??= contentDigest(JSON.stringify(entregas[i])));
  const moved: EntregaHistorial[] = [];
  for (const { entry, record } of accepted) {
    // With the record at hand the comparison is cheap; a digest costs a pass over both photos.
    const matches = (i: number) =>
      record !== undefined ? sameContent(record, entregas[i]) : digestAt(i) === entry.digest;
    const index = entregas.findIndex((_, i) => !taken.has(i) && matches(i));
    if (index < 0) continue;
    taken.add(index);
    moved.push({ ...entregas[index], fecha_sincronizacion: entry.fecha_sincronizacion });
  }
  return { remaining: entregas.filter((_, i) => !taken.has(i)), moved };
}

function isJournalEntry(value: unknown): value is JournalEntry {
  const entry = value as Partial<JournalEntry> | null;
  return typeof entry?.digest === 'string' && typeof entry.fecha_sincronizacion === 'string';
}

@Injectable({ providedIn: 'root' })
export class SyncJournal {
  private readonly storage = inject(StorageService);

  /** Notes one accepted upload of the run in progress. Small: the deliveries are not rewritten. */
  async note(entry: JournalEntry): Promise<void> {
    await this.storage.updateList<JournalEntry>(JOURNAL_KEY, (journal) => [...journal, entry]);
  }

  /**
   * Moves accepted deliveries into the history and out of "entregas", and clears the journal, in
   * one store transaction. `accepted` are those of the run that just ended; null takes them from
   * the journal. Removes "entregas" when nothing remains. Gives how many moved.
   */
  async settle(accepted: readonly AcceptedEntrega[] | null): Promise<number> {
    let count = 0;
    const keys = [STORE_KEYS.entregas, STORE_KEYS.historial, JOURNAL_KEY] as const;
    await this.storage.updateLists(keys, (lists) => {
      const pending = accepted ?? lists[JOURNAL_KEY].filter(isJournalEntry).map((entry) => ({ entry }));
      if (pending.length === 0) return { [JOURNAL_KEY]: null };
      const { remaining, moved } = moveAccepted(lists[STORE_KEYS.entregas] as Entrega[], pending);
      count = moved.length;
      if (count === 0) return { [JOURNAL_KEY]: null };
      return {
        [STORE_KEYS.entregas]: remaining.length > 0 ? remaining : null,
        [STORE_KEYS.historial]: [...lists[STORE_KEYS.historial], ...moved],
        [JOURNAL_KEY]: null,
      };
    });
    return count;
  }

  /** Finishes a run that was cut short, if there is one; cheap when there is none. */
  async finishInterruptedRun(): Promise<number> {
    const journal = await this.storage.getItem<unknown>(JOURNAL_KEY);
    if (!Array.isArray(journal) || journal.length === 0) return 0;
    return this.settle(null);
  }
}
