import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  TrackByFunction,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Router } from '@angular/router';

import { Cliente } from '../../models/cliente';
import { OrderDelivery, deliveryOf, distinctOrders, orderDeliveries, recordedToday } from '../../models/day';
import { displayText, idText } from '../../models/record-rules';
import { countDueToday, countUrgent } from '../../models/urgency';
import { FullReload } from '../../platform/app/full-reload';
import { MessageBox } from '../../platform/app/message-box';
import { UrlOpener } from '../../platform/app/url-opener';
import { APP_SETTINGS } from '../../settings';
import { ClockService } from '../../services/ui/clock.service';
import { ListsService } from '../../services/store/lists.service';
import { PreShiftOffer } from '../../services/reminders/pre-shift-offer';
import { uploadFailureText } from '../../services/sync/upload-failure';
import { UploadFailures } from '../../services/sync/upload-failures';
import {
  QuickFilter,
  pendingFirst,
  prepareSearch,
  quickFilter,
  searchOrders,
  telUrl,
  whatsAppUrl,
} from './home-logic';
import { CardListScroll } from './card-list-scroll';
import { ICONS } from './icons';
import { ORDER_CARD_HEIGHT } from './order-card/order-card.component';

/** The searchbar's value is searched again this long after its last change. */
export const SEARCH_DEBOUNCE_MS = 300;

