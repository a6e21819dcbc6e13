import { CollectionViewer, DataSource, ListRange } from '@angular/cdk/collections';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';

/** A long list read a page at a time: how many records it has, and the records of one page. */
export interface RecordPages {
  readonly total: number;
  read(offset: number, limit: number): Promise<readonly unknown[]>;
}

/** Records per read: a few screens of cards. */
export const PAGE_SIZE = 40;

/**
 * The virtual list's records, read as the list scrolls to them: the pages in view and those
 * beside them. A record not read yet is undefined, and its card shows empty for that moment.
 */
export class PagedRecords extends DataSource<unknown> {
  private readonly items: unknown[];
  private readonly read = new Set<number>();
  private readonly changes: BehaviorSubject<readonly unknown[]>;
  private subscription?: Subscription;

  constructor(
    private readonly pages: RecordPages,
    first: readonly unknown[] = [],
  ) {
    super();
    this.items = new Array<unknown>(pages.total);
    first.forEach((record, i) => (this.items[i] = record));
    if (first.length > 0) this.read.add(0);
    this.changes = new BehaviorSubject<readonly unknown[]>([...this.items]);
  }

  get length(): number {
    return this.items.length;
  }

  /** The records read so far, in list order. */
  loaded(): unknown[] {
    return this.items.filter((record) => record !== undefined);
  }

  connect(viewer: CollectionViewer): Observable<readonly unknown[]> {
    this.subscription = viewer.viewChange.subscribe((range) => void this.load(range));
    return this.changes;
  }

  disconnect(): void {
    this.subscription?.unsubscribe();
  }

  async load({ start, end }: ListRange): Promise<void> {
    const last = Math.min(this.items.length, end + PAGE_SIZE);
    for (let page = Math.floor(Math.max(0, start - PAGE_SIZE) / PAGE_SIZE); page * PAGE_SIZE < last; page++) {
      if (this.read.has(page)) continue;
      this.read.add(page);
      try {
        const records = await this.pages.read(page * PAGE_SIZE, PAGE_SIZE);
        records.forEach((record, i) => (this.items[page * PAGE_SIZE + i] = record));
        this.changes.next([...this.items]);
      } catch (error) {
        // Tried again when the list comes back to it.
        this.read.delete(page);
        console.error('Error leyendo la lista:', error);
      }
    }
  }
}
