/*
 * Tests the home screen's class without rendering its template: open() builds a HomePage in an
 * injection context over fake storage, message box and link opener, then waits until the first
 * read has answered. Timers and the date are faked, so the search pause and the promised dates
 * play out from a fixed noon. Two sample orders, one overdue and one due two days later, serve the
 * loading, search, filter and link cases. The first read finds only what was stored before the
 * page was built, since the constructor starts it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { provideTestApp } from '../../../testing/test-app';
import { Cliente } from '../../models/cliente';
import { FakeMessageBox, FakePreferenceStore, FakeUrlOpener } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { MessageBox } from '../../platform/app/message-box';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { UrlOpener } from '../../platform/app/url-opener';
import { ListsService } from '../../services/store/lists.service';
import { HomePage, SEARCH_DEBOUNCE_MS } from './home.page';
import { expectLogged } from '../../../testing/logged-errors';

/**
 * Promised for the day before NOW, so it counts as urgent but not as due today. Its telephone is a
 * landline: it can be dialled, but gives no WhatsApp link.
 */
const TIENDA = {
  id_entrega: 57,
  factura: 1045871,
  sap_cliente: 300145,
  pedido_sap: 4500012871,
  destinatario: 'Tienda Don Pacho',
  direccion: 'Calle 72 # 10-34',
  barrio: 'Chapinero',
  ciudad: 'Bogotá',
  zona_entrega: 1,
  telefono: '(601) 245-8812',
  fecha_promesa: '2026-03-09T10:00:00',
  latitud: 4.6566,
  longitud: -74.0605,
} as Cliente;
/**
 * Promised 46 hours after NOW, so at first neither urgent nor due today. The accent and tags in
 * its name exercise the search folding and the URL encoding, and its empty telephone the missing
 * links.
 */
