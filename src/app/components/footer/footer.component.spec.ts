import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { provideTestApp } from '../../../testing/test-app';
import { FakeFullReload, FakePreferenceStore } from '../../platform/fakes';
import { FullReload } from '../../platform/full-reload';
import { PreferenceStore } from '../../platform/preference-store';
import { FooterRegistry } from '../../services/footer-registry.service';
import { FooterComponent, FooterLabel } from './footer.component';

// A routed screen as Ionic leaves it: its host element carries "ion-page" and receives the view events.
@Component({
  selector: 'app-screen',
  template: '<app-footer></app-footer>',
  imports: [FooterComponent],
  host: { class: 'ion-page' },
})
class ScreenComponent {}

describe('FooterComponent', () => {
  let store: FakePreferenceStore;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: provideTestApp('home', 'resumen', 'entrega') });
    store = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  });

  async function createFooter(): Promise<FooterComponent> {
    const fixture = TestBed.createComponent(FooterComponent);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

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
    store.values.set('entregas', '{roto');
    await TestBed.inject(Router).navigateByUrl('/home');
    const footer = await createFooter();
    expect(flags(footer, 'badge')).toEqual([]);
    expect(flags(footer, 'active')).toEqual(['Inicio']);
    expect(console.error).toHaveBeenCalled();
  });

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

  describe('in the footer registry', () => {
    let fixture: ComponentFixture<ScreenComponent>;
    let registry: FooterRegistry;
    let footer: FooterComponent;
    let page: HTMLElement;

    beforeEach(async () => {
      registry = TestBed.inject(FooterRegistry);
      fixture = TestBed.createComponent(ScreenComponent);
      await fixture.whenStable();
      page = fixture.nativeElement;
      footer = fixture.debugElement.children[0].componentInstance;
    });

    it('is the current footer from its creation until its screen goes out of view, and again when it comes back', () => {
      expect(registry.current()).toBe(footer);
      page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      expect(registry.current()).toBeNull();
      page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      page.dispatchEvent(new CustomEvent('ionViewDidEnter'));
      expect(registry.current()).toBe(footer);
      // Joined once: one departure is enough.
      page.dispatchEvent(new CustomEvent('ionViewWillLeave'));
      expect(registry.current()).toBeNull();
    });

    it('leaves when destroyed, and no later event of its screen brings it back', () => {
      fixture.destroy();
      expect(registry.current()).toBeNull();
      page.dispatchEvent(new CustomEvent('ionViewWillEnter'));
      expect(registry.current()).toBeNull();
    });
  });
});
