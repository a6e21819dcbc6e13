/*
 * Checks that the registry hands out the footer registered last among those still live, and that
 * each function returned by register withdraws only its own entry. Each test injects its own
 * registry, so no footer carries over.
 */
import { TestBed } from '@angular/core/testing';

import { FooterActions, FooterRegistry } from './footer-registry.service';

const footer = (): FooterActions => ({ download: vi.fn(), sync: vi.fn() });

describe('FooterRegistry', () => {
  let registry: FooterRegistry;

  beforeEach(() => (registry = TestBed.inject(FooterRegistry)));

  it('has no current footer until one registers', () => {
    expect(registry.current()).toBeNull();
  });

  it('gives the latest live footer; leaving restores the previous one, and leaving twice changes nothing', () => {
    const [home, entrega, resumen] = [footer(), footer(), footer()];
    registry.register(home);
    const leaveEntrega = registry.register(entrega);
    const leaveResumen = registry.register(resumen);
    expect(registry.current()).toBe(resumen);

    leaveResumen();
    expect(registry.current()).toBe(entrega);
    // The entry is already gone, so nothing is spliced; dropping the last entry blindly would take
    // entrega out here.
    leaveResumen();
    expect(registry.current()).toBe(entrega);

    leaveEntrega();
    expect(registry.current()).toBe(home);
  });

  it('takes out only the registration it was given, even in another order', () => {
    const [home, entrega] = [footer(), footer()];
    const leaveHome = registry.register(home);
    registry.register(entrega);
    leaveHome();
    expect(registry.current()).toBe(entrega);
  });
});
