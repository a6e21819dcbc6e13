/*
 * Checks how accepted deliveries leave "entregas" for the history, first in the pure functions and
 * then through SyncJournal over an in-memory preference store. Records are matched by whole
 * content, either directly or through the digest of their JSON text, which is all the journal
 * keeps. The service cases note entries, settle them and read the raw stored values back,
 * including the count keys beside the lists and the state after a refused write.
 */
import { TestBed } from '@angular/core/testing';

import { Entrega } from '../models/entrega';
import { LIST_KEYS } from '../models/lists';
import { FakePreferenceStore, provideFakePlatform } from '../platform/fakes';
import { PreferenceStore } from '../platform/preference-store';
import { ListsService } from './lists.service';
import {
  JOURNAL_KEY,
  JournalEntry,
  SyncJournal,
  contentDigest,
  moveAccepted,
  sameContent,
} from './sync-journal';

const entrega = (id: string, factura: string, extra: Partial<Entrega> = {}): Entrega => ({
  id_entrega: id,
  factura,
  fecha_entrega: '23/12/2026',
  hora_entrega: '10:00:00',
  nombre_recibe: '',
  cedula: '',
  lati: '4.65',
  longi: '-74.05',
  evidencia1: 'data:image/jpeg;base64,' + 'A'.repeat(1000),
  evidencia2: null,
  novedades: 'Sin Novedad',
  placa: 'ABC123',
  ...extra,
});

const A = entrega('1', 'F1');
/**
 * Same id, same invoice and same length as A; only the last character of the photo differs, so
 * comparing ids, lengths or a leading part of the text would take the two for one.
 */
const A_OTHER_PHOTO = entrega('1', 'F1', { evidencia1: 'data:image/jpeg;base64,' + 'A'.repeat(999) + 'B' });
const B = entrega('2', 'F2');
const C = entrega('3', 'F3');
/**
 * Takes a single digit only, as the zero before it is fixed: at(2) ends in 15:00:02.000Z.
 */
const at = (s: number) => `2026-12-23T15:00:0${s}.000Z`;
/**
 * Digests the JSON text of the record as stored, so the key order must be the same on both sides
 * for a match.
 */
const entryOf = (record: Entrega, s: number): JournalEntry => ({
  digest: contentDigest(JSON.stringify(record)),
  fecha_sincronizacion: at(s),
});

