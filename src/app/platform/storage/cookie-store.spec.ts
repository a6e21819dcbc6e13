/*
 * Checks the exact text that DocumentCookieStore writes to `document.cookie` over http and https,
 * with a fake document whose getter gives two fixed cookies and whose setter logs each write.
 */
import { DocumentCookieStore } from './cookie-store';

/** A document that records each cookie write as the browser receives it. */
function fakeDocument(protocol: string): { doc: Document; writes: string[] } {
  const writes: string[] = [];
  const doc = {
    location: { protocol },
    get cookie() {
      return 'token=t0k3n; nombres=Ana%20Pe%C3%B1a';
    },
    set cookie(text: string) {
      writes.push(text);
    },
  } as unknown as Document;
  return { doc, writes };
}

describe('DocumentCookieStore', () => {
  it.each([
    ['http:', '; path=/; SameSite=Strict'],
    ['https:', '; path=/; SameSite=Strict; Secure'],
  ])(
    'writes and removes every cookie for the whole app, kept from other sites, over %s',
    (protocol, attrs) => {
      const { doc, writes } = fakeDocument(protocol);
      const store = new DocumentCookieStore(doc);
      store.set('placaCarro', 'ABC 123;x');
      store.deleteAll();
      // `deleteAll` takes its names from the getter's fixed text, so `token` and `nombres` are
      // expired, while `placaCarro`, which that text lacks, is not.
      expect(writes).toEqual([
        `placaCarro=ABC%20123%3Bx${attrs}`,
        `token=; expires=Thu, 01 Jan 1970 00:00:00 GMT${attrs}`,
        `nombres=; expires=Thu, 01 Jan 1970 00:00:00 GMT${attrs}`,
      ]);
      expect(store.get('nombres')).toBe('Ana Peña');
    },
  );
});
