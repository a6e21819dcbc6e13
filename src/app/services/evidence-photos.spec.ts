/*
 * Exercises the scratch photos, one for each evidence number, against in-memory stores.
 * EvidencePhotos and DeliveryStore come from the same injector and so share one photo store and
 * one preference store, which lets a test save a delivery and then see what happens to its photo.
 * The assertions read those stores directly, to catch photos left behind as well as photos lost.
 */
import { TestBed } from '@angular/core/testing';

import { FakePhotoStore, FakePreferenceStore, provideFakePlatform } from '../platform/fakes';
import { PhotoStore, photoDataUrl } from '../platform/photo-store';
import { PreferenceStore } from '../platform/preference-store';
import { DeliveryStore } from './delivery-store';
import { EvidencePhotos } from './evidence-photos';

const FIRST = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
const SECOND = 'data:image/jpeg;base64,/9j/2wBDAAMCAgMCAgMD';

describe('EvidencePhotos', () => {
  let evidence: EvidencePhotos;
  let photos: FakePhotoStore;
  let preferences: FakePreferenceStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    evidence = TestBed.inject(EvidencePhotos);
    photos = TestBed.inject(PhotoStore) as FakePhotoStore;
    preferences = TestBed.inject(PreferenceStore) as FakePreferenceStore;
  });

  it('keeps the last photo of each number once, its id under the scratch key', async () => {
    const first = await evidence.take(1, FIRST);
    const second = await evidence.take(1, SECOND);
    const other = await evidence.take(2, FIRST);
    expect(preferences.values.get('evidencia1')).toBe(second);
    expect(preferences.values.get('evidencia2')).toBe(other);
    expect(await photos.get(first)).toBeNull();
    expect(await photoDataUrl((await photos.get(second))!)).toBe(SECOND);
  });

  it.each([
    ['remove', (e: EvidencePhotos) => e.remove(1)],
    ['clear', (e: EvidencePhotos) => e.clear()],
    ['take again', (e: EvidencePhotos) => e.take(1, SECOND).then(() => undefined)],
  ])('%s leaves a photo that a saved delivery took with it', async (_name, act) => {
    const id = await evidence.take(1, FIRST);
    // No other delivery owns this id yet, so appendEntrega stores it as it is, without a copy. The
    // photo checked below is therefore the very one the delivery refers to, while the scratch key
    // still names it too.
    await TestBed.inject(DeliveryStore).appendEntrega({ id_entrega: '1', evidencia1: id, evidencia2: null });
    await act(evidence);
    expect(await photos.get(id)).not.toBeNull();
  });

  it('removes the photo and its key when no delivery took it', async () => {
    const id = await evidence.take(2, FIRST);
    await evidence.remove(2);
    expect(await evidence.current(2)).toBeNull();
    expect(await photos.ids()).toEqual([]);
    expect(id).toMatch(/^foto-/);
  });

  it('leaves everything as it was when the store is full', async () => {
    const kept = await evidence.take(1, FIRST);
    photos.failPuts = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(evidence.take(1, SECOND)).rejects.toThrow('Quota exceeded');
    // The photo write works again from here, so the second attempt can only fail at the preference
    // write. Finding just the kept id at the end shows that neither failed attempt left a photo
    // behind.
    photos.failPuts = undefined;
    preferences.failWrites = new DOMException('Quota exceeded', 'QuotaExceededError');
    await expect(evidence.take(1, SECOND)).rejects.toThrow('Quota exceeded');
    expect(await evidence.current(1)).toBe(kept);
    expect(await photos.ids()).toEqual([kept]);
  });

  it('clears a data URL that an earlier version left under a scratch key', async () => {
    // Written straight into the fake's map, since take would store an id here; clear meets a value
    // that names no kept photo.
    preferences.values.set('evidencia1', FIRST);
    await evidence.clear();
    expect(await evidence.current(1)).toBeNull();
  });
});
