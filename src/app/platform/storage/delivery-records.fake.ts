/*
 * Keeps both delivery lists and the upload journal in maps, so code written against
 * `DeliveryRecords` runs without IndexedDB. Rows enter through `add`, which gives out the keys,
 * and most reads go through `sorted`, which hands back clones in key order. An upload passes
 * through `note` into the journal, then `settle` turns the waiting row into a history row by
 * `historyRow` and empties the journal. Only `moveIn` reaches outside the maps, to the injected
 * preference store.
 */
import { Injectable, inject } from '@angular/core';

import {
  AcceptedUpload,
  DeliveryList,
  DeliveryRecords,
  DeliveryRow,
  NewDeliveryRow,
  historyRow,
} from './delivery-records';
import type { PhotoId } from './photo-store';
import { PreferenceStore } from './preference-store';

/**
 * The delivery rows in memory, each read and write a copy, as IndexedDB gives. The keys a move
 * removes go from the tests' preference store, which is a map beside them.
 */
@Injectable()
export class FakeDeliveryRecords extends DeliveryRecords {
  private readonly preferences = inject(PreferenceStore);
  readonly rows: Record<DeliveryList, Map<number, DeliveryRow>> = {
    entregas: new Map(),
    historial: new Map(),
  };
  readonly accepted = new Map<number, AcceptedUpload>();
  /**
   * The next key of each list. Neither `clear` nor a removal sets it back, so a key is not given
   * twice: after rows 1 to 3 are cleared, the next row gets 4.
   */
  private next: Record<DeliveryList, number> = { entregas: 1, historial: 1 };

  private sorted(list: DeliveryList, issuesOnly = false): DeliveryRow[] {
    return [...this.rows[list].values()]
      .filter((row) => !issuesOnly || row.conNovedad === 1)
      .sort((a, b) => a.orden - b.orden)
      .map((row) => structuredClone(row));
  }

  private add(list: DeliveryList, row: NewDeliveryRow): number {
    const orden = this.next[list]++;
    // `orden` comes after the spread so that the new key wins over one the row may carry at run
    // time.
    this.rows[list].set(orden, structuredClone({ ...row, orden }));
    return orden;
  }

  async count(list: DeliveryList): Promise<number> {
    return this.rows[list].size;
  }

  async countIssues(list: DeliveryList): Promise<number> {
    return this.sorted(list, true).length;
  }

  async page(list: DeliveryList, offset: number, limit: number, issuesOnly = false): Promise<DeliveryRow[]> {
    // A negative `limit` would make `slice` count from the end: offset 0 with limit -1 would give
    // all rows but the last. Raised to 0, it gives none.
    return this.sorted(list, issuesOnly).slice(offset, offset + Math.max(0, limit));
  }

  async keys(list: DeliveryList): Promise<number[]> {
    return this.sorted(list).map((row) => row.orden);
  }

  async get(list: DeliveryList, orden: number): Promise<DeliveryRow | null> {
    const row = this.rows[list].get(orden);
    return row ? structuredClone(row) : null;
  }

  async keyedIds(list: DeliveryList): Promise<{ orden: number; id_entrega: string }[]> {
    return this.sorted(list).map(({ orden, id_entrega }) => ({ orden, id_entrega }));
  }

  async rowsOf(list: DeliveryList, ids: Iterable<string>): Promise<DeliveryRow[]> {
    const wanted = new Set(ids);
    // Rows without an id hold '', so they stay out even when `ids` contains ''.
    return this.sorted(list).filter((row) => row.id_entrega !== '' && wanted.has(row.id_entrega));
  }

  async lastOf(list: DeliveryList, idEntrega: string): Promise<DeliveryRow | null> {
    return (
      this.sorted(list)
        .filter((row) => row.id_entrega === idEntrega)
        .at(-1) ?? null
    );
  }

