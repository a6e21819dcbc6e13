/*
 * Checks when the pre-shift offer appears and where its button leads, with fake toasts and a fake
 * reload. An offer needs a mark left by markPlateNamed and a local day on which none was made; the
 * days are passed in, so the real clock can keep running.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular/toast-controller';

import { FakeToastController, provideFakeOverlays } from '../../../testing/overlays.fake';
import { provideTestApp } from '../../../testing/test-app';
import { FakeFullReload } from '../../platform/fakes';
import { FullReload } from '../../platform/app/full-reload';
import { PreShiftOffer } from './pre-shift-offer';

describe('PreShiftOffer', () => {
  let toasts: FakeToastController;
  let offer: PreShiftOffer;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestApp('antes-de-salir'), provideFakeOverlays()] });
    toasts = TestBed.inject(ToastController) as unknown as FakeToastController;
    offer = TestBed.inject(PreShiftOffer);
  });

  // Month 11 is December. Local time, because the offer is remembered by local calendar day.
  const day = (d: number, h = 7) => new Date(2026, 11, d, h).getTime();

  it('offers once a day, and only after a plate was named', async () => {
    await offer.offerIfDue(day(25));
    expect(toasts.shown).toHaveLength(0);

    // The first call takes the mark, so the second finds none. Marked again at 15:00, the offer is
    // still held back by the stored day.
    offer.markPlateNamed();
    await offer.offerIfDue(day(25));
    await offer.offerIfDue(day(25));
    offer.markPlateNamed();
    await offer.offerIfDue(day(25, 15));
    expect(toasts.shown).toHaveLength(1);

    offer.markPlateNamed();
    await offer.offerIfDue(day(26));
    expect(toasts.shown).toHaveLength(2);
    expect(toasts.shown[0].options).toMatchObject({
      header: 'Antes de salir',
      buttons: [expect.objectContaining({ text: 'Revisar' }), expect.objectContaining({ role: 'cancel' })],
    });
  });

  it('"Revisar" opens the check and reloads there', async () => {
    offer.markPlateNamed();
    await offer.offerIfDue(day(25));
    const reload = TestBed.inject(FullReload) as FakeFullReload;
    await toasts.shown[0].tap('Revisar');
    // Polls on the real clock, as the reload is asked for with a 500 ms delay.
    await vi.waitFor(() => expect(reload.count).toBe(1), { timeout: 2000 });
    expect(TestBed.inject(Router).url).toBe('/antes-de-salir');
  });
});
