/*
 * Checks the footer bar's dots, highlight and delayed reload and, in a second suite, the rule that
 * decides from the URL whether the bar is in view. The footer tests put JSON text in the fake
 * preference store or navigate the router before creating the component, because it counts and
 * highlights during its own start. Results are read from options(), not from the rendered page.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { provideFakeOverlays } from '../../../testing/overlays.fake';
import { provideTestApp } from '../../../testing/test-app';
import { DeliveryRecords } from '../../platform/storage/delivery-records';
import { FakeFullReload, FakePreferenceStore } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { footerBarInView } from '../../services/ui/footer-bar';
import { SyncService } from '../../services/sync/sync.service';
import { FooterComponent, FooterLabel } from './footer.component';
import { expectLogged } from '../../../testing/logged-errors';

describe('FooterComponent', () => {
  let store: FakePreferenceStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideTestApp('home', 'resumen', 'entrega'), provideFakeOverlays()],
    });
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  });

  async function createFooter(): Promise<FooterComponent> {
    const fixture = TestBed.createComponent(FooterComponent);
    // The footer registers its start with PendingTasks, so whenStable resolves only once the
    // counting has ended and the highlight is set.
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  // Reduces the options to the labels that carry one flag, in bar order; an empty array means that
  // no option has it.
  const flags = (footer: FooterComponent, flag: 'badge' | 'active'): FooterLabel[] =>
    footer
      .options()
      .filter((o) => o[flag])
      .map((o) => o.label);

  it('lists the four options in their order, with the version', async () => {
    const footer = await createFooter();
    expect(footer.options().map((o) => o.label)).toEqual(['Inicio', 'Descargar', 'Sincronizar', 'Resumen']);
    expect(footer.appVersion).toBe('2.2.1');
  });

  // Each row gives the stored JSON text by key, then the labels expected to have a dot. What
  // matters is a count above zero: '[]' under clientes gives no dot, and two entregas with the
  // same id_entrega still give a single dot on Sincronizar.
  it.each([
    [{}, []],
    [{ clientes: '[{"id_entrega":"1"}]' }, ['Resumen']],
    [{ entregas: '[{"id_entrega":"1"}]' }, ['Sincronizar']],
    [{ clientes: '[]', entregas: '[{"id_entrega":"1"},{"id_entrega":"1"}]' }, ['Sincronizar']],
    [{ clientes: '[{}]', entregas: '[{}]' }, ['Sincronizar', 'Resumen']],
  ] as [Record<string, string>, FooterLabel[]][])('with %j the dots are on %j', async (values, dots) => {
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
    expect(flags(await createFooter(), 'badge')).toEqual(dots);
  });

  it('shows no dots when the store cannot be read, and still sets the highlight', async () => {
    // This text is not valid JSON. The highlight must appear all the same, because start() sets it
    // after the counting whether that succeeded or failed.
    store.values.set('entregas', '{roto');
    await TestBed.inject(Router).navigateByUrl('/home');
    const footer = await createFooter();
    expect(flags(footer, 'badge')).toEqual([]);
    expect(flags(footer, 'active')).toEqual(['Inicio']);
    expectLogged(/^Error leyendo entregas: 1 entregas no se pudieron leer/);
  });

  // The highlight follows the path before any ? or #, so 'resumen' in the query of /home changes
  // nothing, and /entrega matches no option.
  it.each([
    ['/home', ['Inicio']],
    ['/home?q=resumen', ['Inicio']],
    ['/resumen', ['Resumen']],
    ['/entrega?id_entrega=1&factura=F1', []],
  ] as [string, FooterLabel[]][])('on %s the highlight is on %j', async (url, active) => {
    await TestBed.inject(Router).navigateByUrl(url);
    expect(flags(await createFooter(), 'active')).toEqual(active);
  });

  it.each([
    ['goToInicio', '/home'],
    ['showResumen', '/resumen'],
  ] as const)('%s opens %s and reloads 1000 ms after the navigation', async (operation, url) => {
    const footer = await createFooter();
    // Switched on only after the footer is stable, so that its start runs on the real clock. The
    // finally block restores real timers even when an expectation fails, or later tests would
    // inherit a stopped clock.
    vi.useFakeTimers();
    try {
      const reload = TestBed.inject(FullReload) as FakeFullReload;
      footer[operation]();
      await vi.advanceTimersByTimeAsync(999);
      expect(TestBed.inject(Router).url).toBe(url);
      expect(reload.count).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(reload.count).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts the lists again when a synchronisation started elsewhere has ended', async () => {
    store.values.set('entregas', '[{"id_entrega":"1"}]');
    const fixture = TestBed.createComponent(FooterComponent);
    await fixture.whenStable();
    const footer = fixture.componentInstance;
    expect(flags(footer, 'badge')).toEqual(['Sincronizar']);
    // Sent meanwhile from another tab: this run finds nothing, and the dot goes.
    await TestBed.inject(DeliveryRecords).clear('entregas');
    // The end of a run changes runsEnded(), and the footer's effect then counts the lists again.
    await TestBed.inject(SyncService).sync();
    await fixture.whenStable();
    // The effect does not await its recount, so the expectation is retried until the dot has gone.
    await vi.waitFor(() => expect(flags(footer, 'badge')).toEqual([]));
  });
});

describe('footerBarInView', () => {
  // Queries do not affect the result, and similar paths must be told apart: /mapa-directo has the
  // bar, /map does not.
  it.each([
    ['/home', true],
    ['/home?q=x', true],
    ['/entrega?id_entrega=1&factura=F1', true],
    ['/resumen', true],
    ['/mapa-directo', true],
    ['/map?lat=4&lng=-74&name=Ana', false],
    ['/identificacion', false],
    ['/login', false],
    ['/', false],
  ])('on %s: %s', async (url, expected) => {
    TestBed.configureTestingModule({
      providers: provideTestApp(
        'home',
        'entrega',
        'resumen',
        'mapa-directo',
        'map',
        'identificacion',
        'login',
      ),
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl(url);
    expect(footerBarInView(router)).toBe(expected);
  });
});
