/*
 * Checks that lists left in the old preference store reach today's store whole, and that an old
 * copy goes away only once an identical text is in the new one. A case builds its stores with
 * `setUp`, fills the `values` maps of the two fakes directly, calls `run` and compares the raw
 * texts on both sides. Failures are brought on through the fakes, by refusing writes or removals,
 * or by a store class that garbles what it writes. `setUp` has to come first, since `legacy` and
 * `store` are unset before it.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { FakeLegacyPreferences, FakePreferenceStore, provideFakePlatform } from '../../../platform/fakes';
import { LegacyPreferences } from '../../../platform/storage/legacy-preferences';
import { PreferenceStore } from '../../../platform/storage/preference-store';
import { LegacyStoreMigration } from './legacy-store-migration';
import { StorageService, countKey } from '../storage.service';
import { appendedKey, pieceKey } from './store-layout-move';
import { LIST_KEYS } from '../../../models/lists';
import { expectLogged } from '../../../../testing/logged-errors';

/**
 * Two records here against one in `ENTREGAS`, so that a count taken from the wrong list shows.
 */
const CLIENTES = JSON.stringify([
  { id_entrega: 1, factura: 'F-1' },
  { id_entrega: 2, factura: 'F-2' },
]);
const ENTREGAS = JSON.stringify([
  { id_entrega: 1, factura: 'F-1', evidencia1: 'data:image/jpeg;base64,AAAA' },
]);
const HISTORIAL = JSON.stringify([{ id_entrega: 9, fecha_sincronizacion: '2026-03-02 10:00:00' }]);

/** A store whose writes of one key come back changed, as a broken disk would. */
@Injectable()
class GarblingPreferenceStore extends FakePreferenceStore {
  /**
   * Drops the last character, the closing `]`, from the text of `entregas` and passes other keys
   * on as they are. The `v &&` lets a null through: it asks for a removal and has no text to cut.
   */
  override async write(changes: Readonly<Record<string, string | null>>): Promise<void> {
    const garbled = Object.fromEntries(
      Object.entries(changes).map(([k, v]) => [k, k === 'entregas' && v ? v.slice(0, -1) : v]),
    );
    await super.write(garbled);
  }
}

