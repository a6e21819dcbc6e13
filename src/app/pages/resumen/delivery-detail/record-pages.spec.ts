/*
 * Checks which pages a long list asks for as the visible range moves, and that a failed page can
 * be asked for again. A fake source notes the offset of each read and returns records numbered by
 * their place in the list, so both the requests and the final positions can be compared.
 */
import { Subject } from 'rxjs';
import type { ListRange } from '@angular/cdk/collections';

import { PAGE_SIZE, PagedRecords } from './record-pages';
import { expectLogged, loggedErrors } from '../../../../testing/logged-errors';

describe('PagedRecords', () => {
  function source(total: number, fail = false) {
    const reads: number[] = [];
    const pages = {
      total,
      read: async (offset: number, limit: number) => {
        reads.push(offset);
        if (fail) throw new Error('sin lectura');
        // The last page may be short, and `n` equals the list index, so a record stored in the
        // wrong slot shows up.
        return Array.from({ length: Math.min(limit, total - offset) }, (_, i) => ({ n: offset + i }));
      },
    };
    // One given record is enough to mark page 0 as read, so offset 0 is not expected below.
    return { reads, records: new PagedRecords(pages, [{ n: 0 }]) };
  }

  // The range is widened by one page each way: 400 to 408 becomes 360 to 448, which touches the
  // pages at 360, 400 and 440.
  it.each([
    ['the first screen reads the page after the one given', { start: 0, end: 8 }, [PAGE_SIZE]],
    ['a jump far down reads only around it', { start: 400, end: 408 }, [360, 400, 440]],
    ['the end of the list reads no page past it', { start: 990, end: 1000 }, [920, 960]],
  ])('%s', async (_name, range, expected) => {
    const { reads, records } = source(1000);
    const view = new Subject<ListRange>();
    let last: readonly unknown[] = [];
    records.connect({ viewChange: view }).subscribe((items) => (last = items));
    // Called directly instead of through `viewChange`, because only this way can the reads be
    // awaited.
    await records.load(range);
    expect(reads).toEqual(expected);
    expect(last).toHaveLength(1000);
    expect(last[range.start]).toEqual({ n: range.start });
  });

  it('reads a page once, and again after a failed read', async () => {
    const { reads, records } = source(100);
    await records.load({ start: 0, end: 10 });
    await records.load({ start: 0, end: 10 });
    expect(reads).toEqual([PAGE_SIZE]);

    const failing = source(100, true);
    await failing.records.load({ start: 0, end: 10 });
    await failing.records.load({ start: 0, end: 10 });
    expect(loggedErrors()).toEqual([
      'Error leyendo la lista: Error: sin lectura',
      'Error leyendo la lista: Error: sin lectura',
    ]);
    expectLogged(/^Error leyendo la lista: Error: sin lectura$/);
    // The failure takes the page out of the set of read ones, so the second call asks for the same
    // offset.
    expect(failing.reads).toEqual([PAGE_SIZE, PAGE_SIZE]);
  });
});
