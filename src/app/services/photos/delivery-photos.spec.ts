/*
 * Exercises when DeliveryPhotos frees a photo and when it must leave one, with the platform's
 * stores replaced by fakes. A photo stays while a claim or a saved delivery has it, so the tests
 * take photos, end or keep the claims that take() returned, and then look straight into the fakes
 * for the ids and scratch keys that remain. The daily sweep of PhotoRetention comes in where no
 * scratch key names a photo any more. Failed writes are forced through the fakes to see that
 * nothing half-done is left.
 */
import { TestBed } from '@angular/core/testing';

import { FakePhotoStore, FakePreferenceStore, provideFakePlatform } from '../../platform/fakes';
import { PhotoClaim, PhotoClaims, PhotoStore, photoDataUrl } from '../../platform/storage/photo-store';
import { PreferenceStore } from '../../platform/storage/preference-store';
import { DeliveryStore } from '../store/delivery-store';
import { DeliveryPhotos } from './delivery-photos';
import { PhotoRetention } from './photo-retention';

/**
 * Differs from SECOND in its bytes, so comparing data URLs tells which of the two was stored.
 */
const FIRST = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const SECOND = 'data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMD';
const DAY_MS = 86_400_000;

describe('DeliveryPhotos', () => {
  let evidence: DeliveryPhotos;
  let photos: FakePhotoStore;
  let preferences: FakePreferenceStore;

  // The injected stores are the same instances the service uses; the casts open up the fakes' own
  // members, such as `values` and `failPuts`.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    evidence = TestBed.inject(DeliveryPhotos);
    photos = TestBed.inject(PhotoStore) as FakePhotoStore;
    preferences = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  });

  // The second take() finds the first id under the key but cannot free it, because its claim is
  // still open; only letGo() ends that claim and lets the photo go.
  it('keeps the last photo of each number once, its id under the scratch key', async () => {
    const first = await evidence.take(1, FIRST);
    const second = await evidence.take(1, SECOND);
    const other = await evidence.take(2, FIRST);
    expect(preferences.values.get('evidencia1')).toBe(second.id);
    expect(preferences.values.get('evidencia2')).toBe(other.id);
    // The screen shows the second now and lets the first go.
    await evidence.letGo(1, first);
    expect(await photos.get(first.id)).toBeNull();
    expect(preferences.values.get('evidencia1')).toBe(second.id);
    expect(await photoDataUrl((await photos.get(second.id))!)).toBe(SECOND);
  });

  // Each way ends the claim before the photo is released: letGo() does it itself, the other two
  // need own.end() first. With the claim gone, the saved delivery is the only thing left to keep
  // the photo.
  it.each([
    ['letGo', (e: DeliveryPhotos, own: PhotoClaim) => e.letGo(1, own)],
    ['clear', (e: DeliveryPhotos, own: PhotoClaim) => own.end().then(() => e.clear())],
    ['take again', (e: DeliveryPhotos, own: PhotoClaim) => own.end().then(() => e.take(1, SECOND))],
  ])('%s leaves a photo that a saved delivery took with it', async (_name, act) => {
    const own = await evidence.take(1, FIRST);
    await TestBed.inject(DeliveryStore).appendEntrega({
      id_entrega: '1',
      evidencia1: own.id,
      evidencia2: null,
    });
    await act(evidence, own);
    expect(await photos.get(own.id)).not.toBeNull();
  });

  it("never frees another screen's photos; once that screen is gone, the next start does", async () => {
    // Screen A, in one tab, shows both photos; screen B opens in another.
    const a = [await evidence.take(1, FIRST), await evidence.take(2, SECOND)];
    // Empties the keys while A's claims are open, so both photos lose their name but not their
    // bytes.
    await evidence.clear();
    const b = await evidence.take(1, SECOND);
    await evidence.letGo(1, b);
    expect(await photos.get(b.id)).toBeNull();
    for (const claim of a) expect(await photos.get(claim.id)).not.toBeNull();
    // However long A stays open.
    const sweeps = TestBed.inject(PhotoRetention);
    // Two days on, A's photos are past the one-day age and no key names them; their claims alone
    // bring the count to 0. This run also records its time, which the next sweep is measured
    // against.
    expect(await sweeps.sweepPhotos(Date.now() + 2 * DAY_MS)).toBe(0);

    // A goes without saving: its photos are abandoned, and freed by a later screen's start.
    preferences.values.set('evidencia2', a[1].id);
    // The claims must end before clear(), which would otherwise pass over the photo as still held.
    for (const claim of a) await claim.end();
    await evidence.clear();
    expect(await photos.get(a[1].id)).toBeNull();
    // No key names the other one any more: it is left to the sweep.
    expect(await photos.get(a[0].id)).not.toBeNull();
    // Day 4 is two days after the recorded sweep, so the once-a-day limit lets it run, and it
    // finds the one photo left.
    expect(await sweeps.sweepPhotos(Date.now() + 4 * DAY_MS)).toBe(1);
    expect(await photos.ids()).toEqual([]);
  });

  it('a screen that lets its photo go takes it and its key away, and leaves a newer one named', async () => {
    const own = await evidence.take(2, FIRST);
    await evidence.letGo(2, own);
    expect(await evidence.current(2)).toBeNull();
    expect(await photos.ids()).toEqual([]);
    expect(own.id).toMatch(/^foto-/);

    // Both claims are open on one slot and the key names the later photo, so letting go of the
    // earlier must not touch the key.
    const mine = await evidence.take(2, FIRST);
    const theirs = await evidence.take(2, SECOND);
    await evidence.letGo(2, mine);
    expect(await evidence.current(2)).toBe(theirs.id);
    expect(await photos.ids()).toEqual([theirs.id]);
  });

  // Two failures at different depths: a refused put stops take() before anything has changed,
  // while a refused preference write comes after the new photo is stored and claimed, so both must
  // be undone.
  it('leaves everything as it was when the store is full', async () => {
    const kept = (await evidence.take(1, FIRST)).id;
    photos.failPuts = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(evidence.take(1, SECOND)).rejects.toThrow('Quota exceeded');
    photos.failPuts = undefined;
    preferences.failWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(evidence.take(1, SECOND)).rejects.toThrow('Quota exceeded');
    expect(await evidence.current(1)).toBe(kept);
    expect(await photos.ids()).toEqual([kept]);
    // Nor is the refused one held by anything.
    expect(await TestBed.inject(PhotoClaims).claimed()).toEqual(new Set([kept]));
  });

  // The value does not begin with "foto-", so release() returns early and only the key is emptied.
  it('clears a data URL that an earlier version left under a scratch key', async () => {
    preferences.values.set('evidencia1', FIRST);
    await evidence.clear();
    expect(await evidence.current(1)).toBeNull();
  });
});