describe('LegacyStoreMigration', () => {
  let legacy: FakeLegacyPreferences;
  let store: FakePreferenceStore;

  function setUp(storeClass: typeof FakePreferenceStore = FakePreferenceStore): void {
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: PreferenceStore, useClass: storeClass }],
    });
    legacy = TestBed.inject(LegacyPreferences) as FakeLegacyPreferences;
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  }

  // Injects at the call, once `setUp` has put the providers in place. The migration is a root
  // singleton, so a second call within a test runs on the same instance and the same stores.
  const run = () => TestBed.inject(LegacyStoreMigration).run(Object.values(LIST_KEYS));

  afterEach(() => vi.restoreAllMocks());

  it('moves the three lists whole, counts them afresh and empties the old store of them', async () => {
    setUp();
    legacy.values.set('clientes', CLIENTES);
    legacy.values.set('entregas', ENTREGAS);
    legacy.values.set(LIST_KEYS.historial, HISTORIAL);
    legacy.values.set('evidencia1', 'data:image/jpeg;base64,BBBB');
    // A count left by an earlier run of this version must not stand for the moved list.
    store.values.set(countKey('entregas'), '0');

    await run();

    expect(store.values.get('clientes')).toBe(CLIENTES);
    expect(store.values.get('entregas')).toBe(ENTREGAS);
    expect(store.values.get(LIST_KEYS.historial)).toBe(HISTORIAL);
    // `evidencia1` is not among the keys handed to `run`, so the move must not touch it.
    expect([...legacy.values.keys()]).toEqual(['evidencia1']);
    const storage = TestBed.inject(StorageService);
    expect(await storage.count('clientes')).toBe(2);
    // The move clears the count key in the same write as the text, so the stale '0' is gone and
    // this 1 comes from the list itself.
    expect(await storage.count('entregas')).toBe(1);
  });

  it('changes nothing when run a second time, or when the old store holds none of the lists', async () => {
    setUp();
    legacy.values.set('entregas', ENTREGAS);
    await run();
    // A copy, because `store.values` is live and would otherwise be compared with itself.
    const after = new Map(store.values);
    await run();
    expect(store.values).toEqual(after);
    expect(legacy.values.size).toBe(0);
  });

  it('finishes a move stopped between the copy and the removal', async () => {
    setUp();
    legacy.values.set('entregas', ENTREGAS);
    store.values.set('entregas', ENTREGAS);
    store.values.set(countKey('entregas'), '1');
    await run();
    expect(legacy.values.has('entregas')).toBe(false);
    expect(store.values.get('entregas')).toBe(ENTREGAS);
    // An equal text skips the write, and with it the clearing of the count.
    expect(store.values.get(countKey('entregas'))).toBe('1');
  });

  it('puts the old list in front of deliveries that this version appended since', async () => {
    setUp();
    // One delivery saved since, as this version appended it: a piece beside the list's key.
    const piece = JSON.stringify([{ id_entrega: 5 }]);
    store.values.set(pieceKey('entregas', 1), piece);
    store.values.set(appendedKey('entregas'), '1');
    store.values.set(countKey('entregas'), '1');
    legacy.values.set('entregas', ENTREGAS);
    await run();
    // The old list becomes the head, the piece follows it: the layout move reads them in that order.
    expect(store.values.get('entregas')).toBe(ENTREGAS);
    expect(store.values.get(pieceKey('entregas', 1))).toBe(piece);
    expect(store.values.get(appendedKey('entregas'))).toBe('1');
    // The '1' covered the piece alone. With the old list in front there are two deliveries, so the
    // count is dropped and not carried over.
    expect(store.values.has(countKey('entregas'))).toBe(false);
    expect(legacy.values.size).toBe(0);
  });

  it('leaves both lists alone when the new store already holds a different one', async () => {
    setUp();
    const newer = JSON.stringify([{ id_entrega: 5 }]);
    legacy.values.set('entregas', ENTREGAS);
    store.values.set('entregas', newer);
    await run();
    // A different text ends the move before the removal.
    expect(legacy.values.get('entregas')).toBe(ENTREGAS);
    expect(store.values.get('entregas')).toBe(newer);
    expectLogged(/entregas/);
  });

  it('keeps the old list when the copy fails, and moves it on the next start', async () => {
    expectLogged(
      /^Error moviendo clientes de la versión anterior: QuotaExceededError/,
      /^Error moviendo entregas de la versión anterior: QuotaExceededError/,
    );
    setUp();
    legacy.values.set('entregas', ENTREGAS);
    legacy.values.set('clientes', CLIENTES);
    // The error is caught list by list, hence one logged line for `clientes` and one for
    // `entregas`.
    store.failWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await run();
    expect(legacy.values.get('entregas')).toBe(ENTREGAS);
    expect(store.values.has('entregas')).toBe(false);

    // The failed run left no mark of its own: finding the lists still in the old store is enough
    // to try again.
    store.failWrites = undefined;
    await run();
    expect(store.values.get('entregas')).toBe(ENTREGAS);
    expect(store.values.get('clientes')).toBe(CLIENTES);
    expect(legacy.values.size).toBe(0);
  });

  it('keeps the old list when the copy reads back different', async () => {
    setUp(GarblingPreferenceStore);
    legacy.values.set('entregas', ENTREGAS);
    legacy.values.set('clientes', CLIENTES);
    await run();
    expect(legacy.values.get('entregas')).toBe(ENTREGAS);
    // The other lists are not held back by it.
    expect(legacy.values.has('clientes')).toBe(false);
    expectLogged(/la copia no coincide/);
  });

  it('starts the app even when the old store cannot be emptied, and empties it later', async () => {
    expectLogged(/^Error moviendo entregas de la versión anterior: Error: bridge down$/);
    setUp();
    legacy.values.set('entregas', ENTREGAS);
    legacy.failRemoves = new Error('bridge down');
    await expect(run()).resolves.toBeUndefined();
    expect(store.values.get('entregas')).toBe(ENTREGAS);

    legacy.failRemoves = undefined;
    // The new store now holds the same text, so this run skips the copy and goes straight to the
    // removal.
    await run();
    expect(legacy.values.size).toBe(0);
    expect(store.values.get('entregas')).toBe(ENTREGAS);
  });
});