  async ownedPhotos(ids: readonly PhotoId[]): Promise<Set<PhotoId>> {
    const owned = [...this.rows.entregas.values(), ...this.rows.historial.values()].flatMap(
      (row) => row.fotos,
    );
    // Filtering `ids` keeps the answer to the photos asked about, in the order asked.
    return new Set(ids.filter((id) => owned.includes(id)));
  }

  async photosOf(list: DeliveryList, ordenes?: readonly number[]): Promise<PhotoId[]> {
    return this.sorted(list)
      .filter((row) => !ordenes || ordenes.includes(row.orden))
      .flatMap((row) => row.fotos);
  }

  async append(list: DeliveryList, rows: readonly NewDeliveryRow[]): Promise<number[]> {
    return rows.map((row) => this.add(list, row));
  }

  async clear(list: DeliveryList): Promise<void> {
    this.rows[list].clear();
    // Journal entries point at waiting rows by key, so they go with them; clearing the history
    // leaves the journal alone.
    if (list === 'entregas') this.accepted.clear();
  }

  override async removeHistory(ordenes: readonly number[]): Promise<void> {
    for (const orden of ordenes) this.rows.historial.delete(orden);
  }

  async note(entry: AcceptedUpload): Promise<void> {
    // Keyed by `orden`: a second note for the same delivery replaces the first.
    this.accepted.set(entry.orden, { ...entry });
  }

  async journal(): Promise<AcceptedUpload[]> {
    // In key order, as the store's own journal reads back.
    return [...this.accepted.values()].sort((a, b) => a.orden - b.orden).map((entry) => ({ ...entry }));
  }

  async settle(
    accepted: readonly AcceptedUpload[] | null,
    gone?: ReadonlySet<PhotoId>,
  ): Promise<NewDeliveryRow[]> {
    const moved: NewDeliveryRow[] = [];
    // Only null or undefined falls back to the journal. An empty array moves nothing, yet the
    // journal is still emptied below.
    for (const { orden, fecha_sincronizacion } of accepted ?? (await this.journal())) {
      const row = this.rows.entregas.get(orden);
      if (!row) continue;
      const entering = historyRow(row, fecha_sincronizacion, gone ?? new Set());
      this.add('historial', entering);
      // Deleting at once makes a repeated key harmless: with entries 5, 5 the second finds no row
      // and is skipped, so the first date stands.
      this.rows.entregas.delete(orden);
      moved.push(entering);
    }
    this.accepted.clear();
    return moved;
  }

  async moveIn(
    rows: Readonly<Record<DeliveryList, readonly NewDeliveryRow[]>>,
    removeKeys: readonly string[],
    writeKeys: Readonly<Record<string, string>> = {},
  ): Promise<Record<DeliveryList, number[]>> {
    const keys = {
      entregas: rows.entregas.map((row) => this.add('entregas', row)),
      historial: [] as number[],
    };
    keys.historial = rows.historial.map((row) => this.add('historial', row));
    await this.preferences.write({
      ...Object.fromEntries(removeKeys.map((key) => [key, null])),
      ...writeKeys,
    });
    return keys;
  }

  async photosSyncedBefore(isoDate: string): Promise<{ orden: number; fotos: PhotoId[] }[]> {
    // Dates compare as texts, so both must share one format; a row dated exactly `isoDate` is left
    // out.
    return this.sorted('historial')
      .filter((row) => row.fotosDesde !== undefined && row.fotosDesde < isoDate)
      .map(({ orden, fotos }) => ({ orden, fotos }));
  }

  async dropPhotos(ordenes: readonly number[]): Promise<void> {
    for (const orden of ordenes) {
      const row = this.rows.historial.get(orden);
      if (!row) continue;
      const kept: DeliveryRow = { ...row, fotos: [] };
      // Without this field the row no longer matches `photosSyncedBefore`.
      delete kept.fotosDesde;
      this.rows.historial.set(orden, kept);
    }
  }
}