describe('contentDigest and sameContent', () => {
  it('tell records apart by their whole content, a photo included', () => {
    expect(contentDigest(JSON.stringify(A))).toBe(contentDigest(JSON.stringify(entrega('1', 'F1'))));
    expect(contentDigest(JSON.stringify(A))).not.toBe(contentDigest(JSON.stringify(A_OTHER_PHOTO)));
    expect(sameContent(A, entrega('1', 'F1'))).toBe(true);
    expect(sameContent(A, A_OTHER_PHOTO)).toBe(false);
    // Key order counts as content here, in line with the digest, which is taken over JSON text
    // where the order shows.
    expect(sameContent({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    // JSON text keeps a null field but drops an undefined one, so the two must not pass as equal.
    expect(sameContent({ a: null }, { a: undefined })).toBe(false);
    expect(sameContent([1, { x: [2] }], [1, { x: [2] }])).toBe(true);
  });
});

// Each case gives its name, the stored deliveries, the accepted ones with their second, what
// remains and what moves. One entry takes out one record: with A, B and an equal A stored and A
// accepted once, the first A goes and B, A remain. Moved records follow the order of acceptance,
// not that of the list.
describe('moveAccepted', () => {
  // Each case is run twice: with the records at hand (end of a run) and by digest (journal alone).
  const cases: [string, Entrega[], [Entrega, number][], Entrega[], [Entrega, number][]][] = [
    [
      'all of them, in the order accepted',
      [A, B],
      [
        [B, 1],
        [A, 2],
      ],
      [],
      [
        [B, 1],
        [A, 2],
      ],
    ],
    [
      'a delivery saved during the run stays, in its place',
      [A, C, B],
      [
        [A, 1],
        [B, 2],
      ],
      [C],
      [
        [A, 1],
        [B, 2],
      ],
    ],
    ['one of two equal records, accepted once', [A, B, entrega('1', 'F1')], [[A, 1]], [B, A], [[A, 1]]],
    [
      'both of two equal records, accepted twice',
      [A, entrega('1', 'F1')],
      [
        [A, 1],
        [A, 2],
      ],
      [],
      [
        [A, 1],
        [A, 2],
      ],
    ],
    ['not a record that only shares the id_entrega', [A_OTHER_PHOTO, A], [[A, 1]], [A_OTHER_PHOTO], [[A, 1]]],
    ['nothing for a record no longer there', [B], [[A, 1]], [B], []],
  ];

  // Both ways must give the same result, because a run cut short has only digests to go by while a
  // finished one still holds its records.
  for (const byDigest of [false, true]) {
    describe(byDigest ? 'by digest' : 'by the records', () => {
      it.each(cases)('moves %s', (_name, entregas, accepted, remaining, moved) => {
        const result = moveAccepted(
          entregas,
          accepted.map(([record, s]) => ({ entry: entryOf(record, s), ...(byDigest ? {} : { record }) })),
        );
        expect(result.remaining).toEqual(remaining);
        expect(result.moved).toEqual(
          moved.map(([record, s]) => ({ ...record, fecha_sincronizacion: at(s) })),
        );
        // toEqual ignores key order, so the place of the added date as last key needs a check of
        // its own.
        for (const copy of result.moved) expect(Object.keys(copy).at(-1)).toBe('fecha_sincronizacion');
      });
    });
  }
});

describe('SyncJournal', () => {
  let journal: SyncJournal;
  let store: FakePreferenceStore;
  // Gives undefined for an absent key, so a removed list can be told from an empty one.
  const read = (key: string) => {
    const text = store.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    journal = TestBed.inject(SyncJournal);
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    store.values.set('entregas', JSON.stringify([A, B, C]));
    // The history already holds a C with an earlier date, while another C still waits in
    // "entregas"; settling must add to the history and not replace or merge the equal delivery.
    store.values.set(LIST_KEYS.historial, JSON.stringify([{ ...C, fecha_sincronizacion: at(0) }]));
  });

  it('notes each accepted upload without touching "entregas"', async () => {
    const before = store.values.get('entregas');
    await journal.note(entryOf(A, 1));
    await journal.note(entryOf(B, 2));
    expect(read(JOURNAL_KEY)).toEqual([entryOf(A, 1), entryOf(B, 2)]);
    // Compares the raw text, so even a rewrite with a different text for the same records would
    // show.
    expect(store.values.get('entregas')).toBe(before);
  });

  it('settles a run cut short from the journal alone, in one write, and clears it', async () => {
    await journal.note(entryOf(A, 1));
    await journal.note(entryOf(C, 2));
    // The list owner's start-up comes first; it may keep the counts it read.
    await TestBed.inject(ListsService).ready();
    // Set up after the notes and the lists' start, whose own writes would otherwise be counted.
    const write = vi.spyOn(store, 'write');
    expect(await journal.finishInterruptedRun()).toBe(2);
    // A single write carries both lists, their counts and the removal of the journal, so no
    // interruption can leave a delivery in both lists or in neither.
    expect(write).toHaveBeenCalledTimes(1);
    expect(read('entregas')).toEqual([B]);
    expect(read('entregas#count')).toBe(1);
    expect(read(LIST_KEYS.historial)).toEqual([
      { ...C, fecha_sincronizacion: at(0) },
      { ...A, fecha_sincronizacion: at(1) },
      { ...C, fecha_sincronizacion: at(2) },
    ]);
    expect(read('historial_entregas#count')).toBe(3);
    expect(store.values.has(JOURNAL_KEY)).toBe(false);
    // Settled once only.
    expect(await journal.finishInterruptedRun()).toBe(0);
    // The journal went with the first settlement, so a second call finds nothing to do and adds no
    // duplicates: one old entry plus two moved ones.
    expect(read(LIST_KEYS.historial)).toHaveLength(3);
  });

  it('removes "entregas" when nothing remains', async () => {
    // No journal was noted here; the accepted records are handed over directly, as at the end of a
    // normal run, with seconds 1 to 3.
    expect(
      await journal.settle([A, B, C].map((record, i) => ({ entry: entryOf(record, i + 1), record }))),
    ).toBe(3);
    expect(store.values.has('entregas')).toBe(false);
    expect(store.values.has('entregas#count')).toBe(false);
  });

  it('costs one read and no write when there is no journal', async () => {
    const write = vi.spyOn(store, 'write');
    const get = vi.spyOn(store, 'get');
    expect(await journal.finishInterruptedRun()).toBe(0);
    expect(write).not.toHaveBeenCalled();
    // The journal key is the only one read, so an ordinary start does not load the lists, photos
    // included.
    expect(get.mock.calls).toEqual([[JOURNAL_KEY]]);
  });

  it('leaves everything as it was when the store refuses the write', async () => {
    await journal.note(entryOf(A, 1));
    // The values are strings, so copying the map is enough for a full snapshot.
    const before = new Map(store.values);
    store.failWrites = new Error('disco lleno');
    await expect(journal.finishInterruptedRun()).rejects.toThrow('disco lleno');
    // The journal survives along with the lists, so a later call can settle the same entries.
    expect(store.values).toEqual(before);
  });
});
