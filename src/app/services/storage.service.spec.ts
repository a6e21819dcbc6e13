/*
 * Tests two layers of the key-value store. `StorageService` runs over a fake store whose `values`
 * let a test plant raw texts and whose `failWrites` makes writes fail; `IndexedDbPreferenceStore`
 * is then used directly, without Angular.
 */
import { TestBed } from '@angular/core/testing';

import { FakePreferenceStore, provideFakePlatform } from '../platform/fakes';
import { IndexedDbPreferenceStore, PreferenceStore } from '../platform/preference-store';
import { STORE_KEYS, StorageService } from './storage.service';

describe('StorageService', () => {
  let service: StorageService;
  let store: FakePreferenceStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    service = TestBed.inject(StorageService);
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  });

  // An empty list is a value of its own, kept apart from a key that is absent. Clearing a key that
  // was never written succeeds.
  it('gives null for a key never written, a list after writing it, and null again after clearing', async () => {
    expect(await service.getItem(STORE_KEYS.entregas)).toBeNull();
    await service.setItem(STORE_KEYS.entregas, []);
    expect(await service.getItem(STORE_KEYS.entregas)).toEqual([]);
    await service.clearItem(STORE_KEYS.entregas);
    expect(await service.getItem(STORE_KEYS.entregas)).toBeNull();
    await expect(service.clearItem('nunca-escrita')).resolves.toBeUndefined();
  });

  it('keeps records, their fields and their order through a round trip as JSON text', async () => {
    const records = [
      { id_entrega: '57', factura: 'F-1', evidencia1: null, novedades: 'Otro' },
      { id_entrega: 58, factura: 2, latitud: '4.65' },
    ];
    await service.setItem(STORE_KEYS.clientes, records);
    expect(store.values.get('clientes')).toBe(JSON.stringify(records));
    const back = await service.getItem<typeof records>(STORE_KEYS.clientes);
    expect(back).toEqual(records);
    // `toEqual` ignores the order of the fields, so it is checked apart.
    expect(Object.keys(back![0])).toEqual(['id_entrega', 'factura', 'evidencia1', 'novedades']);
  });

  // The empty text is turned into null before `JSON.parse`, which would throw on it. A bare data
  // URL does reach the parser and fails with `SyntaxError`.
  it('reads the empty text as null, and fails on text that is not JSON', async () => {
    store.values.set('clientes', '');
    expect(await service.getItem('clientes')).toBeNull();
    store.values.set(STORE_KEYS.evidencia1, 'data:image/jpeg;base64,AAAA');
    await expect(service.getItem(STORE_KEYS.evidencia1)).rejects.toThrow(SyntaxError);
  });

  it('fails the operation when the store refuses a write', async () => {
    store.failWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(service.setItem('entregas', [{ a: 1 }])).rejects.toThrow('Quota exceeded');
    // A removal goes through the same `write` as a new value, so it is refused as well and must
    // reject too.
    await expect(service.clearItem('entregas')).rejects.toThrow('Quota exceeded');
  });

  it('reads an absent list as empty', async () => {
    expect(await service.getList('historial_entregas')).toEqual([]);
  });
});

describe('IndexedDbPreferenceStore', () => {
  it('stores, replaces and removes text values, and a second instance sees them', async () => {
    // A random name gives each test a database of its own, since stored values outlast the
    // instance that wrote them.
    const name = `prueba-${Math.random()}`;
    const first = new IndexedDbPreferenceStore(name);
    expect(await first.get('clientes')).toBeNull();
    await first.set('clientes', '[1]');
    await first.set('clientes', '[1,2]');
    // Reading through another instance shows that the value reached the database, and the last
    // read through `first` shows that it keeps no stale copy.
    const second = new IndexedDbPreferenceStore(name);
    expect(await second.get('clientes')).toBe('[1,2]');
    await second.remove('clientes');
    expect(await first.get('clientes')).toBeNull();
  });

  it('holds a value far larger than localStorage allows', async () => {
    const store = new IndexedDbPreferenceStore(`prueba-${Math.random()}`);
    // 8 × 1024 × 1024 characters and a prefix of 23, beyond the roughly 5 MB browsers commonly
    // grant `localStorage`.
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(8 * 1024 * 1024);
    await store.set('entregas', photo);
    expect((await store.get('entregas'))?.length).toBe(photo.length);
  });
});