const DROGUERIA = {
  ...TIENDA,
  id_entrega: '58',
  factura: '1045872',
  destinatario: 'Droguería <b>San Rafael</b>',
  telefono: '',
  fecha_promesa: '2026-03-12T10:00:00',
} as Cliente;
/**
 * Months count from zero, so this is noon on 10 March 2026, local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0);

describe('HomePage', () => {
  let store: FakePreferenceStore;
  let messages: FakeMessageBox;

  // Without an argument the key stays unset. The page sets its flag and the list, or shows its
  // message box, in one synchronous run, so once the flag is true the rest is in place too.
  async function open(clientes?: string): Promise<HomePage> {
    if (clientes !== undefined) store.values.set('clientes', clientes);
    const page = TestBed.runInInjectionContext(() => new HomePage());
    // The screen's own flag for "the store has answered".
    await vi.waitFor(() => expect(page['loaded']()).toBe(true));
    return page;
  }

  beforeEach(() => {
    // Faked before a page is built, so that dates read while it loads already start from NOW.
    // Interval timers stay real.
    vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    TestBed.configureTestingModule({ providers: provideTestApp('entrega', 'map') });
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
    messages = TestBed.inject(MessageBox) as FakeMessageBox;
  });

  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    // Each row gives the stored text, then the orders, message boxes and logged errors expected.
    // An empty list counts as synchronised and shows no message box, unlike a missing list or a
    // value that is not a list.
    it.each([
      ['nothing stored', undefined, [], ['Datos de clientes no sincronizados'], []],
      ['an object', '{"clientes":[]}', [], ['Datos de clientes no sincronizados'], [/no guarda una lista/]],
      ['a text', '"ok"', [], ['Datos de clientes no sincronizados'], [/no guarda una lista/]],
      [
        'text that is not JSON',
        '<html>',
        [],
        ['Error al cargar los clientes:'],
        [/^Error contando/, /^Error al cargar/],
      ],
      ['an empty list', '[]', [], [], []],
      ['two orders', JSON.stringify([TIENDA, DROGUERIA]), [TIENDA, DROGUERIA], [], []],
    ])('with %s: %j orders and the message box %j', async (_name, stored, clientes, shown, logged) => {
      expectLogged(...logged);
      const page = await open(stored);
      expect(page.clientes()).toEqual(clientes);
      expect(page.filteredClientes()).toEqual(clientes);
      expect(messages.shown).toEqual(shown);
    });

    it('shows no message box on a page that is already being reloaded', async () => {
      TestBed.inject(FullReload).reload();
      const page = await open();
      expect(page.clientes()).toEqual([]);
      expect(messages.shown).toEqual([]);
    });

    it('shows orders replaced while it is in view, with the chip applied again and no message box', async () => {
      const page = await open('[]');
      page.setFilter('urgent');
      await TestBed.inject(ListsService).replaceOrders([TIENDA, DROGUERIA], 'ABC123');
      // The quiet reload hangs on an effect that watches the list's revision. The tick runs that
      // effect, and the store read it starts is asynchronous, hence the wait.
      TestBed.tick();
      await vi.waitFor(() => expect(page.clientes()).toEqual([TIENDA, DROGUERIA]));
      expect(page.filteredClientes()).toEqual([TIENDA]);
      await TestBed.inject(ListsService).endSession();
      TestBed.tick();
      await vi.waitFor(() => expect(page.clientes()).toEqual([]));
      expect(messages.shown).toEqual([]);
    });

    it('reads the store again on demand, keeping the search text and the chip', async () => {
      const page = await open('[]');
      page.setFilter('urgent');
      store.values.set('clientes', JSON.stringify([TIENDA, DROGUERIA]));
      await page.loadAllClientes();
      // loadAllClientes shows the whole list without applying the chip, so both orders appear
      // although "urgent" stays marked.
      expect(page.filteredClientes()).toEqual([TIENDA, DROGUERIA]);
      expect(page.activeFilter()).toBe('urgent');
    });
  });

  describe('search and quick filters', () => {
    const type = (page: HomePage, value: string) =>
      page.onSearchInput(new CustomEvent('ionInput', { detail: { value } }));

    it('searches at once on every input, and again once typing pauses', async () => {
      const page = await open(JSON.stringify([TIENDA, DROGUERIA]));
      type(page, 'DROG');
      expect(page.searchTerm()).toBe('DROG');
      expect(page.filteredClientes().map((c) => c.id_entrega)).toEqual(['58']);
      // Called directly, this shows both orders but leaves searchControl and the running pause
      // alone. At 299 ms both still show; at 300 ms the pause ends and "DROG" is searched again.
      page.filterClientes('');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 1);
      expect(page.filteredClientes()).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(page.filteredClientes().map((c) => c.id_entrega)).toEqual(['58']);
    });

    it('lets a chip replace the search, unless typing goes on within the pause', async () => {
      const page = await open(JSON.stringify([TIENDA, DROGUERIA]));
      type(page, 'drog');
      page.setFilter('urgent');
      expect(page.filteredClientes()).toEqual([TIENDA]);
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      // The debounced search wins over a chip chosen during the pause; the chip stays marked.
      expect(page.filteredClientes()).toEqual([DROGUERIA]);
      expect(page.activeFilter()).toBe('urgent');
      // The pause has already ended and setFilter starts no new one, so this time the chip's
      // result stays: empty, as neither order is due on 10 March.
      page.setFilter('today');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(page.filteredClientes()).toEqual([]);
      expect(page.searchControl()).toBe('drog');
    });

    it('clears the search and the chip, and searches "" once more after the pause', async () => {
      const page = await open(JSON.stringify([TIENDA, DROGUERIA]));
      type(page, 'zzz');
      page.setFilter('urgent');
      page.clearSearch();
      expect([page.searchTerm(), page.searchControl(), page.activeFilter()]).toEqual(['', '', 'all']);
      expect(page.filteredClientes()).toEqual([TIENDA, DROGUERIA]);
      // clearSearch replaced the pause for "zzz" with one for "". The chip narrows the list to
      // TIENDA only until that pause ends and the empty search shows both orders.
      page.setFilter('urgent');
      vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
      expect(page.filteredClientes()).toEqual([TIENDA, DROGUERIA]);
    });

    it('counts urgent and due-today orders over the whole list, whatever is shown', async () => {
      const page = await open(JSON.stringify([TIENDA, DROGUERIA]));
      type(page, 'drog');
      // The counters and the chips read these.
      expect([page['urgentCount'](), page['todayCount']()]).toEqual([1, 0]);
      // Two days on, the second order falls due today.
      vi.advanceTimersByTime(44 * 3_600_000);
      // Noon on 10 March plus 44 hours is 08:00 on 12 March, two hours before DROGUERIA's promised
      // time.
      expect([page['urgentCount'](), page['todayCount']()]).toEqual([1, 1]);
    });
  });

  describe('actions', () => {
    it('hands the dialer and WhatsApp links to the system, and opens nothing without a telephone or WhatsApp to a landline', async () => {
      const page = await open(JSON.stringify([TIENDA, DROGUERIA]));
      const opener = TestBed.inject(UrlOpener) as FakeUrlOpener;
      page.callCustomer(TIENDA.telefono);
      page.sendWhatsApp(TIENDA);
      page.sendWhatsApp({ ...TIENDA, telefono: '310 456 7890' });
      page.callCustomer(DROGUERIA.telefono);
      page.sendWhatsApp(DROGUERIA);
      // Five calls leave two links: TIENDA's landline and DROGUERIA's empty telephone give null,
      // which is not launched. The ten digits of "310 456 7890" get the prefix 57.
      expect(opener.launched).toEqual([
        'tel:(601) 245-8812',
        expect.stringMatching(/^https:\/\/wa\.me\/573104567890\?text=Le%20escribimos%20/),
      ]);
      expect(opener.opened).toEqual([]);
    });

    // Strings and numbers become query parameters and other values are dropped: an empty telephone
    // still yields "phone=", while a null one is left out, so the last pattern lets no parameter
    // follow the address.
    it.each([
      ['navigateToEntregas', TIENDA, '/entrega?id_entrega=57&factura=1045871'],
      ['showDeliveryDetails', DROGUERIA, '/entrega?id_entrega=58&factura=1045872'],
      [
        'navigateToMap',
        DROGUERIA,
        '/map?lat=4.6566&lng=-74.0605&name=Droguer%C3%ADa%20%3Cb%3ESan%20Rafael%3C%2Fb%3E' +
          '&address=Calle%2072%20%23%2010-34&phone=',
      ],
      [
        'navigateToMap',
        { ...TIENDA, telefono: null, latitud: '4.7' } as unknown as Cliente,
        /^\/map\?lat=4\.7&lng=-74\.0605&name=Tienda%20Don%20Pacho&address=[^&]+$/,
      ],
    ] as const)('%s opens %s', async (action, cliente, url) => {
      const page = await open('[]');
      const router = TestBed.inject(Router);
      page[action](cliente);
      await vi.waitFor(() => expect(router.url).toMatch(url));
    });
  });
});