/** The driver's list of downloaded orders, with counters, search and quick filters. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The list's scroll strategy is the screen's own, which tells it when a result starts at the top.
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: () => inject(HomePage).listScroll }],
})
export class HomePage {
  private readonly lists = inject(ListsService);
  private readonly uploadFailures = inject(UploadFailures);
  private readonly router = inject(Router);
  private readonly urlOpener = inject(UrlOpener);
  private readonly messageBox = inject(MessageBox);
  private readonly fullReload = inject(FullReload);
  private readonly companyName = inject(APP_SETTINGS).companyName;

  /** The whole list as read from the store. */
  readonly clientes = signal<Cliente[]>([]);
  /** The cards shown, in the order of `clientes`. */
  readonly filteredClientes = signal<Cliente[]>([]);
  /** The last search text applied. */
  readonly searchTerm = signal('');
  readonly activeFilter = signal<QuickFilter>('all');
  /** The searchbar's value; its changes are searched again once typing pauses. */
  readonly searchControl = signal<string | null>(null);

  protected readonly now = inject(ClockService).now;
  /**
   * False until the first read of the store has answered. Until then the list area stays blank,
   * so that a driver with a full list never sees the welcome text flash by on a reload.
   */
  protected readonly loaded = signal(false);
  /** Each order's recorded delivery, waiting or synchronised. */
  protected readonly deliveries = computed(() =>
    orderDeliveries(this.lists.waitingMarks() ?? [], this.lists.syncedMarks() ?? []),
  );
  /** The list as drawn: the next orders at the top, the delivered and not-delivered ones at the end. */
  protected readonly shownOrders = computed(() => {
    const deliveries = this.deliveries();
    return pendingFirst(this.filteredClientes(), (cliente) => deliveryOf(deliveries, cliente) !== undefined);
  });
  /** The orders still to deliver, every card of them; the quick filters show these. */
  private readonly undelivered = computed(() => this.withoutDelivery(this.clientes()));
  /** The same, each order counted once: the counters and chips count only these. */
  private readonly toDeliver = computed(() => distinctOrders(this.undelivered()));
  protected readonly toDeliverCount = computed(() => this.toDeliver().length);
  protected readonly pendingShown = computed(
    () => this.withoutDelivery(distinctOrders(this.filteredClientes())).length,
  );
  protected readonly urgentCount = computed(() => countUrgent(this.toDeliver(), this.now()));
  protected readonly todayCount = computed(() => countDueToday(this.toDeliver(), this.now()));
  protected readonly completedToday = computed(() => {
    const now = this.now();
    const deliveries = this.deliveries();
    return distinctOrders(this.clientes()).filter((cliente) => {
      const entrega = deliveryOf(deliveries, cliente);
      // An order not delivered is still to attempt again, not completed.
      return entrega !== undefined && entrega.notDelivered === null && recordedToday(entrega, now);
    }).length;
  });

  protected readonly iconos = ICONS;
  // A card stays where it is and takes the order now shown there: a keystroke rewrites a few texts
  // instead of taking the cards out of the page and putting others in.
  protected readonly byPlace: TrackByFunction<Cliente> = (index) => index;

  readonly listScroll = new CardListScroll(ORDER_CARD_HEIGHT, 50, 200);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly scroller = viewChild<ElementRef<HTMLElement>>('desplazable');
  private readonly counters = viewChild<ElementRef<HTMLElement>>('contadores');
  private debounce?: ReturnType<typeof setTimeout>;
  /** Whether the list is scrolled down past the counters. */
  private pastCounters = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.debounce));
    // A plain listener: one in the template would run change detection on every scrolled pixel.
    afterNextRender(() => {
      const scroller = this.scroller()?.nativeElement;
      scroller?.addEventListener('scroll', () => this.onScroll(scroller), { passive: true });
    });
    void this.loadAllClientes();
    void inject(PreShiftOffer).offerIfDue();
    // Orders replaced while the screen is in view (a download, a log-out) show without a reload.
    let seen = untracked(() => this.lists.revisions().clientes);
    effect(() => {
      const revision = this.lists.revisions().clientes;
      if (revision === seen) return;
      seen = revision;
      void untracked(() => this.reloadQuietly());
    });
  }

  /** Reads the list from the store; the search text and the chosen chip stay as they are. */
  async loadAllClientes(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.lists.readStored('clientes');
    } catch (error) {
      console.error('Error al cargar los clientes:', error);
      this.loaded.set(true);
      this.tell('Error al cargar los clientes:');
      return;
    }
    this.loaded.set(true);
    if (!Array.isArray(stored)) {
      this.tell('Datos de clientes no sincronizados');
      return;
    }
    // Measured when the screen was made, perhaps before it had its final size.
    this.viewport()?.checkViewportSize();
    this.clientes.set(stored as Cliente[]);
    this.filteredClientes.set([...stored]);
  }

  /** The driver is about to type: the search gets ready while the keyboard opens. */
  protected onSearchFocus(): void {
    prepareSearch(this.clientes());
  }

  /** Every input event searches at once; the form value follows and restarts the pause. */
  onSearchInput(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.setSearchControl(text);
    this.searchTerm.set(text);
    this.filterClientes(text);
  }

  filterClientes(text: string): void {
    this.show(searchOrders(this.clientes(), text));
  }

  setFilter(filter: QuickFilter): void {
    this.activeFilter.set(filter);
    this.applyFilter();
  }

  applyFilter(): void {
    const filter = this.activeFilter();
    // A delivered order is never urgent, nor still due today.
    const from = filter === 'all' ? this.clientes() : this.undelivered();
    this.show(quickFilter(from, filter, this.now()));
  }

  clearSearch(): void {
    this.searchTerm.set('');
    this.setSearchControl('');
    this.activeFilter.set('all');
    this.show([...this.clientes()]);
  }

  showDeliveryDetails(cliente: Cliente): void {
    this.navigateToEntregas(cliente);
  }

  navigateToEntregas(cliente: Cliente): void {
    // Its card says why: a delivery without an id would be refused by the server and mark another card.
    if (idText(cliente.id_entrega) === null) return;
    this.navigate('/entrega', { id_entrega: cliente.id_entrega, factura: cliente.factura });
  }

  navigateToMap(cliente: Cliente): void {
    this.navigate('/map', {
      lat: cliente.latitud,
      lng: cliente.longitud,
      name: cliente.destinatario,
      address: cliente.direccion,
      phone: cliente.telefono,
    });
  }

  protected deliveryFor(cliente: Cliente): OrderDelivery | undefined {
    return deliveryOf(this.deliveries(), cliente);
  }

  /** Why the last upload of the order's waiting delivery failed, while it still waits. */
  protected uploadFailureFor(cliente: Cliente): string | undefined {
    if (this.deliveryFor(cliente)?.state !== 'waiting') return undefined;
    const id = idText(cliente.id_entrega);
    const failure = id === null ? undefined : this.uploadFailures.byOrder().get(id);
    return failure && uploadFailureText(failure);
  }

  callCustomer(telefono: unknown): void {
    this.launch(telUrl(telefono));
  }

  sendWhatsApp(cliente: Cliente): void {
    this.launch(whatsAppUrl(cliente, this.companyName));
  }

  /** The new orders in place of the old, with the search and the chip applied again; no message box. */
  private async reloadQuietly(): Promise<void> {
    let stored: Cliente[] | null;
    try {
      stored = await this.lists.readStored('clientes');
    } catch (error) {
      console.error('Error al cargar los clientes:', error);
      return;
    }
    this.clientes.set(stored ?? []);
    const text = this.searchTerm();
    if (text !== '') this.filterClientes(text);
    else this.applyFilter();
  }

  private withoutDelivery(clientes: readonly Cliente[]): Cliente[] {
    const deliveries = this.deliveries();
    return clientes.filter((cliente) => deliveryOf(deliveries, cliente) === undefined);
  }

  /** The list shown; the same orders again change nothing, not even the scroll position. */
  private show(list: Cliente[]): void {
    const current = this.filteredClientes();
    if (list.length === current.length && list.every((cliente, i) => cliente === current[i])) return;
    this.filteredClientes.set(list);
    // A new result starts at its first card, below the search, not deep in the old list.
    const scroller = this.scroller()?.nativeElement;
    if (scroller && this.pastCounters) scroller.scrollTop = this.counters()?.nativeElement.offsetHeight ?? 0;
    // Above the counters' end, or put back there: either way the list is at its first card.
    this.listScroll.startAtTop();
  }

  /** Kept on every scroll, so that a keystroke need not measure the page. */
  private onScroll(scroller: HTMLElement): void {
    this.pastCounters = scroller.scrollTop > (this.counters()?.nativeElement.offsetHeight ?? 0);
  }

  private setSearchControl(value: string | null): void {
    this.searchControl.set(value);
    clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      const text = this.searchControl() ?? '';
      this.searchTerm.set(text);
      this.filterClientes(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private navigate(path: string, params: Record<string, unknown>): void {
    // Numbers travel as their decimal text; absent fields are left out.
    const queryParams: Record<string, string> = {};
    for (const [name, value] of Object.entries(params)) {
      if (typeof value === 'string' || typeof value === 'number') queryParams[name] = displayText(value);
    }
    this.router
      .navigate([path], { queryParams })
      .catch((error: unknown) => console.error(`Error navegando a ${path}:`, error));
  }

  /**
   * The system message box, unless this page is already being reloaded (most screens reload right
   * after leading here): nobody would read it, and a box left open there holds up the reload.
   */
  private tell(text: string): void {
    if (!this.fullReload.pending) this.messageBox.show(text);
  }

  private launch(url: string | null): void {
    if (url === null) return;
    this.urlOpener.launch(url).catch((error: unknown) => console.error('Error abriendo el enlace:', error));
  }
}
