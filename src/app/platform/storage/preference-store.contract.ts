/*
 * Runs a table of cases against a preference store, each on a new store made inside its own test.
 * They set, remove or `write` keys and read them back with `get`, where null stands for a missing
 * key and must stay distinct from an empty text.
 */
import type { PreferenceStore } from './preference-store';

/**
 * What every preference store does, written once: the unit run holds the fake and the IndexedDB
 * store to it, and the browser run the IndexedDB store in Chromium. `make` gives an empty store.
 */
export function preferenceStoreContract(make: () => PreferenceStore): void {
  const cases: [string, (store: PreferenceStore) => Promise<void>][] = [
    [
      'a key never set reads as null',
      async (store) => {
        expect(await store.get('clientes')).toBeNull();
      },
    ],
    [
      'a value set reads back the same text, and a second set replaces it',
      async (store) => {
        await store.set('clientes', '[{"nombre":"Ñandú 🚚"}]');
        expect(await store.get('clientes')).toBe('[{"nombre":"Ñandú 🚚"}]');
        // An empty text is a value: a store that tested for truthiness would wrongly read it back
        // as null.
        await store.set('clientes', '');
        expect(await store.get('clientes')).toBe('');
      },
    ],
    [
      'a removed key reads as null, and removing a missing key is no fault',
      async (store) => {
        await store.set('clientes', '[1]');
        await store.set('placa', 'ABC123');
        await store.remove('clientes');
        await store.remove('nunca');
        expect(await store.get('clientes')).toBeNull();
        expect(await store.get('placa')).toBe('ABC123');
      },
    ],
    [
      'a write sets its texts and removes its nulls, leaving other keys alone',
      async (store) => {
        await store.set('viejo', 'x');
        await store.set('otro', 'y');
        // One call covers four situations: `viejo` exists and goes, `nuevo` is created, `otro` is
        // overwritten, and `ausente` is a null for a key that was never there, which must not
        // fail.
        await store.write({ viejo: null, nuevo: 'z', otro: 'w', ausente: null });
        expect(await store.get('viejo')).toBeNull();
        expect(await store.get('nuevo')).toBe('z');
        expect(await store.get('otro')).toBe('w');
        expect(await store.get('ausente')).toBeNull();
        await store.write({});
        expect(await store.get('nuevo')).toBe('z');
      },
    ],
    [
      'holds a value of megabytes',
      async (store) => {
        // 8 × 1024 × 1024 = 8,388,608 characters after the prefix, more than browsers usually
        // allow in localStorage.
        const photo = 'data:image/jpeg;base64,' + 'A'.repeat(8 * 1024 * 1024);
        await store.set('entregas', photo);
        expect(await store.get('entregas')).toBe(photo);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, run) => run(make()));
}
