/*
 * Checks JSON values and list counts over a fake preference store, then the IndexedDB store by
 * itself. In the first suite the tests go through the service, and use `values` to read the raw
 * texts or to plant ones the service did not write. Setting `failWrites` makes the fake refuse
 * writes until it is unset.
 */
import { TestBed } from '@angular/core/testing';

import { FakePreferenceStore, provideFakePlatform } from '../../platform/fakes';
import { IndexedDbPreferenceStore, PreferenceStore } from '../../platform/storage/preference-store';
import { STORE_KEYS, StorageService, countKey } from './storage.service';
import { LIST_KEYS } from '../../models/lists';

describe('StorageService', () => {
  let service: StorageService;
  let store: FakePreferenceStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    service = TestBed.inject(StorageService);
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  });

  // An empty list is stored as the text "[]", so it stays distinct from an absent key, which gives
  // null.
  it('gives null for a key never written, a list after writing it, and null again after clearing', async () => {
    expect(await service.getItem(LIST_KEYS.entregas)).toBeNull();
    await service.setItem(LIST_KEYS.entregas, []);
    expect(await service.getItem(LIST_KEYS.entregas)).toEqual([]);
    await service.clearItem(LIST_KEYS.entregas);
    expect(await service.getItem(LIST_KEYS.entregas)).toBeNull();
    await expect(service.clearItem('nunca-escrita')).resolves.toBeUndefined();
  });

  // Types must survive as well as values: the id '57' stays a string and 58 a number.
  it('keeps records, their fields and their order through a round trip as JSON text', async () => {
    const records = [
      { id_entrega: '57', factura: 'F-1', evidencia1: null, novedades: 'Otro' },
      { id_entrega: 58, factura: 2, latitud: '4.65' },
    ];
    await service.setItem(LIST_KEYS.clientes, records);
    expect(store.values.get('clientes')).toBe(JSON.stringify(records));
    const back = await service.getItem<typeof records>(LIST_KEYS.clientes);
    expect(back).toEqual(records);
    // Checked apart because `toEqual` ignores the order of keys.
    expect(Object.keys(back![0])).toEqual(['id_entrega', 'factura', 'evidencia1', 'novedades']);
  });

  // The empty text is caught before `JSON.parse`; a bare data URL reaches the parser, and its
  // SyntaxError goes on to the caller.
  it('reads the empty text as null, and fails on text that is not JSON', async () => {
    store.values.set('clientes', '');
    expect(await service.getItem('clientes')).toBeNull();
    store.values.set(STORE_KEYS.evidencia1, 'data:image/jpeg;base64,AAAA');
    await expect(service.getItem(STORE_KEYS.evidencia1)).rejects.toThrow(SyntaxError);
  });

  it('fails the operation when the store refuses a write', async () => {
    store.failWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(service.setItem('entregas', [{ a: 1 }])).rejects.toThrow('Quota exceeded');
    await expect(service.clearItem('entregas')).rejects.toThrow('Quota exceeded');
  });

  it('reads an absent list as empty', async () => {
    expect(await service.getList(LIST_KEYS.historial)).toEqual([]);
  });

  // The refused call would remove one list and lengthen the other. Were the keys written one by
  // one, the first could be gone while the second still held [3]; both must read as before.
  it('writes several lists at once, or none of them when the store refuses', async () => {
    await service.setItems({ [LIST_KEYS.entregas]: [1, 2], [LIST_KEYS.historial]: [3] });
    expect(await service.getList(LIST_KEYS.historial)).toEqual([3]);

    store.failWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(
      service.setItems({ [LIST_KEYS.entregas]: null, [LIST_KEYS.historial]: [3, 1, 2] }),
    ).rejects.toThrow('Quota exceeded');
    store.failWrites = undefined;
    expect(await service.getList(LIST_KEYS.entregas)).toEqual([1, 2]);
    expect(await service.getList(LIST_KEYS.historial)).toEqual([3]);
    // A failed write does not block the ones after it.
    await service.setItem(LIST_KEYS.historial, [3, 4]);
    expect(await service.count(LIST_KEYS.historial)).toBe(2);
  });

  // The cases run in order on one key. After the count of 2, clearing the list or storing a
  // non-list must drop the kept count too, or the stale 2 would come back instead of 0.
  it('counts a list from the length kept beside it, without parsing the list', async () => {
    for (const [write, expected] of [
      [() => service.setItem(LIST_KEYS.entregas, [{}, {}]), 2],
      [() => service.clearItem(LIST_KEYS.entregas), 0],
      [() => service.setItem(LIST_KEYS.entregas, { no: 'lista' }), 0],
    ] as const) {
      await write();
      expect(await service.count(LIST_KEYS.entregas)).toBe(expected);
    }
    await service.setItem(LIST_KEYS.clientes, [1, 2, 3, 4]);
    // Planted past the service, so the count of 4 stays beside it; parsing this text would reject.
    store.values.set(LIST_KEYS.clientes, 'not json: the count alone is read');
    expect(await service.count(LIST_KEYS.clientes)).toBe(4);
  });

  // With no count kept, the list is read and its length, 3, is stored. `count` waits for that
  // write, so the text '3' is there as soon as it resolves.
  it('recounts a list written without its count, and keeps the count from then on', async () => {
    store.values.set(LIST_KEYS.entregas, JSON.stringify([{}, {}, {}]));
    expect(await service.count(LIST_KEYS.entregas)).toBe(3);
    expect(store.values.get(countKey(LIST_KEYS.entregas))).toBe('3');
  });
});

describe('IndexedDbPreferenceStore', () => {
  // The random name keeps this database apart from other runs. Both instances open the same name,
  // so what one writes or removes must show in the other, without a copy held in the instance.
  it('stores, replaces and removes text values, and a second instance sees them', async () => {
    const name = `prueba-${Math.random()}`;
    const first = new IndexedDbPreferenceStore(name);
    expect(await first.get('clientes')).toBeNull();
    await first.set('clientes', '[1]');
    await first.set('clientes', '[1,2]');
    const second = new IndexedDbPreferenceStore(name);
    expect(await second.get('clientes')).toBe('[1,2]');
    await second.remove('clientes');
    expect(await first.get('clientes')).toBeNull();
  });

  // The text is 8,388,608 characters plus a 23-character prefix, while browsers commonly stop
  // localStorage at about 5 MB. Comparing lengths is enough to notice a cut value.
  it('holds a value far larger than localStorage allows', async () => {
    const store = new IndexedDbPreferenceStore(`prueba-${Math.random()}`);
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(8 * 1024 * 1024);
    await store.set('entregas', photo);
    expect((await store.get('entregas'))?.length).toBe(photo.length);
  });
});
